// The simulator's administration as the browser tests use it: what a unit received, its readings, its faults and
// the phone's outbox.
import type { Sim } from './fixtures';
import type { FaultMode } from '../../sim/faults';

/** What the simulated unit behind a number has received, oldest first. */
export interface Received { transport: 'sms' | 'gateway'; text: string; outcome: string }

export async function receivedBy(sim: Sim, number: string): Promise<Received[]> {
  const units = await sim.get<{ number: string }[]>('/sim/units');
  const digits = number.replace(/\D/g, '');
  if (!units.some((u) => u.number.replace(/\D/g, '').endsWith(digits))) return [];
  const unit = await sim.get<{ received: Received[] }>(`/sim/units/${encodeURIComponent(number)}`);
  return unit.received.map(({ transport, text, outcome }) => ({ transport, text, outcome }));
}

/** Holds the unit's readings at exact values, so the screens can be checked against them. */
export async function pinReadings(sim: Sim, number: string, temperature: number, humidity: number): Promise<void> {
  await sim.post(`/sim/units/${encodeURIComponent(number)}`, { temperature, humidity });
}

export async function setFault(sim: Sim, mode: FaultMode): Promise<void> {
  await sim.post('/sim/fault', { mode });
}

/** The phone's SMS messages as the simulator's bridge took them. */
export async function smsSent(sim: Sim): Promise<{ to: string; body: string }[]> {
  const outbox = await sim.get<{ to: string; body: string }[]>('/sim/sms/outbox');
  return outbox.map(({ to, body }) => ({ to, body }));
}

/** Sends a command through the gateway as an earlier visit of the app would have; resolves with its answer. */
export async function throughGateway(sim: Sim, command: string, number: string): Promise<unknown> {
  const query = new URLSearchParams({ GsmNummer: number, SmsCommand: command });
  const response = await fetch(`${sim.url}/m/command.php?${query.toString()}`);
  return response.json();
}

/** The unit's own calendar of timed actions. */
export async function unitCalendar(sim: Sim, number: string): Promise<{ time: string; action: string }[]> {
  return (await sim.get<{ calendar: { time: string; action: string }[] }>(`/sim/units/${number}`)).calendar
    .map(({ time, action }) => ({ time, action }));
}
