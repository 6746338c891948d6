// Planning a stay at a house: warm on arrival, back to a frost guard after departure, placed on the unit as two
// timed settings that its own calendar carries out.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { text, textWith } from '../text';
import { dayAtTime } from '../time';
import { HEATING_ONLY, type House, type Language, type NetworkProvider, type Scheduled } from '../types';
import { getDateString, getTimeString } from './calendar';
import { NO_TEMPERATURE_STEP } from './display';
import { failureText, lastNotice, observeExchanges } from './exchanges';
import { createHeatCoolChoice } from './heatCoolChoice';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';
import {
  afterWarning, DEFAULT_LEAD_HOURS, entryWords, FROST_GUARD_DEGREES, frostInMonth, LEAD_HOURS, monthsBetween,
  nearestStep, overlapping, planStay, planText, stayProblem, stayWords, type Comfort, type PlacedStay,
} from './stayPlan';
import { sendTimedCommand, showTimedBusy } from './timedSend';

type Deps = Pick<AppDeps,
  'scheduled' | 'houses' | 'networks' | 'products' | 'heatCool' | 'logs' | 'sms' | 'receipts' | 'languages' | 'nav'
  | 'header' | 'observe' | 'popups' | 'busy' | 'notices' | 'pickers' | 'clock'>;

/** The comfort most owners want on arrival, and the frost guard most leave behind. */
const COMFORT_DEGREES = 21;
const GUARD_DEGREES = 10;

/**
 * One choice in a list; the value is a position written as text, which setComfort and setAfter
 * check again before they use it.
 */
export interface StayOption {
  value: string;
  label: string;
}

/**
 * Gives "heat:3" for the fourth heating step. setComfort splits on the same colon, so the two must
 * change together.
 */
const comfortValue = (c: Comfort): string => `${c.kind}:${c.position}`;

/**
 * Builds the state, the actions and the view of one stay. enter fills the state and chooses
 * defaults, the setters change it, and the view computes its texts from it on each call. Plans are
 * not kept: plan works one out for a given clock time, so what is shown uses state.drawnAt while
 * place uses the present time.
 */
