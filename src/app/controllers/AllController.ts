// Every registered house with its last readings; one house refreshed at a time.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { text, textList, textWith } from '../text';
import { dateOfMoment, momentClock, momentOf, two } from '../time';
import { HEATING_ONLY, type HeatCool, type House, type Language, type Scheduled } from '../types';
import * as display from './display';
import { setAllHouseFlagFrom, setHouseFlags } from './houseFlags';
import { noticeText, settingWords, stoppedNotice } from './exchanges';
import { chosenSetting, productTypeOf } from './heatCoolChoice';
import { ageClock, readingAge } from './readingAge';
import { isSmsChoice, readCommands, runExchange, roadOf, takeReading } from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'heatCool' | 'scheduled' | 'sms' | 'popups' | 'busy' | 'notices' | 'receipts' | 'nav' | 'clock' | 'timers'
  | 'orientation' | 'languages' | 'header' | 'observe' | 'settings'>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a row tells at a glance beside the reading: the setting last sent and the next timed setting stored. */
interface Glance {
  heats: HeatCool[];
  cools: HeatCool[];
  next?: Scheduled;
}

/** "Sat 07:30" within the coming week, "Sat 26-12 07:30" further on. */
export function nextWhen(lang: Language | undefined, entry: Scheduled, nowMs: number): string {
  const at = dateOfMoment(entry);
  const weekday = textList(lang, 'scheduled.week')[(at.getDay() + 6) % 7] ?? '';
  const time = momentClock(entry);
  const soon = at.getTime() - nowMs < 6 * DAY_MS;
  return [weekday, soon ? '' : `${two(entry.Day)}-${two(entry.Month)}`, time].filter(Boolean).join(' ');
}

export function createAllController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    houses: [] as House[],
    current: undefined as House | undefined,
    /** Each house's steps and next timed setting, read after the list so the list is not held up. */
    glances: {} as Record<number, Glance>,
    /** The moment the readings' ages are told against, moved on every minute while the screen shows. */
    now: deps.clock.now(),
  });
  const ages = ageClock(deps.timers, deps.clock, (now) => { state.now = now; });

  const t = (name: string): string => text(state.lang, name);
  let glancesRead: Promise<void> = Promise.resolve();

  async function readCurrent(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.current = house;
    await setHouseFlags(deps, house);
  }

  /** The steps of each product in the list (read once per product) and each house's next timed setting. */
  async function readGlances(houses: House[]): Promise<void> {
    const minute = momentOf(new Date(deps.clock.now()));
    const steps = new Map<number, Promise<[HeatCool[], HeatCool[]]>>();
    const stepsOf = (productId: number) => {
      if (!steps.has(productId)) {
        steps.set(productId, Promise.all([
          deps.heatCool.allHeat(productId),
          // A product that offers no cooling shows none, whatever steps it lists.
          deps.products.get(productId).then((product) =>
            (product && productTypeOf(product) !== HEATING_ONLY ? deps.heatCool.allCool(productId) : [])),
        ]));
      }
      return steps.get(productId)!;
    };
    const [next, stepsByHouse] = await Promise.all([
      // One read for every house's next timed setting; without it a row tells none.
      deps.scheduled.nextOfEach(minute).catch((): Scheduled[] => []),
      Promise.all(houses.map((house) => stepsOf(house.HeatPumpManufacturerId).catch((): [HeatCool[], HeatCool[]] | undefined => undefined))),
    ]);
    const nextOf = new Map(next.map((entry) => [entry.HouseId, entry]));
    // One change of the screen's state for the whole list, however long it is.
    const glances: Record<number, Glance> = {};
    houses.forEach((house, i) => {
      const steps = stepsByHouse[i];
      if (steps) glances[house.HouseId] = { heats: steps[0], cools: steps[1], next: nextOf.get(house.HouseId) };
    });
    state.glances = glances;
  }

  async function enter(): Promise<void> {
    ages.start();
    deps.orientation.portrait();
    await Promise.allSettled([
      deps.houses.all().then((houses) => {
        state.houses = houses;
        setAllHouseFlagFrom(deps.header, houses);
        glancesRead = readGlances(houses);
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
        if (roadOf(network) === 'sms') deps.nav.reloadApp();
      } else if (end === 'stopped') {
        deps.notices.show(stoppedNotice(state.lang, name));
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

  const lastSetting = (house: House, glance: Glance | undefined): string => {
    if (!glance) return '';
    const words = settingWords(state.lang, chosenSetting(
      { heatingActive: house.HeatingActive, coolingActive: house.CoolingActive, heat: house.Heating, cool: house.Cooling },
      glance.heats, glance.cools,
    ));
    return words && display.keepUnits(textWith(state.lang, 'houses.lastSetting', { setting: words }));
  };
  const nextSetting = (glance: Glance | undefined): string => {
    const entry = glance?.next;
    if (!entry) return '';
    const words = settingWords(state.lang, chosenSetting(
      { heatingActive: entry.HeatingActive, coolingActive: entry.CoolingActive, heat: entry.Heat, cool: entry.Cool },
      glance.heats, glance.cools,
    ));
    return display.keepUnits(textWith(state.lang, 'houses.nextSetting', { setting: words, when: nextWhen(state.lang, entry, state.now) }));
  };
  const view = {
    t,
    isSms: isSmsChoice,
    markerText: (house: House): string => t(isSmsChoice(house) ? 'houses.sms' : 'houses.mobile'),
    temperatureText: (house: House): string => display.temperatureText(house.Temperature, house.LastUpdated),
    humidityText: (house: House): string => display.humidityText(house.Humidity, house.LastUpdated),
    lastUpdateText: (house: House): string => display.housesLastUpdateText(state.lang, house.LastUpdated),
    /** One row per house, in list order, with what its block shows. */
    rows: () => state.houses.map((house) => view.row(house)),
    /** The houses in list order, for a list that draws only some of them, each by `row`. */
    houses: (): readonly House[] => state.houses,
    row: (house: House) => ({
      id: house.HouseId,
      name: house.UnitName,
      sms: isSmsChoice(house),
      marker: view.markerText(house),
      temperature: view.temperatureText(house),
      humidity: view.humidityText(house),
      lastUpdate: view.lastUpdateText(house),
      age: readingAge(state.lang, house.LastUpdated, state.now),
      refreshName: `${t('houses.refresh')} ${house.UnitName}`,
      lastSetting: lastSetting(house, state.glances[house.HouseId]),
      nextSetting: nextSetting(state.glances[house.HouseId]),
    }),
    staleLabel: (): string => t('age.stale'),
    open: controlHouse,
    refresh: (houseId: number): void => { void refreshData(houseId); },
  };

  // Left, the screen's ages stop moving until it is shown again.
  return { state, enter, glancesRead: () => glancesRead, leave: ages.stop, resume: ages.start, controlHouse, refreshData, view };
}
