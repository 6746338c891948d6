// Sending one timed-setting command (a "TS" create or delete) on the house's road, as the schedule editor and the
// stay planner both do: one busy indicator, one judgement of what came of it.
import type { Busy } from '../ports';
import { text } from '../text';
import type { House, Language, NetworkProvider } from '../types';
import { roadWait, waitLine, type UnitExchanges } from './exchanges';
import { roadOf, sendCommand } from './transportChoice';

/** The busy indicator up over one send, telling how long it has waited. */
export function showTimedBusy(busy: Busy, lang: () => Language | undefined, network: NetworkProvider | undefined): void {
  busy.show(text(lang(), 'control.processing'), waitLine(lang, roadWait(roadOf(network), 'command', false)));
}

/** Sends `command` to the house's unit on its road; true when the exchange's judgement counts it as placed. */
export async function sendTimedCommand(unit: UnitExchanges, house: House, network: NetworkProvider | undefined,
  command: string): Promise<boolean> {
  try {
    await sendCommand(unit.sms, roadOf(network), house, command);
  } catch {
    return false;
  }
  return unit.succeededLast();
}
