// Every registered house with its last readings; one house refreshed at a time.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { text } from '../text';
import type { House, Language } from '../types';
import { readCommands, takeReading } from './ControlController';
import * as display from './display';
import { refreshSucceeded, runExchange } from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'sms' | 'popups' | 'busy' | 'nav' | 'clock' | 'orientation' | 'languages'
  | 'header' | 'observe'>;

/** `NetworkProviderId` of the seeded SMS network, which the list's marker goes by. */
const SMS_NETWORK_ID = 2;

export function createAllController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    houses: [] as House[],
    current: undefined as House | undefined,
  });

  const t = (name: string): string => text(state.lang, name);

  async function readCurrent(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.current = house;
    deps.header.set({ ShowComplete: house.IsComplete > 0 });
    if (house.HouseId === 0) {
      deps.header.set({ ShowMobile: true });
      return;
    }
    const network = await deps.networks.get(house.NetworkProviderId);
    if (network) deps.header.set({ ShowMobile: Number(network.NetworkType) !== 2 });
  }

  async function enter(): Promise<void> {
    deps.orientation.portrait();
    await Promise.allSettled([
      deps.houses.all().then((houses) => {
        state.houses = houses;
        deps.header.set({ ShowAllHouse: houses.length > 1 });
      }),
      readCurrent(),
      deps.languages.getLanguage().then((lang) => {
        state.lang = lang;
      }),
    ]);
  }

  function controlHouse(id: number): void {
    deps.nav.go('app.control', { houseId: id });
  }

  async function refreshData(id: number): Promise<void> {
    try {
      const house = await deps.houses.get(id);
      if (!house || !(house.HouseId > 0)) return;
      const [product, network] = await Promise.all([
        deps.products.get(house.HeatPumpManufacturerId),
        deps.networks.get(house.NetworkProviderId),
      ]);
      if (!product) return;
      const { outcome, reading } = await runExchange(deps, state.lang, network, house, {
        busyText: t('houses.receivingTempAndHumi'),
        commands: readCommands(product),
        succeeded: refreshSucceeded,
      });
      if (outcome === 'success') {
        takeReading(house, reading, () => display.getLastUpdate(deps.clock));
        try {
          await deps.houses.update(house, house);
        } finally {
          deps.busy.hide();
        }
        deps.nav.reloadApp();
      } else if (outcome === 'smsFailure') {
        await deps.popups.alert(t('houses.refreshMessage'), t('houses.refresh'));
        deps.nav.reloadApp();
      } else if (outcome === 'fallbackFailure') {
        await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
      }
    } catch {
      // store failures are not reported on this screen
    }
  }

  const view = {
    isSms: (house: House): boolean => Number(house.NetworkProviderId) === SMS_NETWORK_ID,
    markerText: (house: House): string => t(Number(house.NetworkProviderId) === SMS_NETWORK_ID ? 'houses.sms' : 'houses.mobile'),
    temperatureText: (house: House): string => display.temperatureText(house.Temperature),
    humidityText: (house: House): string => display.humidityText(house.Humidity),
    lastUpdateText: (house: House): string => display.housesLastUpdateText(state.lang, house.LastUpdated),
  };

  return { state, enter, controlHouse, refreshData, view };
}

export type AllController = ReturnType<typeof createAllController>;
