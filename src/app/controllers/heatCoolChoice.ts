// The heating and cooling choice of the control screen and the schedule editor: the product's type, the step
// lists with their slider bounds, the rules that keep the choices consistent, what the areas show, and the
// commands the choice sends. Both screens build one and render it with the same card.
import type { HeatCoolStore, Observe, ProductStore } from '../ports';
import { text } from '../text';
import {
  HEATING_ONLY, HEATING_OR_COOLING, MIXED, type HeatCool, type Language, type Product, type ProductType,
} from '../types';
import { coolLeftLabel, coolingValueText, heatingValueText, heatRightLabel, lastStepLabel, NO_TEMPERATURE_STEP } from './display';

export function productTypeOf(product: Pick<Product, 'MixHeatCool' | 'Cool'>): ProductType {
  if (product.MixHeatCool === 1) return MIXED;
  return product.Cool === 1 ? HEATING_OR_COOLING : HEATING_ONLY;
}

/**
 * A stored position that names no usable step (the product's steps changed since it was chosen) reads as off,
 * on the control screen and in the schedule editor alike, so what a screen shows is what it sends.
 */
export function validPosition(position: unknown, steps: readonly HeatCool[]): number {
  const n = Number(position);
  return Number.isInteger(n) && n >= 0 && n < steps.length && steps[n].HeatCoolCmd ? n : -1;
}

/**
 * The command of a chosen position: the step's command, or the product's off command for -1.
 * Undefined when the position names no step with a command (a list that could not be read).
 */
export function stepCommand(position: number, steps: readonly HeatCool[], offCommand: string): string | undefined {
  if (position === -1) return offCommand;
  const cmd = steps[position]?.HeatCoolCmd;
  return cmd ? cmd : undefined;
}

const isOn = (flag: number | undefined): boolean => flag === 1;

export interface ChosenSetting { heating?: number | 'on' | 'off'; cooling?: number | 'off' }

/**
 * A choice's fields as they are sent, to be told in words: a step's value, "on" for a step without temperature, or
 * "off"; `cools` is empty for a product that offers no cooling.
 */
export function chosenSetting(fields: ChoiceFields, heats: readonly HeatCool[], cools: readonly HeatCool[]): ChosenSetting {
  const result: ChosenSetting = {};
  if (isOn(fields.heatingActive)) {
    const step = fields.heat === -1 ? undefined : heats[fields.heat];
    result.heating = !step ? 'off' : step.HeatCoolValue === NO_TEMPERATURE_STEP ? 'on' : step.HeatCoolValue;
  }
  if (isOn(fields.coolingActive) && cools.length > 0) {
    const step = fields.cool === -1 ? undefined : cools[fields.cool];
    result.cooling = step ? step.HeatCoolValue : 'off';
  }
  return result;
}

/** The choice's four fields, whatever the record calls its positions (`Heating` of a house, `Heat` of an entry). */
export interface ChoiceFields {
  heatingActive: number;
  coolingActive: number;
  heat: number;
  cool: number;
}

export interface ChoiceRecord {
  read(): ChoiceFields | undefined;
  write(change: Partial<ChoiceFields>): void;
}

type Positions<H extends string, C extends string> = { HeatingActive: number; CoolingActive: number } & Record<H | C, number>;

/** Binds the choice to the record a screen holds, read afresh each time so a record read later is seen. */
export function choiceRecord<H extends string, C extends string, R extends Positions<H, C>>(
  record: () => R | undefined, heat: H, cool: C,
): ChoiceRecord {
  return {
    read() {
      const r = record();
      return r && { heatingActive: r.HeatingActive, coolingActive: r.CoolingActive, heat: r[heat], cool: r[cool] };
    },
    write(change) {
      const r = record() as Record<string, number> | undefined;
      if (!r) return;
      if (change.heatingActive !== undefined) r.HeatingActive = change.heatingActive;
      if (change.coolingActive !== undefined) r.CoolingActive = change.coolingActive;
      if (change.heat !== undefined) r[heat] = change.heat;
      if (change.cool !== undefined) r[cool] = change.cool;
    },
  };
}

/** One area (heating or cooling) as the card draws it. */
export interface HeatCoolAreaView {
  kind: 'heat' | 'cool';
  /** The area is offered at all (cooling: not for a heating-only product, nor one without cooling steps). */
  shown(): boolean;
  title(): string;
  checkboxLabel(): string;
  checked(): boolean;
  /**
   * The value and the slider: while the area is active, once its steps have been read (or could not be), so that
   * the slider is made once, with its steps, rather than empty first and then again, and no "Off" shows meanwhile.
   */
  sliderShown(): boolean;
  /** The read-only value above the slider. */
  valueText(): string;
  min(): number;
  max(): number;
  position(): number;
  leftLabel(): string;
  rightLabel(): string;
  check(checked: boolean): void | Promise<void>;
  move(position: unknown): void;
}

