// The activity screen: the receipts of one house's exchanges with its unit, newest first, each with what came of
// it as a word and a symbol, the road it took and when.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { OUTCOMES, succeeded, type Operation, type Outcome } from '../smscommand/outcome';
import { text, textWith } from '../text';
import type { HeatCool, House, Language, Product, Receipt } from '../types';
import { dayAndClock } from '../time';
import { decimalText, keepUnits, NO_TEMPERATURE_STEP } from './display';
import { setAllHouseFlag, setHouseFlags } from './houseFlags';
import { enterPortrait } from './screenEntry';

type Deps = Pick<AppDeps, 'houses' | 'networks' | 'products' | 'heatCool' | 'receipts' | 'languages' | 'header' | 'orientation' | 'clock' | 'observe'>;

/** The symbol beside each outcome's word; the word alone is what a screen reader says. */
export const OUTCOME_SYMBOLS: Record<Outcome, string> = {
  confirmed: '✓', answered: '↩', refused: '✕', noAnswer: '…', notSent: '!', sent: '↗',
};

/** How an outcome looks: good, doubtful or failed. */
export type OutcomeTone = 'good' | 'doubtful' | 'failed';

const isOutcome = (value: string): value is Outcome => (OUTCOMES as readonly string[]).includes(value);
const OPERATIONS: readonly Operation[] = ['refresh', 'setting', 'lock', 'setup', 'schedule', 'log'];
const isOperation = (value: string): value is Operation => (OPERATIONS as readonly string[]).includes(value);

/**
 * Good where the operation succeeded, as the screen judged it then; doubtful where no answer could be read, or a
 * command was answered without being confirmed; failed otherwise.
 */
function toneOf(operation: string, outcome: Outcome): OutcomeTone {
  if (outcome === 'sent') return 'doubtful';
  if (isOperation(operation) ? succeeded(operation, outcome) : outcome === 'confirmed') return 'good';
  return outcome === 'answered' ? 'doubtful' : 'failed';
}

export interface ActivityRow {
  id: number;
  outcome: string;
  symbol: string;
  tone: OutcomeTone;
  operation: string;
  road: string;
  when: string;
  command: string;
  /** The command in words ("Heating 21 °C on 26-12 07:30"), or empty where it has none. */
  commandWords: string;
  /** The reading the exchange brought ("21.5 °C, 45 %"), or empty. */
  reading: string;
}

/** "today 11:24" for a moment of the phone's today, else its date and time. */
export function whenText(lang: Language | undefined, at: number, now: number): string {
  const moment = dayAndClock(at);
  if (moment.day === dayAndClock(now).day) return textWith(lang, 'activity.today', { time: moment.time });
  return `${moment.day} ${moment.time}`;
}

function readingText(receipt: Receipt): string {
  const parts: string[] = [];
  if (receipt.Temperature !== null) parts.push(`${decimalText(receipt.Temperature)} °C`);
  if (receipt.Humidity !== null) parts.push(`${decimalText(receipt.Humidity)} %`);
  return parts.join(', ');
}

/** What a house's commands are made of: its product's steps and off command, to tell them in words. */
export interface Vocabulary {
  heats: readonly HeatCool[];
  cools: readonly HeatCool[];
  product?: Pick<Product, 'TurnOff'>;
}

const NO_VOCABULARY: Vocabulary = { heats: [], cools: [] };
// The unit's timed command: "TS ddmmyy hhmm <command>" places one, "TS ddmmyy hhmm" deletes the one at that minute.
const TIMED = /^TS (\d{2})(\d{2})\d{2} (\d{2})(\d{2})(?: <(.*)>)?$/i;

const sameCommand = (a: string | null | undefined, b: string): boolean => (a ?? '').trim().toUpperCase() === b.toUpperCase();

