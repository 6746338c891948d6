// The activity screen: the receipts of one house's exchanges with its unit, newest first, each with what came of
// it as a word and a symbol, the road it took and when.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import { OUTCOMES, succeeded, type Operation, type Outcome } from '../smscommand/outcome';
import { text, textWith } from '../text';
import type { House, Language, Receipt } from '../types';
import { decimalText, localDayAndTime } from './display';
import { setAllHouseFlag, setHouseFlags } from './houseFlags';

type Deps = Pick<AppDeps, 'houses' | 'networks' | 'receipts' | 'languages' | 'header' | 'orientation' | 'clock' | 'observe'>;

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
  /** The reading the exchange brought ("21.5 °C, 45 %"), or empty. */
  reading: string;
}

/** "today 11:24" for a moment of the phone's today, else its date and time. */
export function whenText(lang: Language | undefined, at: number, now: number): string {
  const moment = localDayAndTime(at);
  if (moment.day === localDayAndTime(now).day) return textWith(lang, 'activity.today', { time: moment.time });
  return `${moment.day} ${moment.time}`;
}

function readingText(receipt: Receipt): string {
  const parts: string[] = [];
  if (receipt.Temperature !== null) parts.push(`${decimalText(receipt.Temperature)} °C`);
  if (receipt.Humidity !== null) parts.push(`${decimalText(receipt.Humidity)} %`);
  return parts.join(', ');
}

export function activityRow(lang: Language | undefined, receipt: Receipt, now: number): ActivityRow {
  const t = (name: string): string => text(lang, name);
  const outcome = isOutcome(receipt.Outcome) ? receipt.Outcome : undefined;
  return {
    id: receipt.ReceiptId,
    outcome: outcome ? t(`activity.${outcome}`) : receipt.Outcome,
    symbol: outcome ? OUTCOME_SYMBOLS[outcome] : '',
    tone: outcome ? toneOf(receipt.Operation, outcome) : 'doubtful',
    operation: isOperation(receipt.Operation) ? t(`activity.${receipt.Operation}`) : receipt.Operation,
    road: t(receipt.Road === 'sms' ? 'activity.sms' : 'activity.gateway'),
    when: whenText(lang, receipt.Time, now),
    command: receipt.Command,
    reading: readingText(receipt),
  };
}

export function createActivityController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    receipts: [] as Receipt[],
    /** The list has been read: until then the empty state is not shown. */
    read: false,
  });

  async function readHouse(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.house = house;
    await setHouseFlags(deps, house);
  }

  async function readReceipts(): Promise<void> {
    state.receipts = houseId > 0 ? await deps.receipts.allByHouseId(houseId) : [];
    state.read = true;
  }

  const t = (name: string): string => text(state.lang, name);

  return {
    state,
    async enter(): Promise<void> {
      deps.orientation.portrait();
      await Promise.allSettled([
        deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
        readHouse(),
        setAllHouseFlag(deps),
        readReceipts(),
      ]);
    },
    view: {
      caption: (): string => textWith(state.lang, 'activity.caption', { name: state.house?.UnitName ?? '' }),
      rows: (): ActivityRow[] => {
        const now = deps.clock.now();
        return state.receipts.map((r) => activityRow(state.lang, r, now));
      },
      empty: (): boolean => state.read && state.receipts.length === 0,
      emptyText: (): string => t('activity.empty'),
    },
  };
}

export type ActivityController = ReturnType<typeof createActivityController>;