export function createStayController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');
  const now = (): number => deps.clock.now();
  const today = new Date(now());
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    network: undefined as NetworkProvider | undefined,
    // Tomorrow afternoon for two nights: a weekend, as most stays are.
    arrival: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 16, 0),
    departure: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3, 16, 0),
    leadHours: DEFAULT_LEAD_HOURS as number,
    comfort: undefined as Comfort | undefined,
    after: -1,
    frostMonths: [] as number[],
    stored: [] as Scheduled[],
    /** The clock when the plan was last drawn; the view reads it so a start moved to now shows. */
    drawnAt: now(),
  });
  // Reads state.lang at each call, so texts asked for before the language arrives come out right
  // when the view asks again.
  const t = (name: string): string => text(state.lang, name);

  // The product, its type and its lists, read as the control screen and the editor read them.
  const lists = createHeatCoolChoice({ read: () => undefined, write: () => undefined }, {
    observe: deps.observe, lang: () => state.lang, style: 'schedule', coolingNotice: async () => undefined,
  });

  // A heating-only product gets an empty list whatever cooling steps were loaded. Going through
  // this function keeps the options, the check in setComfort and the plan in agreement.
  const cools = () => (lists.state.productType === HEATING_ONLY ? [] : lists.state.cools);

  // Fills only what is still unset, so it needs the loaded heating steps and runs after
  // lists.load. An after of -1 means both "off" and "not chosen yet" here.
  function chooseDefaults(): void {
    const heats = lists.state.heats;
    if (!state.comfort && heats.length > 0) {
      const near = nearestStep(heats, COMFORT_DEGREES);
      // With no step near the wanted degrees, the last heating step is taken, since a comfort must
      // point at a real position.
      state.comfort = { kind: 'heat', position: near === -1 ? heats.length - 1 : near };
    }
    if (state.after === -1 && heats.length > 0) state.after = nearestStep(heats, GUARD_DEGREES);
  }

  // Starts at the earlier of now and 48 hours before arrival, so entries around a start ahead of
  // arrival are included. At 09:00 on 1 March with arrival at 16:00 that day, the range begins on
  // 27 February in a common year, and February is read too. The stored list is replaced only when
  // every month has been read; one failure leaves the old list.
  async function readStored(): Promise<void> {
    if (houseId <= 0) return;
    const months = monthsBetween(new Date(Math.min(now(), state.arrival.getTime() - 48 * 3_600_000)), state.departure);
    const read = await Promise.all(months.map((m) => deps.scheduled.getByMonth(houseId, m.year, m.month)));
    state.stored = read.flat();
  }

  async function readFrost(): Promise<void> {
    if (houseId <= 0) return;
    const log = await deps.logs.allByHouseId(houseId);
    // Months are kept as 1 to 12, which is why the view adds 1 to getMonth() before looking one
    // up.
    state.frostMonths = Array.from({ length: 12 }, (_, i) => i + 1).filter((month) => frostInMonth(log, month));
  }

  async function enter(): Promise<void> {
    // The parts run side by side and allSettled lets each fail alone: without the log there are no
    // frost months, but the house and its steps still appear.
    await Promise.allSettled([
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
      setAllHouseFlag(deps),
      (async () => {
        const read = await readHouseWithFlags(deps, houseId);
        if (!read) return;
        state.house = read.house;
        state.network = read.network;
        // The lists depend on the house's manufacturer, so the house must be read first, and the
        // defaults can only be chosen from the lists afterwards.
        await lists.load(deps, read.house.HeatPumpManufacturerId);
        chooseDefaults();
      })(),
      readStored(),
      readFrost(),
    ]);
  }

  // ---- choices ----


  async function pick(which: 'arrival' | 'departure', part: 'date' | 'time'): Promise<void> {
    const current = state[which];
    const picked = part === 'date' ? await deps.pickers.pickDate(current) : await deps.pickers.pickTime(current);
    if (!picked) return;
    // Only the picked half changes: a new date keeps the old time of day, and a new time keeps the
    // old date.
    state[which] = part === 'date' ? dayAtTime(picked, current) : dayAtTime(current, picked);
    state.drawnAt = now();
    // Moving either end can bring other months into the range, so the stored entries are read
    // again for the overlap list.
    await readStored().catch(() => undefined);
  }

  function setComfort(value: string): void {
    const [kind, position] = value.split(':');
    const n = Number(position);
    const steps = kind === 'cool' ? cools() : lists.state.heats;
    // A position is accepted only inside its own list. With three heating steps "heat:2" passes
    // and "heat:3" is ignored; on a heating-only product "cool:0" is ignored because that list is
    // empty.
    if ((kind === 'heat' || kind === 'cool') && Number.isInteger(n) && n >= 0 && n < steps.length) {
      state.comfort = { kind, position: n };
    }
  }

  function setAfter(value: string): void {
    const n = Number(value);
    // Here -1 is a valid choice, meaning off after departure; the other values are positions in
    // the full heating list.
    if (Number.isInteger(n) && n >= -1 && n < lists.state.heats.length) state.after = n;
  }

  function setLead(hours: number): void {
    if ((LEAD_HOURS as readonly number[]).includes(hours)) {
      state.leadHours = hours;
      state.drawnAt = now();
    }
  }

  // ---- the plan ----

  function plan(at: number): PlacedStay | undefined {
    // There is no plan until both the product and a comfort are known, so callers must handle
    // undefined.
    const product = lists.state.product;
    if (!product || !state.comfort) return undefined;
    return planStay({
      houseId, arrival: state.arrival, departure: state.departure, leadHours: state.leadHours, comfort: state.comfort,
      after: state.after,
    }, product, lists.state.heats, cools(), at);
  }

  function wordsOf(placed: PlacedStay) {
    // The cast holds because a PlacedStay comes from plan, which returns nothing without a
    // comfort.
    return stayWords(state.lang, { comfort: state.comfort as Comfort, after: state.after, departure: state.departure },
      placed.start, lists.state.heats, cools());
  }

  const problem = (at: number) => stayProblem(state.arrival, state.departure, at);

  function overlapsOf(placed: PlacedStay | undefined): Scheduled[] {
    return placed ? overlapping(state.stored, placed.start, state.departure) : [];
  }

  async function alert(message: string): Promise<void> {
    await deps.popups.alert(message, t('control.invalidInput'));
  }

  async function place(): Promise<void> {
    const house = state.house;
    const at = now();
    // The plan as the owner last saw it, worked out for the old drawnAt. This must come before
    // drawnAt is overwritten on the next line, or the two plans would always be the same.
    const shownBefore = problem(state.drawnAt) ? undefined : plan(state.drawnAt);
    state.drawnAt = at;
    const placed = plan(at);
    if (!house || house.HouseId === 0 || !placed) {
      await alert(t('control.pleaseCorrect'));
      return;
    }
    const wrong = problem(at);
    if (wrong) {
      await alert(t(`stay.${wrong}`));
      return;
    }
    // The start has passed while the screen stood: the owner sees the plan it now is before it is placed.
    if (placed.movedToNow && shownBefore && !shownBefore.movedToNow) {
      // Nothing is sent on this press. As drawnAt is already updated, the next press finds a shown
      // plan that also starts now, and goes on.
      await deps.popups.alert(`${t('stay.startNow')}<br/>${planText(state.lang, wordsOf(placed))}`, t('stay.title'));
      return;
    }
    // Reads again just before the check, so entries added since the last read count. If the read
    // fails, the check uses the earlier list.
    await readStored().catch(() => undefined);
    if (overlapsOf(placed).length > 0) {
      const answer = await deps.popups.confirm(t('stay.overlapQuestion'), { no: t('menu.cancel'), yes: t('stay.placeAnyway') });
      // Any answer but yes, including a dismissed question, stops before the first command is
      // sent.
      if (answer !== 'yes') return;
    }
    // Taken once before sending, so a failure message describes this plan even if the choices
    // change during the waits below.
    const words = wordsOf(placed);
    const name = house.UnitName;

    // The departure's setting is sent only once the comfort setting is placed: a unit left with only a
    // frost guard is safe, one left heating with no end is not.
    for (const [i, command] of placed.commands.entries()) {
      // An indicator shown while the last one is still leaving would leave the screen hidden from screen readers.
      await deps.busy.idle?.();
      // Observed anew for each command, so the failure text and notice below concern this send and
      // not the one before.
      const unit = observeExchanges(deps, 'schedule', house.HouseId);
      showTimedBusy(deps.busy, () => state.lang, state.network);
      let sent = false;
      try {
        // Commands and entries are matched by index: entry i is the stored form of command i, so
        // both lists must keep the same order.
        sent = await sendTimedCommand(unit, house, state.network, command);
        // As the editor, a placed entry is stored; a store failure is not reported.
        if (sent) await deps.scheduled.add({ ...placed.entries[i] }).catch(() => undefined);
      } finally {
        // In a finally, so the indicator also goes away when the send throws.
        deps.busy.hide();
      }
      if (!sent) {
        const failure = failureText(state.lang, unit, name);
        const told = i === 0
          ? `${failure}<br/>${textWith(state.lang, 'stay.nonePlaced', { name })}`
          : `${failure}<br/>${textWith(state.lang, 'stay.firstOnly', { name, placed: words.comfort, missing: words.after })}`;
        await deps.popups.alert(told, t('control.alertNotSuccess'));
        // If the first send fails nothing was placed, and the owner stays here with the choices
        // intact. If the second fails the comfort setting is already on the unit, so the loop ends
        // and the schedule is opened to show it.
        if (i === 0) return;
        break;
      }
      const notice = lastNotice(state.lang, unit, { name });
      if (notice) deps.notices.show(notice);
    }
    // Opens the month of the first entry, which may be earlier than the month of arrival.
    const { Year, Month } = placed.entries[0];
    deps.nav.go('app.scheduled', { houseId, year: Year, month: Month });
  }

  const stepLabel = (kind: 'heat' | 'cool', value: number): string => {
    // Cooling is decided first, as the step without a temperature has a label of its own only for
    // heating.
    if (kind === 'cool') return textWith(state.lang, 'stay.coolingAt', { degrees: value });
    return value === NO_TEMPERATURE_STEP ? t('stay.heatingOn') : textWith(state.lang, 'stay.heatingAt', { degrees: value });
  };

  const view = {
    t,
    shown: (): boolean => state.house !== undefined,
    // The same rule as in place, which refuses a house whose HouseId is 0.
    canPlace: (): boolean => (state.house?.HouseId ?? 0) > 0,
    arrivalDate: (): string => getDateString(state.arrival, state.lang),
    arrivalTime: (): string => getTimeString(state.arrival),
    departureDate: (): string => getDateString(state.departure, state.lang),
    departureTime: (): string => getTimeString(state.departure),
    pickArrivalDate: (): void => { void pick('arrival', 'date'); },
    pickArrivalTime: (): void => { void pick('arrival', 'time'); },
    pickDepartureDate: (): void => { void pick('departure', 'date'); },
    pickDepartureTime: (): void => { void pick('departure', 'time'); },
    comfortOptions: (): StayOption[] => [
      ...lists.state.heats.map((s, i) => ({ value: comfortValue({ kind: 'heat', position: i }), label: stepLabel('heat', s.HeatCoolValue) })),
      ...cools().map((s, i) => ({ value: comfortValue({ kind: 'cool', position: i }), label: stepLabel('cool', s.HeatCoolValue) })),
    ],
    comfortValue: (): string => (state.comfort ? comfortValue(state.comfort) : ''),
    setComfort,
    // A step without a temperature guards nothing: the setting after departure is a temperature or off.
    afterOptions: (): StayOption[] => [
      { value: '-1', label: t('stay.heatingOff') },
      ...lists.state.heats.flatMap((s, i) => (s.HeatCoolValue === NO_TEMPERATURE_STEP ? [] : [{ value: String(i), label: stepLabel('heat', s.HeatCoolValue) }])),
    ],
    // Matches an option because afterOptions keeps positions from the full list: when step 0 has
    // no temperature and is left out, step 1 still has the value "1".
    afterValue: (): string => String(state.after),
    setAfter,
    afterWarning: (): string => {
      const warning = afterWarning(state.after, lists.state.heats, state.frostMonths.includes(state.departure.getMonth() + 1));
      if (warning === 'belowGuard') return textWith(state.lang, 'stay.belowGuard', { degrees: FROST_GUARD_DEGREES });
      return warning === 'offInFrost' ? t('stay.offInFrost') : '';
    },
    leads: () => LEAD_HOURS.map((hours) => ({
      hours,
      label: textWith(state.lang, 'stay.leadHours', { hours }),
      pressed: state.leadHours === hours,
      pick: (): void => setLead(hours),
    })),
    /** The plan in words, or why it cannot be placed. */
    planText: (): string => {
      // While the dates have a problem the plan stays empty and problemText gives the reason, so
      // the two never show together.
      const wrong = problem(state.drawnAt);
      if (wrong) return '';
      const placed = plan(state.drawnAt);
      return placed ? planText(state.lang, wordsOf(placed)) : '';
    },
    problemText: (): string => {
      const wrong = problem(state.drawnAt);
      return wrong ? t(`stay.${wrong}`) : '';
    },
    startNowText: (): string => (!problem(state.drawnAt) && plan(state.drawnAt)?.movedToNow ? t('stay.startNow') : ''),
    // Uses the entries last read and the plan as drawn, so it can differ from the check in place,
    // which reads again.
    overlaps: (): string[] => (problem(state.drawnAt) ? [] : overlapsOf(plan(state.drawnAt))
      .map((e) => entryWords(state.lang, e, lists.state.heats, cools()))),
    place: (): void => { void place(); },
  };

  return { state, lists, enter, pick, setComfort, setAfter, setLead, place, view };
}
