import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import { text } from '../text';
import type { House, Language } from '../types';
import { bindField } from './fields';
import { setAllHouseFlag, setMobileFlag, setSetupFlags } from './houseFlags';
import { deleteHouse, goInFlow, oneAtATime, skipSetup, validMobileNumber, validName } from './setupCommon';

export const UNIT_NAME_MAX = 25;

export interface Manufacturer {
  ProductId: number;
  Brand: string;
}

type Deps = Pick<AppDeps,
  'houses' | 'products' | 'networks' | 'languages' | 'orientation' | 'nav' | 'header' | 'popups' | 'observe' | 'settings'>;

export function createSetupUnitController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    /** The products with the "Select Manufacturer" placeholder (id 0) in front. */
    manufacturers: [] as Manufacturer[],
    checkValidate: false,
  });

  const t = (name: string): string => text(state.lang, name);

  const nameValid = (): boolean => validName(state.house?.UnitName, UNIT_NAME_MAX);
  const manufacturerValid = (): boolean => Math.trunc(Number(state.house?.HeatPumpManufacturerId)) > 0;
  const mobileValid = (): boolean => validMobileNumber(deps.settings, state.house?.MobileNumber);

  async function readHouse(): Promise<House | undefined> {
    const house = await deps.houses.get(houseId);
    if (!house) return undefined;
    state.house = house;
    setSetupFlags(deps.header, house, { skipAndDelete: true });
    await setMobileFlag(deps, house);
    return house;
  }

  async function readLanguage(): Promise<void> {
    state.lang = await deps.languages.getLanguage();
  }

  async function enter(): Promise<void> {
    deps.header.setHook('doSkipAction', doSkipAction);
    deps.header.setHook('doDeleteAction', doDeleteAction);
    deps.orientation.portrait();
    deps.nav.clearHistory();
    const [house, products] = await Promise.allSettled([
      readHouse(), deps.products.all(), setAllHouseFlag(deps), readLanguage(),
    ]);
    if (products.status !== 'fulfilled') return;
    state.manufacturers = [
      { ProductId: 0, Brand: t('setupUnit.selectManufacturer') },
      ...products.value.map((p) => ({ ProductId: p.ProductId, Brand: p.Brand })),
    ];
    // A brand that left the catalogue is no choice any more: the owner has to pick one before Next.
    const edited = house.status === 'fulfilled' ? state.house : undefined;
    if (edited && !state.manufacturers.some((m) => m.ProductId === Number(edited.HeatPumpManufacturerId))) {
      edited.HeatPumpManufacturerId = 0;
    }
  }

  const setupUnit = oneAtATime(async () => {
    deps.nav.clearHistory();
    const house = state.house;
    if (!house) return;
    house.UnitName = (house.UnitName ?? '').trim();
    house.MobileNumber = (house.MobileNumber ?? '').trim();
    if (!(nameValid() && manufacturerValid() && mobileValid())) {
      state.checkValidate = true;
      if (nameValid() && manufacturerValid()) {
        await deps.popups.alert(t('setupUnit.pleaseCorrectMobileNumber'), t('setupUnit.invalidInput'));
      }
      return;
    }
    const edit: House = { ...house, HeatPumpManufacturerId: Math.trunc(Number(house.HeatPumpManufacturerId)) };
    if (edit.HouseId > 0) {
      await deps.houses.updateAndCreateBackup(edit, edit);
      goInFlow(deps.nav, 'app.network', { houseId: edit.HouseId });
    } else {
      const stored = await deps.houses.add(edit);
      goInFlow(deps.nav, 'app.network', { houseId: stored.HouseId });
    }
  });

  const doSkipAction = oneAtATime(() => skipSetup(deps, state.lang));

  const doDeleteAction = oneAtATime(async () => {
    if (state.house && state.house.HouseId > 0) await deleteHouse(deps, state.lang, state.house);
  });

  const house = () => state.house;
  const view = {
    t,
    shown: (): boolean => state.house !== undefined,
    name: bindField(house, 'UnitName'),
    manufacturer: bindField(house, 'HeatPumpManufacturerId'),
    number: bindField(house, 'MobileNumber'),
    prefix: (): string => state.house?.MobileNumberPrefix ?? '',
    manufacturers: (): Manufacturer[] => state.manufacturers,
    nameMax: UNIT_NAME_MAX,
    nameInvalid: (): boolean => state.checkValidate && !nameValid(),
    manufacturerInvalid: (): boolean => state.checkValidate && !manufacturerValid(),
    numberInvalid: (): boolean => state.checkValidate && !mobileValid(),
    next: (): void => { void setupUnit(); },
  };

  return { state, t, enter, nameValid, manufacturerValid, mobileValid, setupUnit, doSkipAction, doDeleteAction, view };
}
