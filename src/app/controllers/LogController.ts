import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import type { ChartPort } from '../ports';
import type { House, Language, Log, Product } from '../types';
import { logDays } from '../smscommand/logRows';
import { text, textWith } from '../text';
import { dayText, localDay } from '../time';
import { Command } from '../smscommand/Command';
import { noticeText, notSuccessAlert, observeExchanges, roadWait, waitLine, type UnitExchanges } from './exchanges';
import { exportFileName, historyCsv } from './historyCsv';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';
import { decimalText, keepUnits } from './display';
import {
  chartDataOf, DEFAULT_RANGE, LOG_RANGES, rangeStats, sampleDay, samplesInRange, thinned, type LogRange,
} from './logRange';
import { gatewayNumber } from './transportChoice';

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'products' | 'logs' | 'sms' | 'languages' | 'orientation' | 'nav' | 'header' | 'observe'
  | 'busy' | 'popups' | 'notices' | 'receipts' | 'platform' | 'timers' | 'clock' | 'files'> & { chart: ChartPort } & Partial<Pick<AppDeps, 'settings'>>;

/** Android 4.4 or newer can draw the chart; the version may come as "14", "4.4.2" or "Android 14". */
export function androidCanChart(version: string): boolean {
  const found = /(\d+)(?:\.(\d+))?/.exec(version);
  if (!found) return false;
  const major = Number(found[1]);
  return major > 4 || (major === 4 && found[2] !== undefined && Number(found[2]) >= 4);
}

