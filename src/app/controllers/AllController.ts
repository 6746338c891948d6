// Every registered house with its last readings; one house refreshed at a time.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { text } from '../text';
import { SMS_NETWORK_ID, type House, type Language } from '../types';
import * as display from './display';
import { isSmsNetwork as isSmsNetworkChoice, setAllHouseFlag, setHouseFlags } from './houseFlags';
import { noticeText } from './exchanges';
import { ageClock, readingAge } from './readingAge';
import { readCommands, runExchange, takeReading } from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'sms' | 'popups' | 'busy' | 'notices' | 'receipts' | 'nav' | 'clock' | 'timers'
  | 'orientation' | 'languages' | 'header' | 'observe' | 'settings'>;

export function createAllController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    houses: [] as House[],
    current: undefined as House | undefined,
    /** The moment the readings' ages are told against, moved on every minute while the screen shows. */
    now: deps.clock.now(),
  });
  const ages = ageClock(deps.timers, deps.clock, (now) => { state.now = now; });

  const t = (name: string): string => text(state.lang, name);

  async function readCurrent(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.current = house;
    await setHouseFlags(deps, house);
  }

  async function enter(): Promise<void> {
    ages.start();
    deps.orientation.portrait();
    await Promise.allSettled([
      setAllHouseFlag(deps).then((houses) => { state.houses = houses; }),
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
      const { end, reading, judged } = await runExchange(deps, state.lang, network, house, {
        operation: 'refresh',
        busyText: t('houses.receivingTempAndHumi'),
        commands: readCommands(product),
      });
      const name = house.UnitName;
      if (end === 'success') {
        takeReading(house, reading, () => display.getLastUpdate(deps.clock));
        try {
          await deps.houses.update(house, house);
        } finally {
          deps.busy.hide();
        }
        deps.notices.show(noticeText(state.lang, 'refresh', judged?.outcome ?? 'answered', {
          name, temperature: display.temperatureText(house.Temperature, house.LastUpdated),
          humidity: display.humidityText(house.Humidity, house.LastUpdated), alsoError: judged?.error,
        }));
        deps.nav.reloadApp();
      } else if (end === 'refused') {
        // The unit answered "ERROR": said in the place of the popup that would blame the network.
        await deps.popups.alert(noticeText(state.lang, 'refresh', 'refused', { name }), t('houses.refresh'));
        if (isSmsNetworkChoice(network)) deps.nav.reloadApp();
      } else if (end === 'smsFailure') {
        await deps.popups.alert(t('houses.refreshMessage'), t('houses.refresh'));
        deps.nav.reloadApp();
      } else if (end === 'fallbackFailure') {
        await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
      }
    } catch {
      // store failures are not reported on this screen
    }
  }

  const isSms = (house: House): boolean => house.NetworkProviderId === SMS_NETWORK_ID;
  const view = {
    t,
    isSms,
    markerText: (house: House): string => t(isSms(house) ? 'houses.sms' : 'houses.mobile'),
    temperatureText: (house: House): string => display.temperatureText(house.Temperature, house.LastUpdated),
    humidityText: (house: House): string => display.humidityText(house.Humidity, house.LastUpdated),
    lastUpdateText: (house: House): string => display.housesLastUpdateText(state.lang, house.LastUpdated),
    /** One row per house, in list order, with what its block shows. */
    rows: () => state.houses.map((house) => ({
      id: house.HouseId,
      name: house.UnitName,
      sms: isSms(house),
      marker: view.markerText(house),
      temperature: view.temperatureText(house),
      humidity: view.humidityText(house),
      lastUpdate: view.lastUpdateText(house),
      age: readingAge(state.lang, house.LastUpdated, state.now),
      refreshName: `${t('houses.refresh')} ${house.UnitName}`,
    })),
    staleLabel: (): string => t('age.stale'),
    open: controlHouse,
    refresh: (houseId: number): void => { void refreshData(houseId); },
  };

  // Left, the screen's ages stop moving until it is shown again.
  return { state, enter, leave: ages.stop, resume: ages.start, controlHouse, refreshData, view };
}

export type AllController = ReturnType<typeof createAllController>;
