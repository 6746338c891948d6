/*
 * Holds the unit step of house setup: enter() loads the house, the brands and the texts into a
 * shared `state`, the view's fields edit `state.house` in place, and setupUnit() checks, stores
 * and moves on to the network step. The validity checks read `state` at each call, so the same
 * functions serve the outlines and Next. `checkValidate` keeps the outlines off until a Next has
 * been refused. enter() must have run before anything else is of use, as setupUnit() returns at
 * once without a house.
 */
import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import type { House } from '../types';
import { bindField, phoneInput, type FieldView, type InputView, type SelectView } from './fields';
import { setAllHouseFlag, setMobileFlag, setSetupFlags } from './houseFlags';
import { goInFlow, oneAtATime, setupScreenState, validMobileNumber, validName } from './setupCommon';

/**
 * Used twice, as the input's maxlength and in nameValid(), so that typing and checking agree: 25
 * characters pass, 26 are refused.
 */
export const UNIT_NAME_MAX = 25;

/**
 * The two product fields the select needs. ProductId is what a house stores as
 * HeatPumpManufacturerId; 0 means no brand chosen.
 */
export interface Manufacturer {
  ProductId: number;
  Brand: string;
}

type Deps = Pick<AppDeps,
  'houses' | 'products' | 'networks' | 'languages' | 'orientation' | 'nav' | 'header' | 'popups' | 'observe' | 'settings'>;

export function createSetupUnitController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  // The products with the "Select Manufacturer" placeholder (id 0) in front.
  const { state, t, exits } = setupScreenState(deps, { manufacturers: [] as Manufacturer[] });

  const nameValid = (): boolean => validName(state.house?.UnitName, UNIT_NAME_MAX);
  // Number() accepts an id held as text, and a missing house gives NaN, which is not above 0. So
  // '3' passes, while 0 and undefined fail.
  const manufacturerValid = (): boolean => Math.trunc(Number(state.house?.HeatPumpManufacturerId)) > 0;
  const mobileValid = (): boolean => validMobileNumber(deps.settings, state.house?.MobileNumber);

  // An id without a row leaves `state.house` undefined, which keeps view.shown() false. The house
  // is put in place before the mobile flag is awaited, so showing it does not wait for that.
  async function readHouse(): Promise<House | undefined> {
    const house = await deps.houses.get(houseId);
    if (!house) return undefined;
    state.house = house;
    setSetupFlags(deps.header, house, { skipAndDelete: true });
    await setMobileFlag(deps, house);
    return house;
  }

  async function readLanguage(): Promise<void> {
    state.lang = await deps.languages.getLanguage(['setupUnit', 'menu']);
  }

  async function enter(): Promise<void> {
    // The hooks are set before the first await, so the header's buttons work while the reads are
    // still running.
    deps.header.setHook('doSkipAction', exits.doSkipAction);
    deps.header.setHook('doDeleteAction', exits.doDeleteAction);
    deps.orientation.portrait();
    deps.nav.clearHistory();
    // allSettled lets each read fail without stopping the others. Only two results are picked out,
    // by position; the other two calls work through their side effects.
    const [house, products] = await Promise.allSettled([
      readHouse(), deps.products.all(), setAllHouseFlag(deps), readLanguage(),
    ]);
    // Without products the list stays empty and the stored brand is left alone, since nothing can
    // tell whether it still exists.
    if (products.status !== 'fulfilled') return;
    // Built only after the reads have settled, because t() needs the language for the placeholder.
    state.manufacturers = [
      { ProductId: 0, Brand: t('setupUnit.selectManufacturer') },
      ...products.value.map((p) => ({ ProductId: p.ProductId, Brand: p.Brand })),
    ];
    // A brand that left the catalogue is no choice any more: the owner has to pick one before Next.
    const edited = house.status === 'fulfilled' ? state.house : undefined;
    // A stored 7 with no product 7 becomes 0. A new house already has 0, which matches the
    // placeholder, so it is left as it is.
    if (edited && !state.manufacturers.some((m) => m.ProductId === Number(edited.HeatPumpManufacturerId))) {
      edited.HeatPumpManufacturerId = 0;
    }
  }

  const setupUnit = oneAtATime(async () => {
    deps.nav.clearHistory();
    const house = state.house;
    if (!house) return;
    // Trimmed in the state itself, so that the checks below, the form and the stored row all see
    // the same text.
    house.UnitName = (house.UnitName ?? '').trim();
    house.MobileNumber = (house.MobileNumber ?? '').trim();
    if (!(nameValid() && manufacturerValid() && mobileValid())) {
      state.checkValidate = true;
      // The outlines are already on at this point; the popup speaks of the number alone, so it
      // appears only if name and brand are in order.
      if (nameValid() && manufacturerValid()) {
        await deps.popups.alert(t('setupUnit.pleaseCorrectMobileNumber'), t('setupUnit.invalidInput'));
      }
      return;
    }
    // A copy, so the store gets a whole-number brand id even if the form held text, and the house
    // on screen is not handed out.
    const edit: House = { ...house, HeatPumpManufacturerId: Math.trunc(Number(house.HeatPumpManufacturerId)) };
    if (edit.HouseId > 0) {
      await deps.houses.updateAndCreateBackup(edit, edit);
      goInFlow(deps.nav, 'app.network', { houseId: edit.HouseId });
    } else {
      // The id for the next screen comes from the stored row, since `edit` still has 0.
      const stored = await deps.houses.add(edit);
      goInFlow(deps.nav, 'app.network', { houseId: stored.HouseId });
    }
  });


  // A getter rather than the house itself: enter() replaces `state.house`, and a field bound to an
  // earlier object would edit the wrong one.
  const house = () => state.house;
  const name: InputView = {
    field: bindField(house, 'UnitName'), name: 'houseName', placeholder: () => t('setupUnit.enterName'), maxlength: UNIT_NAME_MAX,
  };
  const manufacturer: SelectView = {
    field: bindField(house, 'HeatPumpManufacturerId'),
    name: 'selectManufacturer',
    options: () => state.manufacturers.map((m) => ({ value: m.ProductId, label: m.Brand })),
  };
  const number = phoneInput(bindField(house, 'MobileNumber'), 'mobileNumber', () => t('setupUnit.enterNumber'));
  // A field is refused only once a Next has found it wrong, and then says what it wants under itself.
  const refused = (valid: () => boolean): boolean => state.checkValidate && !valid();
  const view = {
    t,
    shown: (): boolean => state.house !== undefined,
    // Built anew at each call, so headings follow the language and outlines follow the current
    // values.
    fields: (): FieldView[] => [
      { id: 'name', heading: t('setupUnit.unitName'), help: t('setupUnit.unitNameDescription'), invalid: refused(nameValid),
        error: t('setupUnit.nameError'), input: name },
      { id: 'manufacturer', heading: t('setupUnit.heatPump'), invalid: refused(manufacturerValid), select: manufacturer },
      { id: 'number', heading: t('setupUnit.mobileNumber'), help: t('setupUnit.mobileNumberDescription'),
        invalid: refused(mobileValid), error: t('setupUnit.numberError'), input: number },
    ],
    prefix: (): string => state.house?.MobileNumberPrefix ?? '',
    next: (): void => { void setupUnit(); },
  };

  return { state, t, enter, nameValid, manufacturerValid, mobileValid, setupUnit, ...exits, view };
}