export function createLogController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    showLoadMessage: Number.parseInt(params.mode ?? '', 10) === 0,
    /** Undefined until the device has been checked. */
    showChart: undefined as boolean | undefined,
    house: undefined as House | undefined,
    product: undefined as Product | undefined,
    range: DEFAULT_RANGE as LogRange,
    exporting: false,
    /** The range's days, and those of them the chart draws (a long range thinned). */
    rangeDays: [] as Log[],
    drawnDays: [] as Log[],
    /** The drawn day a tap on the chart chose. */
    picked: undefined as Log | undefined,
    /** How many days the house's history holds, once read. */
    storedDays: undefined as number | undefined,
  });
  const t = (name: string): string => text(state.lang, name);
  const today = () => localDay(new Date(deps.clock.now()));
  /** Counts the draws asked for: a range tapped while the last one is still read draws only once, the newest. */
  let drawsAsked = 0;
  let history: Promise<Log[]> | undefined;

  /**
   * The whole history, read once a visit: the screen owns what it read until it is opened anew, which a fetch
   * always does. A read that failed is tried again at the next asking.
   */
  function wholeHistory(): Promise<Log[]> {
    history ??= deps.logs.allByHouseId(houseId).then((days) => {
      state.storedDays = days.length;
      return days;
    }, (e: unknown) => {
      history = undefined;
      throw e;
    });
    return history;
  }

  async function checkVersion(): Promise<boolean> {
    let show: boolean;
    if (!deps.platform.isAndroid()) {
      // Only the Android app's old web views lack what the chart needs; a browser, even on Android, draws it.
      show = true;
    } else {
      const version = await deps.platform.osVersion().catch(() => '');
      show = androidCanChart(version ?? '');
    }
    state.showChart = show;
    return show;
  }

  /** Draws the stored days of the chosen range: the 20 newest as `top20` gives them, or a span of the whole history. */
  async function getOldData(hId: number): Promise<void> {
    const asked = ++drawsAsked;
    const range = state.range;
    const inRange = range === DEFAULT_RANGE
      ? [...(await deps.logs.top20(hId))].reverse()
      : samplesInRange(hId === houseId ? await wholeHistory() : await deps.logs.allByHouseId(hId), range);
    if (asked !== drawsAsked) return;
    const days = thinned(inRange);
    state.rangeDays = inRange;
    // With fewer than two days the chart draws no line, so there is no day to pick.
    state.drawnDays = days.length < 2 ? [] : days;
    state.picked = undefined;
    await deps.chart.draw(chartDataOf(days, today(), range !== DEFAULT_RANGE), pick);
  }

  /** A tap on the chart: the drawn day at `index` is told in words above it. */
  function pick(index: number): void {
    state.picked = state.drawnDays[index];
  }

  async function chooseRange(range: LogRange): Promise<void> {
    if (range === state.range) return;
    state.range = range;
    if (state.showChart) await getOldData(houseId).catch(() => undefined);
  }

  /** The house's whole history as a CSV file: downloaded in a browser, handed to the share sheet on a phone. */
  async function exportHistory(): Promise<void> {
    const { house } = state;
    if (!house || state.exporting) return;
    state.exporting = true;
    try {
      const days = await deps.logs.allByHouseId(house.HouseId);
      if (days.length === 0) {
        await deps.popups.alert(t('history.nothingToExport'), t('history.title'));
        return;
      }
      const outcome = await deps.files.save({
        name: exportFileName(house.UnitName, today()),
        text: historyCsv(state.lang, house.UnitName, days),
        mimeType: 'text/csv',
        title: t('history.title'),
      });
      if (outcome === 'failed') await deps.popups.alert(t('history.exportFailed'), t('history.title'));
    } catch {
      await deps.popups.alert(t('history.exportFailed'), t('history.title'));
    } finally {
      state.exporting = false;
    }
  }

  async function loadHouse(): Promise<void> {
    const house = (await readHouseWithFlags(deps, houseId))?.house;
    if (!house) return;
    state.house = house;
    state.product = await deps.products.get(house.HeatPumpManufacturerId);
  }

  const showAlertNotSuccess = (unit: UnitExchanges): Promise<void> =>
    notSuccessAlert(deps.popups, state.lang, unit, state.house?.UnitName ?? '');

  async function getHumidityAndTemperature(): Promise<void> {
    if (!(await checkVersion())) return;
    const { house, product } = state;
    if (!house || !product) return;
    // The log comes only through the gateway, which a build for SMS alone does not have.
    if (deps.settings?.smsOnly) {
      await deps.popups.alert(text(state.lang, 'notices.smsOnlyLog'), text(state.lang, 'control.alertNotSuccess'));
      return;
    }
    const command = Command.readLog(product, 30);
    const unit = observeExchanges(deps, 'log', house.HouseId);
    deps.busy.show(text(state.lang, 'scheduled.getData'), waitLine(() => state.lang, roadWait('gateway', 'log', false)));
    const answer: unknown = await unit.sms.getLog(gatewayNumber(house), command).catch(() => []);
    // The judgement counted these very rows: what the screen stores is what the notice and the receipt tell of.
    const judged = unit.last();
    const rows = judged?.succeeded ? logDays(answer, judged.facts.at) : [];
    if (rows.length < 2) {
      deps.busy.hide();
      await showAlertNotSuccess(unit);
      return;
    }
    // Issued last to first without waiting: statements run in issue order, so of two rows for one day the one
    // nearer the front is written last and stays, and the reopened screen's read comes after every write.
    for (let i = rows.length - 1; i >= 0; i--) {
      const [Year, Month, Day, Temp, Humi] = rows[i];
      const sample: Log = { LogId: 0, HouseId: house.HouseId, Year, Month, Day, Hour: 0, Minute: 0, Temp, Humi };
      void deps.logs.add(sample).catch(() => undefined);
    }
    deps.busy.hide();
    deps.notices.show(noticeText(state.lang, 'log', 'answered', { name: house.UnitName, days: rows.length }));
    state.showLoadMessage = false;
    const reopenFor = house.HouseId;
    deps.timers.setTimeout(() => deps.nav.go('app.log', { houseId: reopenFor, mode: 1 }), 100);
  }

  let languageRead: Promise<unknown> = Promise.resolve();

  /**
   * Runs once the page is laid out, so the chart gets its real size; its axis titles need the catalogue. The whole
   * history is read next, while the owner looks at the chart, so that a longer range draws without waiting for it.
   */
  async function afterLayout(): Promise<void> {
    await languageRead;
    if (!(await checkVersion())) return;
    await getOldData(houseId).catch(() => undefined);
    void wholeHistory().catch(() => undefined);
  }

  async function enter(): Promise<void> {
    deps.orientation.landscape();
    deps.nav.clearHistory();
    deps.header.setHook('doRefreshAction', getHumidityAndTemperature);
    languageRead = deps.languages.getLanguage().then((lang) => { state.lang = lang; }).catch(() => undefined);
    await Promise.allSettled([
      languageRead,
      setAllHouseFlag(deps),
      loadHouse(),
      checkVersion(),
    ]);
  }

  return {
    state,
    enter,
    afterLayout,
    checkVersion,
    getOldData,
    chooseRange,
    pick,
    exportHistory,
    doRefreshAction: getHumidityAndTemperature,
    getHumidityAndTemperature,
    t,
    view: {
      t,
      loadHintShown: (): boolean => state.showLoadMessage,
      /** Until the device has been checked the chart's place stays, so the first draw finds its size. */
      chartShown: (): boolean => state.showChart !== false,
      chartName: (): string => `${text(state.lang, 'scheduled.temperature')} °C, ${text(state.lang, 'scheduled.humidity')} %`,
      /** The vertical axes' titles, each drawn in its line's colour. */
      axisTitles: () => ({ temperature: text(state.lang, 'scheduled.temperature'), humidity: text(state.lang, 'scheduled.humidity') }),
      rangeName: (): string => t('history.range'),
      /** The range choices, in order, each with its label. */
      ranges: () => LOG_RANGES.map((range) => ({
        value: String(range),
        label: t(range === 'all' ? 'history.all' : `history.days${range}`),
        checked: state.range === range,
        choose: (): void => { void chooseRange(range); },
      })),
      /** A range longer than the history says how many days there are, rather than draw them under its name. */
      storedNote: (): string => {
        const stored = state.storedDays;
        if (stored === undefined || state.range === 'all' || stored >= state.range) return '';
        return textWith(state.lang, 'history.daysStored', { n: stored });
      },
      /** The range's lowest, highest and average temperature and humidity, in words. */
      statsLines: (): string[] => {
        const stats = rangeStats(state.rangeDays);
        if (!stats) return [];
        const line = (key: string, s: { min: number; max: number; average: number }) => keepUnits(textWith(state.lang, key, {
          min: decimalText(s.min), max: decimalText(s.max), average: decimalText(s.average),
        }));
        return [line('history.statsTemperature', stats.temperature), line('history.statsHumidity', stats.humidity)];
      },
      /** The values of the day a tap on the chart chose; empty until one is tapped. */
      pickedText: (): string => {
        const day = state.picked;
        if (!day) return '';
        return keepUnits(textWith(state.lang, 'history.dayValues', {
          date: dayText(sampleDay(day)), temperature: decimalText(day.Temp), humidity: decimalText(day.Humi),
        }));
      },
      exportLabel: (): string => t('history.export'),
      canExport: (): boolean => state.house !== undefined && !state.exporting,
      export: (): void => { void exportHistory(); },
    },
  };
}
