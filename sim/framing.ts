// How a unit reads the SMS that reach it, before it reads their commands: the access code and its blank in front,
// the lock commands without code, the 160-character limit, and the second part of a split message, which carries no
// code. Pure: every operation is handed the time.
import type { Grammar } from './commands.ts';

export const SMS_MAX_CHARACTERS = 160;

/** After the access code: plain commands only, since "TIL" and "FRA" after the code are no lock commands. */
export const CODED: Grammar = { locks: false };
/** The lock commands, which the unit takes alone and without access code. */
export const LOCK: Grammar = { locks: true };

/** A message's commands that the unit carries out, and what it answers them with. */
export interface Framed<T> { commands: string; grammar: Grammar; item: T }

export interface Framing<T> {
  /**
   * What the unit carries out on receiving `body` at `at`: nothing, the message's own commands, or these and the
   * second part that arrived before them. `reason` says why nothing was carried out.
   */
  receive(unit: object, body: string, at: number, item: T): { carry: Framed<T>[]; reason?: string };
}

interface Held<T> { framed: Framed<T>; at: number }
/** `continuationUntil`: the end of the window for a second part, while one is awaited. */
interface State<T> { continuationUntil?: number; held?: Held<T> }

/** Characters as the phone counts them (a letter outside the first plane is one). */
export const characterCount = (text: string): number => [...text].length;

/**
 * The unit takes a message without code as the second part of a split message within `continuationMs` of a first
 * part that ended with ";". The phone sends both parts at once, so the second may arrive first; it is then held until
 * its first part comes.
 */
export function createFraming<T>(accessCode: string, continuationMs: number): Framing<T> {
  const states = new WeakMap<object, State<T>>();
  const stateOf = (unit: object): State<T> => {
    let state = states.get(unit);
    if (!state) {
      state = {};
      states.set(unit, state);
    }
    return state;
  };
  const prefix = `${accessCode} `;

  return {
    receive(unit, body, at, item) {
      if (characterCount(body) > SMS_MAX_CHARACTERS) {
        return { carry: [], reason: `longer than ${SMS_MAX_CHARACTERS} characters` };
      }
      const state = stateOf(unit);
      if (body.startsWith(prefix)) {
        const rest = body.slice(prefix.length);
        // The first part of a split message ends with ";": a mark, not an empty command.
        const firstPart = rest.endsWith(';');
        const carry: Framed<T>[] = [{ commands: firstPart ? rest.slice(0, -1) : rest, grammar: CODED, item }];
        const held = state.held;
        state.held = undefined;
        state.continuationUntil = undefined;
        if (firstPart) {
          if (held && at - held.at <= continuationMs) carry.push(held.framed);
          else state.continuationUntil = at + continuationMs;
        }
        return { carry };
      }
      if (/^(TIL|FRA)$/i.test(body)) return { carry: [{ commands: body, grammar: LOCK, item }] };
      if (/^[0-9]{4} /.test(body)) return { carry: [], reason: 'wrong access code' };
      const framed: Framed<T> = { commands: body, grammar: CODED, item };
      if (state.continuationUntil !== undefined && at <= state.continuationUntil) {
        state.continuationUntil = undefined;
        return { carry: [framed] };
      }
      state.held = { framed, at };
      return { carry: [], reason: 'no access code; carried out only if its first part follows' };
    },
  };
}
