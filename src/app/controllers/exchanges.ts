// One operation's exchanges with a unit, as every screen runs them: the transports observed, each exchange judged
// once and kept as the house's receipt, the busy indicator's account of the wait, and the short notice of what
// came of it.
import type { BusyWait, ExchangeFacts, Popups, ReceiptStore, Road, SMSCommandService } from '../ports';
import { judgeExchange, readingValues, type Operation, type Outcome, type Verdict } from '../smscommand/outcome';
import { INBOX_WAIT_MS } from '../smscommand/sms';
import { COMMAND_TIMEOUT_MS, LOG_TIMEOUT_MS, STATUS_TIMEOUT_MS } from '../smscommand/gateway';
import { text, textWith } from '../text';
import type { Language, Receipt } from '../types';
import { keepUnits } from './display';

/** One exchange's facts with the judgement of them. */
export interface Judged extends Verdict {
  facts: ExchangeFacts;
}

/** The reading a receipt keeps: the values a refresh or a setting brought (0 °C stands for none, as on screen). */
function readingOf(operation: Operation, facts: ExchangeFacts): Pick<Receipt, 'Temperature' | 'Humidity'> {
  const reading = operation === 'refresh' || operation === 'setting' ? facts.reading : undefined;
  const values = reading ? readingValues(reading) : {};
  return { Temperature: values.temperature ?? null, Humidity: values.humidity ?? null };
}

/** The receipt of one judged exchange with the unit of `houseId`. */
export function receiptOf(houseId: number, operation: Operation, { facts, outcome }: Judged): Receipt {
  return {
    ReceiptId: 0, HouseId: houseId, Time: facts.at, Road: facts.road, Operation: operation, Command: facts.command,
    Outcome: outcome, ...readingOf(operation, facts),
  };
}

export interface ExchangeDeps {
  sms: SMSCommandService;
  /** Where each exchange's receipt goes; a house not stored yet (id 0) keeps none. */
  receipts?: ReceiptStore;
}

/**
 * The transports for one operation on the unit of `houseId`; every exchange they make is judged, in the order they
 * complete, and recorded as the house's receipt.
 */
export function observeExchanges(deps: ExchangeDeps, operation: Operation, houseId: number) {
  const judged: Judged[] = [];
  const observed = deps.sms.observed((facts) => {
    const one: Judged = { facts, ...judgeExchange(operation, facts) };
    judged.push(one);
    // A receipt that cannot be written costs the exchange nothing.
    if (deps.receipts && houseId > 0) deps.receipts.add(receiptOf(houseId, operation, one)).catch(() => undefined);
  });
  const last = (): Judged | undefined => judged[judged.length - 1];
  return {
    sms: observed,
    operation,
    judged,
    /** What came of the exchange that completed last. */
    last,
    /** The exchange that completed last succeeded by its operation's rule; a transport that failed before reporting did not. */
    succeededLast: (): boolean => last()?.succeeded === true,
    /** The unit answered the exchange that completed last with "ERROR", and with nothing that counts as success. */
    refusedLast: (): boolean => last()?.outcome === 'refused',
  };
}

export type UnitExchanges = ReturnType<typeof observeExchanges>;

/** What a road makes the owner wait for: an answer or only the send, and the wait it fixes, if any. */
export interface RoadWait {
  answers: boolean;
  fixedMs?: number;
}

/** The waits of each kind of exchange and road: the inbox read 35 s after the send, the gateway's time-outs. */
export function roadWait(road: Road, kind: 'status' | 'command' | 'log', isIOS: boolean): RoadWait {
  if (road === 'sms') {
    if (kind !== 'status' || isIOS) return { answers: false };
    return { answers: true, fixedMs: INBOX_WAIT_MS };
  }
  const fixedMs = kind === 'status' ? STATUS_TIMEOUT_MS : kind === 'log' ? LOG_TIMEOUT_MS : COMMAND_TIMEOUT_MS;
  return { answers: true, fixedMs };
}

/** The busy indicator's line under its text: the seconds waited, and where the road fixes the wait, those left. */
export function waitLine(lang: () => Language | undefined, wait: RoadWait): BusyWait {
  return {
    line(elapsedMs) {
      const waited = textWith(lang(), wait.answers ? 'waiting.waited' : 'waiting.sending', { seconds: Math.floor(elapsedMs / 1000) });
      // A narrow indicator breaks its lines, but never between a count and its "s".
      if (wait.fixedMs === undefined) return keepUnits(waited);
      const left = Math.ceil((wait.fixedMs - elapsedMs) / 1000);
      return keepUnits(left > 0 ? `${waited}\n${textWith(lang(), 'waiting.left', { seconds: left })}` : waited);
    },
  };
}

