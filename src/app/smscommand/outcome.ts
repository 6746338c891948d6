// What came of an exchange with a unit, judged once from its facts, for the screens' notices and the receipts.
import type { ExchangeFacts } from '../ports';
import { isSetupOk } from './parse';

/** What the owner asked of the unit. */
export type Operation = 'setup' | 'refresh' | 'setting' | 'lock' | 'schedule' | 'log';

/**
 * - confirmed: the unit echoed the command it was to carry out (or accepted the setup or timed setting);
 * - answered: the unit answered, with a reading or with something else, but confirmed nothing;
 * - refused: the unit answered "ERROR";
 * - noAnswer: the command went out, and no usable answer came in time;
 * - notSent: the command never left the phone;
 * - sent: the command went out on a road that reads no answer (an SMS command; any SMS on iOS).
 */
export type Outcome = 'confirmed' | 'answered' | 'refused' | 'noAnswer' | 'notSent' | 'sent';

export const OUTCOMES: readonly Outcome[] = ['confirmed', 'answered', 'refused', 'noAnswer', 'notSent', 'sent'];

const ECHO = 'OK>> ';

/** The unit refuses a command with a line "ERROR", in a gateway line or a line of its message. */
export function refusedIn(answer: readonly string[]): boolean {
  return answer.some((text) => text.split(/\r?\n/).some((line) => line.trim().toUpperCase() === 'ERROR'));
}

const echoes = (answer: readonly string[], command: string): boolean =>
  command !== '' && answer.some((text) => text.toUpperCase().includes((ECHO + command).toUpperCase()));

const hasValues = (facts: ExchangeFacts): boolean =>
  (facts.reading?.temperature ?? 0) !== 0 || (facts.reading?.humidity ?? 0) > 0;

/**
 * The outcome of one exchange. The unit's own answer decides, not the parser's reading: over SMS any answer line
 * counts as a confirmation of the heating or cooling command (the parser's rule), while only the command's echo
 * confirms it here, and an "ERROR" in the answer is a refusal whatever else the answer holds.
 */
export function judgeOutcome(operation: Operation, facts: ExchangeFacts): Outcome {
  if (!facts.sent) return 'notSent';
  if (!facts.answerRead) return 'sent';
  const { answer } = facts;
  if (refusedIn(answer)) return 'refused';
  if (answer.length === 0) return 'noAnswer';
  switch (operation) {
    case 'refresh':
      return hasValues(facts) ? 'answered' : 'noAnswer';
    case 'setting':
    case 'lock':
      return echoes(answer, facts.confirms) ? 'confirmed' : 'answered';
    case 'setup':
    case 'schedule':
      return isSetupOk(answer) ? 'confirmed' : 'answered';
    case 'log':
      return (facts.rows ?? 0) > 1 ? 'answered' : 'noAnswer';
  }
}

/** The outcomes after which the screen's own success step runs. */
export const reachedUnit = (outcome: Outcome): boolean => outcome === 'confirmed' || outcome === 'answered' || outcome === 'sent';
