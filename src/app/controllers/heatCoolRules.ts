// Heating and cooling choice rules, as the control screen applies them, on plain values.
import type { HeatCool, Product } from '../types';

/** 3 mixed heating and cooling, 2 heating or cooling, 1 heating only. */
export type ProductType = 1 | 2 | 3;

export function productTypeOf(product: Pick<Product, 'MixHeatCool' | 'Cool'>): ProductType {
  if (Number(product.MixHeatCool) === 1) return 3;
  return Number(product.Cool) === 1 ? 2 : 1;
}

export interface Choice {
  heatingActive: number;
  coolingActive: number;
}

/** After a tap on heating: a heating-or-cooling product cannot do both. */
export function afterHeatingChecked(type: ProductType, choice: Choice): Choice {
  return type === 2 && choice.heatingActive === 1 && choice.coolingActive === 1 ? { ...choice, coolingActive: 0 } : choice;
}

/** After a tap on cooling: a heating-or-cooling product cannot do both. */
export function afterCoolingChecked(type: ProductType, choice: Choice): Choice {
  return type === 2 && choice.heatingActive === 1 && choice.coolingActive === 1 ? { ...choice, heatingActive: 0 } : choice;
}

/**
 * The mixed rule, run when the heating slider moves: cooling may not start below the chosen heating value.
 * Gives the new lower cooling bound and the cooling position raised to it.
 */
export function mixedCoolMin(
  type: ProductType,
  input: { heatingActive: number; heating: number; cooling: number; coolMin: number; coolMax: number; heats: readonly HeatCool[]; cools: readonly HeatCool[] },
): { coolMin: number; cooling: number } {
  if (type !== 3) return { coolMin: input.coolMin, cooling: input.cooling };
  let coolMin = -1;
  const step = input.heats[input.heating];
  if (input.heatingActive === 1 && input.heating > -1 && step) {
    coolMin = input.coolMin;
    for (let i = 0; i <= input.coolMax; i++) {
      const cool = input.cools[i];
      if (cool && Number(cool.HeatCoolValue) >= Number(step.HeatCoolValue)) {
        coolMin = i;
        break;
      }
    }
  }
  return { coolMin, cooling: input.cooling < coolMin ? coolMin : input.cooling };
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
 * Undefined when the position names no step with a command (a list that changed under a stored choice).
 */
export function stepCommand(position: number, steps: readonly HeatCool[], offCommand: string): string | undefined {
  if (position === -1) return offCommand;
  const cmd = steps[position]?.HeatCoolCmd;
  return cmd ? cmd : undefined;
}