export interface HeatCoolChoiceOptions {
  observe: Observe;
  lang: () => Language | undefined;
  /**
   * 'control' tells a step of value 99 as "On" and ends the heating slider "Start" (or the value and °C with no
   * blank); 'schedule' shows every step by its value, the heating end with a blank before °C.
   */
  style: 'control' | 'schedule';
  /** Shown when cooling has been ticked; the screen decides whether the house needs telling. */
  coolingNotice(): Promise<void>;
  /** The control screen shows one of heating and cooling on entry unless the product can do both. */
  oneOfTwoOnEntry?: boolean;
}


export function createHeatCoolChoice(record: ChoiceRecord, options: HeatCoolChoiceOptions) {
  const t = (name: string): string => text(options.lang(), name);
  const state = options.observe({
    productType: HEATING_ONLY as ProductType,
    product: undefined as Product | undefined,
    heats: [] as HeatCool[],
    cools: [] as HeatCool[],
    heatMin: -1,
    heatMax: -1,
    coolMin: -1,
    coolMax: -1,
    /** The step lists' reads have settled, with their steps or without. */
    heatsSettled: false,
    coolsSettled: false,
  });
  // A stored step is judged against a list only once that list has arrived.
  const read = { heats: false, cools: false };

  function normalise(): void {
    const fields = record.read();
    if (!fields) return;
    if (read.heats) record.write({ heat: validPosition(fields.heat, state.heats) });
    if (read.cools) record.write({ cool: validPosition(fields.cool, state.cools) });
  }

  function setHeats(heats: HeatCool[]): void {
    state.heats = heats;
    state.heatMin = -1;
    state.heatMax = heats.length - 1;
    read.heats = true;
    state.heatsSettled = true;
    normalise();
  }

  function setCools(cools: HeatCool[]): void {
    state.cools = cools;
    state.coolMin = -1;
    state.coolMax = cools.length - 1;
    read.cools = true;
    state.coolsSettled = true;
    normalise();
  }

  function setProduct(product: Product | undefined): void {
    if (!product) return;
    state.product = product;
    state.productType = productTypeOf(product);
    const fields = record.read();
    // Only a mixed product can heat and cool at once; the screen shows one of them, the store keeps both.
    if (options.oneOfTwoOnEntry && state.productType !== MIXED && fields && isOn(fields.heatingActive) && isOn(fields.coolingActive)) {
      record.write({ coolingActive: 0 });
    }
  }

  /** Reads the product and its two step lists, each as it arrives; settles when all three have. */
  function load(stores: { products: ProductStore; heatCool: HeatCoolStore }, productId: number): Promise<unknown> {
    return Promise.allSettled([
      stores.heatCool.allHeat(productId).then(setHeats).finally(() => { state.heatsSettled = true; }),
      stores.heatCool.allCool(productId).then(setCools).finally(() => { state.coolsSettled = true; }),
      stores.products.get(productId).then(setProduct),
    ]);
  }

  /**
   * Cooling is offered only by a product that cools and has cooling steps to choose from: a catalogue row may mark
   * a product able to cool yet give it no steps, and an area with nothing to choose would only bring the notice.
   */
  const coolingOffered = (): boolean => state.productType !== HEATING_ONLY && state.cools.length > 0;

  /** A heating-or-cooling product cannot do both: ticking one clears the other. */
  function bothAllowed(fields: ChoiceFields): boolean {
    return !(state.productType === HEATING_OR_COOLING && isOn(fields.heatingActive) && isOn(fields.coolingActive));
  }

  function heatingChecked(checked?: boolean): void {
    if (checked !== undefined) record.write({ heatingActive: checked ? 1 : 0 });
    const fields = record.read();
    if (fields && !bothAllowed(fields)) record.write({ coolingActive: 0 });
  }

  async function coolingChecked(checked?: boolean): Promise<void> {
    if (checked !== undefined) record.write({ coolingActive: checked ? 1 : 0 });
    const fields = record.read();
    if (!fields) return;
    if (!bothAllowed(fields)) record.write({ heatingActive: 0 });
    if (isOn(fields.coolingActive)) await options.coolingNotice();
  }

  /**
   * The mixed rule, run when the heating slider moves: cooling may not start below the chosen heating value,
   * so its lower bound rises to the first cooling step that reaches it, and the cooling choice with it.
   */
  function setCoolMin(): void {
    const fields = record.read();
    if (!fields || state.productType !== MIXED) return;
    let coolMin = -1;
    const step = state.heats[fields.heat];
    if (isOn(fields.heatingActive) && fields.heat > -1 && step) {
      coolMin = state.coolMin;
      for (let i = 0; i <= state.coolMax; i++) {
        const cool = state.cools[i];
        if (cool && cool.HeatCoolValue >= step.HeatCoolValue) {
          coolMin = i;
          break;
        }
      }
    }
    state.coolMin = coolMin;
    if (fields.cool < coolMin) record.write({ cool: coolMin });
  }

  const clamp = (value: unknown, min: number, max: number): number => {
    const n = Math.round(Number(value));
    if (!Number.isFinite(n)) return min;
    return Math.min(Math.max(n, min), Math.max(min, max));
  };

  /** The heating slider moved. */
  function setHeat(position: unknown): void {
    if (!record.read()) return;
    record.write({ heat: clamp(position, state.heatMin, state.heatMax) });
    setCoolMin();
  }

  /** The cooling slider moved. */
  function setCool(position: unknown): void {
    if (record.read()) record.write({ cool: clamp(position, state.coolMin, state.coolMax) });
  }

  /** The heating command to send: empty while heating is not chosen, undefined when its step names no command. */
  function heatCommand(off: string): string | undefined {
    const fields = record.read();
    return fields && isOn(fields.heatingActive) ? stepCommand(fields.heat, state.heats, off) : '';
  }

  /** The cooling command to send; a product that offers no cooling sends none. */
  function coolCommand(off: string): string | undefined {
    const fields = record.read();
    return fields && isOn(fields.coolingActive) && coolingOffered() ? stepCommand(fields.cool, state.cools, off) : '';
  }

  /** The choice as it is sent, to be told in words: a step's value, "on" for a step without temperature, or "off". */
  function chosen(): ChosenSetting {
    const fields = record.read();
    return fields ? chosenSetting(fields, state.heats, coolingOffered() ? state.cools : []) : {};
  }

  const control = options.style === 'control';
  // The editor shows every step by its value, and "Off" from the catalogue.
  const scheduleStepText = (position: number, steps: readonly HeatCool[]): string => {
    if (position === -1) return t('control.off');
    const step = steps[position];
    return step ? String(step.HeatCoolValue) : '';
  };
  const heatPosition = (): number => record.read()?.heat ?? -1;
  const coolPosition = (): number => record.read()?.cool ?? -1;

  const heating: HeatCoolAreaView = {
    kind: 'heat',
    shown: () => true,
    title: () => t('control.heating'),
    checkboxLabel: () => t('control.activeHeating'),
    checked: () => isOn(record.read()?.heatingActive),
    sliderShown: () => heating.checked() && state.heatsSettled,
    valueText: () => (control ? heatingValueText(heatPosition(), state.heats) : scheduleStepText(heatPosition(), state.heats)),
    min: () => state.heatMin,
    max: () => state.heatMax,
    position: heatPosition,
    leftLabel: () => t('control.off'),
    rightLabel: () => (control ? heatRightLabel(state.heats) : lastStepLabel(state.heats)),
    check: heatingChecked,
    move: setHeat,
  };

  const cooling: HeatCoolAreaView = {
    kind: 'cool',
    shown: coolingOffered,
    title: () => t('control.cooling'),
    checkboxLabel: () => t('control.activeCooling'),
    // A cooling choice stored for a product that offers none is not a choice the screen can send.
    checked: () => coolingOffered() && isOn(record.read()?.coolingActive),
    sliderShown: () => cooling.checked() && state.coolsSettled,
    valueText: () => (control ? coolingValueText(coolPosition(), state.cools) : scheduleStepText(coolPosition(), state.cools)),
    min: () => state.coolMin,
    max: () => state.coolMax,
    position: coolPosition,
    leftLabel: () => coolLeftLabel(options.lang()),
    rightLabel: () => lastStepLabel(state.cools),
    check: coolingChecked,
    move: setCool,
  };

  return {
    state,
    load,
    setProduct,
    setHeats,
    setCools,
    normalise,
    heatingChecked,
    coolingChecked,
    setCoolMin,
    setHeat,
    setCool,
    heatCommand,
    coolCommand,
    chosen,
    view: { heating, cooling },
  };
}