/** What a notice says of an exchange beyond the house: the reading it brought, the setting it carried. */
export interface NoticeDetails {
  name: string;
  temperature?: string;
  humidity?: string;
  /** The setting in words ("heating 20 °C"), for a setting or a lock. */
  setting?: string;
  /** A timed setting's deletion rather than its placing. */
  removal?: boolean;
  days?: number;
  /** The unit also answered "ERROR" beside what made the exchange succeed. */
  alsoError?: boolean;
}

const failures: Partial<Record<Outcome, string>> = {
  refused: 'notices.refused',
  noAnswer: 'notices.noAnswer',
  notSent: 'notices.notSent',
};

/** The notice of what came of an operation's exchange; empty where there is nothing to say. */
export function noticeText(lang: Language | undefined, operation: Operation, outcome: Outcome, details: NoticeDetails): string {
  const failure = failures[outcome];
  if (failure) return textWith(lang, failure, { name: details.name });
  // What the screens tell of is an exchange that succeeded: confirmed, or sent where no answer can be read.
  const reached = outcome === 'confirmed';
  let key: string | undefined;
  switch (operation) {
    case 'refresh':
      key = outcome === 'answered' ? 'notices.refreshed' : undefined;
      break;
    case 'setting':
    case 'lock':
      key = { confirmed: 'notices.settingConfirmed', sent: 'notices.settingSent' }[outcome as string];
      break;
    case 'setup':
      key = reached ? 'notices.setupConfirmed' : 'notices.setupSent';
      break;
    case 'schedule':
      if (details.removal) key = reached ? 'notices.removalConfirmed' : 'notices.removalSent';
      else key = reached ? 'notices.scheduleConfirmed' : 'notices.scheduleSent';
      break;
    case 'log':
      key = outcome === 'answered' ? 'notices.logReceived' : undefined;
      break;
  }
  if (!key) return '';
  const said = textWith(lang, key, {
    name: details.name, temperature: details.temperature ?? '', humidity: details.humidity ?? '',
    setting: details.setting ?? '', days: details.days ?? 0,
  });
  if (!details.alsoError) return said;
  return `${said}${/[.!?]$/.test(said) ? '' : '.'} ${textWith(lang, 'notices.alsoError', {})}`;
}

/** The notice of what came of the exchange that completed last, with any "ERROR" beside; empty when none was judged. */
export function lastNotice(lang: Language | undefined, unit: UnitExchanges, details: Omit<NoticeDetails, 'alsoError'>): string {
  const judged = unit.last();
  return judged ? noticeText(lang, unit.operation, judged.outcome, { ...details, alsoError: judged.error }) : '';
}

/** Why an operation's exchange did not take: a unit that answered "ERROR" refused it; anything else is the connection's. */
export function failureText(lang: Language | undefined, unit: UnitExchanges, name: string): string {
  return unit.refusedLast() ? noticeText(lang, unit.operation, 'refused', { name }) : text(lang, 'control.alertFailMessage');
}

/** The alert of an exchange that did not take, telling a refusal from a connection that failed. */
export const notSuccessAlert = (popups: Pick<Popups, 'alert'>, lang: Language | undefined, unit: UnitExchanges, name: string): Promise<void> =>
  popups.alert(failureText(lang, unit, name), text(lang, 'control.alertNotSuccess'));

/** The owner stopped waiting for the unit's answer: the command went out, its answer is left unread. */
export const stoppedNotice = (lang: Language | undefined, name: string): string => textWith(lang, 'notices.stopped', { name });

/** A heating or cooling choice in words: "heating 20 °C", "heating on" (a step without temperature), "cooling off". */
export function settingWords(lang: Language | undefined, choice: { heating?: number | 'on' | 'off'; cooling?: number | 'off' }): string {
  const parts: string[] = [];
  if (choice.heating === 'off') parts.push(textWith(lang, 'notices.heatingOff', {}));
  else if (choice.heating === 'on') parts.push(textWith(lang, 'notices.heatingOn', {}));
  else if (choice.heating !== undefined) parts.push(textWith(lang, 'notices.heatingAt', { degrees: choice.heating }));
  if (choice.cooling === 'off') parts.push(textWith(lang, 'notices.coolingOff', {}));
  else if (choice.cooling !== undefined) parts.push(textWith(lang, 'notices.coolingAt', { degrees: choice.cooling }));
  return parts.join(', ');
}
