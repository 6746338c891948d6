// What came of an exchange with a unit, judged once from its facts: the screens' success steps, their notices and
// the receipts all read this one judgement.
import type { ExchangeFacts } from '../ports';
import type { UnitReading } from '../types';
import { isSetupOk } from './parse';

/** What the owner asked of the unit. */
export type Operation = 'setup' | 'refresh' | 'setting' | 'lock' | 'schedule' | 'log';

/**
 * - confirmed: the unit confirmed the setting or the lock, or accepted the setup or timed setting;
 * - answered: a refresh or a log brought what was asked; a command was answered, but not confirmed;
 * - refused: the unit answered "ERROR", and nothing that the operation counts as success;
 * - noAnswer: the command went out, and no usable answer came in time;
 * - notSent: the command never left the phone;
 * - sent: the command went out on a road that reads no answer (an SMS command; any SMS on iOS).
 */
export type Outcome = 'confirmed' | 'answered' | 'refused' | 'noAnswer' | 'notSent' | 'sent';

export const OUTCOMES: readonly Outcome[] = ['confirmed', 'answered', 'refused', 'noAnswer', 'notSent', 'sent'];

/** The unit refuses a command with a line "ERROR", in a gateway line or a line of its message. */
export function refusedIn(answer: readonly string[]): boolean {
  return answer.some((text) => text.split(/\r?\n/).some((line) => line.trim().toUpperCase() === 'ERROR'));
}

/** The owner's outcomes after which each operation's success step runs. */
const SUCCESS: Record<Operation, readonly Outcome[]> = {
  refresh: ['answered'],
  log: ['answered'],
  // An SMS command and any SMS on iOS count once the phone sent them; the iOS setting's reading is confirmed.
  setting: ['confirmed', 'sent'],
  setup: ['confirmed', 'sent'],
  schedule: ['confirmed', 'sent'],
  // The lock's reading is never confirmed on a road that reads no answer.
  lock: ['confirmed'],
};

/** Whether the outcome is one after which the operation's own success step runs. */
export const succeeded = (operation: Operation, outcome: Outcome): boolean => SUCCESS[operation].includes(outcome);

/**
 * Each operation's own test of an answer that was read: a refresh takes any temperature or humidity it brought,
 * a setting is confirmed by its reading, a lock by a temperature other than 0, a setup or a timed setting by a
 * first gateway line that holds "OK", a log by more than one row.
 */
function passes(operation: Operation, facts: ExchangeFacts): boolean {
  const reading = facts.reading;
  switch (operation) {
    case 'refresh':
      return reading !== undefined && hasValues(reading);
    case 'setting':
      return (reading?.confirmed ?? 0) > 0;
    case 'lock':
      return reading !== undefined && readingValues(reading).temperature !== undefined;
    case 'setup':
    case 'schedule':
      return isSetupOk(facts.answer);
    case 'log':
      return (facts.rows ?? 0) > 1;
  }
}

/** What came of one exchange: the owner's outcome, whether the operation succeeded, and any "ERROR" in its answer. */
export interface Verdict {
  outcome: Outcome;
  /** The operation's success step runs: screens, notices and receipts all go by this one judgement. */
  succeeded: boolean;
  /** The answer held an "ERROR" line: the refusal itself, or beside what made the exchange succeed. */
  error: boolean;
}

/**
 * Judges one exchange once, by its operation's own rule. An "ERROR" in the answer makes it refused only when that
 * rule is not met: a refresh whose answer brought a temperature keeps it, whatever else the unit answered.
 */
export function judgeExchange(operation: Operation, facts: ExchangeFacts): Verdict {
  const error = facts.sent && facts.answerRead && refusedIn(facts.answer);
  const outcome = outcomeOf(operation, facts, error);
  // A wait the owner stopped read no answer: the command went out, but nothing it asked for is known to be done.
  return { outcome, succeeded: !facts.stopped && succeeded(operation, outcome), error };
}

function outcomeOf(operation: Operation, facts: ExchangeFacts, error: boolean): Outcome {
  if (!facts.sent) return 'notSent';
  if (!facts.answerRead) return 'sent';
  if (passes(operation, facts)) return operation === 'refresh' || operation === 'log' ? 'answered' : 'confirmed';
  if (error) return 'refused';
  // A refresh or a log that brought nothing usable is as good as no answer; a command answered otherwise is not.
  if (facts.answer.length === 0 || operation === 'refresh' || operation === 'log') return 'noAnswer';
  return 'answered';
}

/**
 * The values a reading brought, as the house, the receipt and the judgement take them: a temperature other than 0
 * (0 stands for "none read"; temperatures below zero are real readings) and a humidity above 0.
 */
export function readingValues(r: UnitReading): { temperature?: number; humidity?: number } {
  return {
    ...(Number.isFinite(r.temperature) && r.temperature !== 0 ? { temperature: r.temperature } : {}),
    ...(Number.isFinite(r.humidity) && r.humidity > 0 ? { humidity: r.humidity } : {}),
  };
}

/** A reading that brought a temperature or a humidity: what a refresh takes in. */
export const hasValues = (r: UnitReading): boolean => Object.keys(readingValues(r)).length > 0;