/** One command of a message in words; empty for one this screen does not know. */
function partWords(lang: Language | undefined, part: string, words: Vocabulary): string {
  const timed = TIMED.exec(part);
  if (timed) {
    const [, day, month, hour, minute, inner] = timed;
    const when = { date: `${day}-${month}`, time: `${hour}:${minute}` };
    if (inner === undefined) return textWith(lang, 'activity.cmdDeleteAt', when);
    return textWith(lang, 'activity.cmdAt', { setting: partWords(lang, inner.trim(), words) || inner, ...when });
  }
  if (/^STATUS$/i.test(part)) return text(lang, 'activity.cmdStatus');
  if (/^TIL$/i.test(part)) return text(lang, 'activity.cmdArm');
  if (/^FRA$/i.test(part)) return text(lang, 'activity.cmdDisarm');
  const heat = words.heats.find((step) => sameCommand(step.HeatCoolCmd, part));
  if (heat) {
    return heat.HeatCoolValue === NO_TEMPERATURE_STEP
      ? text(lang, 'activity.cmdHeatingOn') : textWith(lang, 'activity.cmdHeating', { degrees: heat.HeatCoolValue });
  }
  const cool = words.cools.find((step) => sameCommand(step.HeatCoolCmd, part));
  if (cool) return textWith(lang, 'activity.cmdCooling', { degrees: cool.HeatCoolValue });
  if (words.product && sameCommand(words.product.TurnOff, part)) return text(lang, 'activity.cmdOff');
  return '';
}

/**
 * A receipt's command in words: each known command of the message, the status request left out beside a setting
 * it comes with. A setup is told by its operation alone.
 */
export function commandWords(lang: Language | undefined, operation: string, command: string, words: Vocabulary): string {
  if (operation === 'setup') return '';
  const parts = command.split(';').map((p) => p.trim()).filter((p) => p !== '');
  const told = parts.map((p) => ({ p, w: partWords(lang, p, words) })).filter(({ w }) => w !== '');
  const shown = told.length > 1 ? told.filter(({ p }) => !/^STATUS$/i.test(p)) : told;
  return keepUnits(shown.map(({ w }) => w).join(', '));
}

/** A timed setting's receipt that deleted one rather than placed it. */
const isRemoval = (receipt: Receipt): boolean => receipt.Operation === 'schedule' && /^TS \d{6} \d{4}$/i.test(receipt.Command.trim());

export function activityRow(lang: Language | undefined, receipt: Receipt, now: number, words: Vocabulary = NO_VOCABULARY): ActivityRow {
  const t = (name: string): string => text(lang, name);
  const outcome = isOutcome(receipt.Outcome) ? receipt.Outcome : undefined;
  return {
    id: receipt.ReceiptId,
    outcome: outcome ? t(`activity.${outcome}`) : receipt.Outcome,
    symbol: outcome ? OUTCOME_SYMBOLS[outcome] : '',
    tone: outcome ? toneOf(receipt.Operation, outcome) : 'doubtful',
    operation: isRemoval(receipt) ? t('activity.scheduleRemoval')
      : isOperation(receipt.Operation) ? t(`activity.${receipt.Operation}`) : receipt.Operation,
    road: t(receipt.Road === 'sms' ? 'activity.sms' : 'activity.gateway'),
    when: whenText(lang, receipt.Time, now),
    command: receipt.Command,
    commandWords: commandWords(lang, receipt.Operation, receipt.Command, words),
    reading: readingText(receipt),
  };
}

export function createActivityController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    receipts: [] as Receipt[],
    words: NO_VOCABULARY as Vocabulary,
    /** The list has been read: until then the empty state is not shown. */
    read: false,
  });

  async function readHouse(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.house = house;
    const productId = house.HeatPumpManufacturerId;
    await Promise.allSettled([
      setHouseFlags(deps, house),
      Promise.all([deps.heatCool.allHeat(productId), deps.heatCool.allCool(productId), deps.products.get(productId)])
        .then(([heats, cools, product]) => { state.words = { heats, cools, product }; }),
    ]);
  }

  async function readReceipts(): Promise<void> {
    state.receipts = houseId > 0 ? await deps.receipts.allByHouseId(houseId) : [];
    state.read = true;
  }

  const t = (name: string): string => text(state.lang, name);
  const row = (receipt: Receipt): ActivityRow => activityRow(state.lang, receipt, deps.clock.now(), state.words);

  return {
    state,
    enter: (): Promise<void> => enterPortrait(deps, state, () => [readHouse(), setAllHouseFlag(deps), readReceipts()]),
    view: {
      caption: (): string => textWith(state.lang, 'activity.caption', { name: state.house?.UnitName ?? '' }),
      rows: (): ActivityRow[] => state.receipts.map(row),
      /** The receipts, newest first, for a list that draws only some of them, each by `row`. */
      receipts: (): readonly Receipt[] => state.receipts,
      row,
      empty: (): boolean => state.read && state.receipts.length === 0,
      emptyText: (): string => t('activity.empty'),
    },
  };
}
