import { describe, expect, it } from 'vitest';
import { createRegistry, createUnit, gatewayAnswer, LIMITS, smsReply, type Unit } from './units.ts';

const T0 = new Date(2030, 0, 15, 9, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const gateway = (unit: Unit, text: string, at = T0): unknown[] | undefined => {
  const answers = unit.carryOut(text, at);
  return answers && gatewayAnswer(answers);
};
const sms = (unit: Unit, text: string, at = T0): string | undefined => {
  const answers = unit.carryOut(text, at);
  return answers && smsReply(answers);
};
/** "ddmmyy hhmm" of a local time. */
const stamp = (t: number): string => {
  const d = new Date(t);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)} ${two(d.getHours())}${two(d.getMinutes())}`;
};

describe('gateway answers', () => {
  it('answers a status with the temperature and humidity lines, and echoes a heating command as line 3', () => {
    const unit = createUnit('01020304', T0);
    unit.pin({ temperature: 21.5, humidity: 45 }, T0);
    expect(gateway(unit, 'STATUS')).toEqual(['OK>> V3 R 21,5', 'OK>> V0 R 45,0']);
    expect(gateway(unit, 'STATUS;heat20')).toEqual(['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> heat20']);
    expect(gateway(unit, 'STATUS;HEAT18;cool22')).toEqual(['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'OK>> HEAT18', 'OK>> cool22']);
  });

  it('echoes every command of a setup, network part first, and keeps what it set', () => {
    const unit = createUnit('01020304', T0);
    const setup = 'EA 01020304 01020304;EG internet;MI PA;V0 M 25 75;V3 M 7.5 30;JS;N1 05060708;N2 +4509080706';
    expect(gateway(unit, setup)).toEqual(setup.split(';').map((c) => `OK>> ${c}`));
    expect(unit.snapshot(T0)).toMatchObject({
      brand: 'PA', network: 'data', apn: 'internet', dataAccount: { user: '01020304', phone: '01020304' },
      humidityAlarm: { min: 25, max: 75 }, temperatureAlarm: { min: 7.5, max: 30 }, powerFailureAlarm: true,
      contacts: [{ index: 1, number: '05060708' }, { index: 2, number: '+4509080706' }],
    });
    gateway(unit, 'MI LG;V0 M 0 100;V3 M -40 100;JF;EH;N2');
    expect(unit.snapshot(T0)).toMatchObject({
      brand: 'LG', network: 'sms', powerFailureAlarm: false, contacts: [{ index: 1, number: '05060708' }],
    });
  });

  it('answers the lock commands and keeps the room alarm state', () => {
    const unit = createUnit('01020304', T0);
    expect(gateway(unit, 'TIL')).toEqual(['OK>> TIL']);
    expect(unit.snapshot(T0).locked).toBe(true);
    expect(gateway(unit, 'FRA')).toEqual(['OK>> FRA']);
    expect(unit.snapshot(T0).locked).toBe(false);
  });

  it('answers the log command with its line and thirty daily rows of numbers ending today', () => {
    const unit = createUnit('01020304', T0);
    const answer = gateway(unit, 'PA 30');
    expect(answer?.[0]).toBe('OK>> PA 30');
    const rows = answer?.[1] as number[][];
    expect(rows).toHaveLength(30);
    rows.forEach((row, i) => {
      const day = new Date(T0 - (29 - i) * DAY);
      expect(row.slice(0, 3)).toEqual([day.getFullYear(), day.getMonth() + 1, day.getDate()]);
      expect(row[3]).toBeGreaterThan(0);
      expect(row[4]).toBeGreaterThanOrEqual(15);
      expect(row[4]).toBeLessThanOrEqual(95);
    });
  });

  it('refuses the whole message when one command is not understood, changing nothing', () => {
    const unit = createUnit('01020304', T0);
    expect(unit.carryOut('MI PA;TIL;BOGUS', T0)).toBeUndefined();
    expect(unit.snapshot(T0)).toMatchObject({ brand: null, locked: false });
  });
});

describe('partial readings', () => {
  const partial = { grammar: { locks: true }, partial: true };

  it('carries out the commands it knows and marks the others as errors, in their places', () => {
    const unit = createUnit('01020304', T0);
    const answers = unit.carryOut('MI PA;BOGUS;TIL;heat99', T0, partial);
    expect(answers && gatewayAnswer(answers)).toEqual(['OK>> MI PA', 'ERROR', 'OK>> TIL', 'ERROR']);
    expect(answers && smsReply(answers)).toBe('OK>> MI PA\nERROR\nOK>> TIL\nERROR');
    expect(unit.snapshot(T0)).toMatchObject({ brand: 'PA', locked: true });
  });

  it('gives nothing but "ERROR" when it knows none of the commands, or a lock is not allowed', () => {
    const unit = createUnit('01020304', T0);
    expect(unit.carryOut('BOGUS;MORE', T0, partial)).toBeUndefined();
    expect(unit.carryOut('TIL', T0, { grammar: { locks: false }, partial: true })).toBeUndefined();
    expect(unit.snapshot(T0).locked).toBe(false);
  });
});

describe('SMS replies', () => {
  it('answers a status with the Danish text and decimal commas, after the echo of the other commands', () => {
    const unit = createUnit('01020304', T0);
    unit.pin({ temperature: -3.5, humidity: 45 }, T0);
    expect(sms(unit, 'STATUS;HEAT20')).toBe('OK>> STATUS\nTemperatur -3,5 C\nFugt % 45,0\nOK>> HEAT20');
    expect(sms(unit, 'V3 R;V0 R')).toBe('OK>> V3 R -3,5\nOK>> V0 R 45,0');
    expect(sms(unit, 'MI PA;JS')).toBe('OK>> MI PA\nOK>> JS');
  });
});

describe('climate', () => {
  it('heats toward the chosen step and drifts down once turned off', () => {
    const unit = createUnit('01020304', T0);
    unit.pin({ temperature: 12 }, T0);
    unit.pin({ temperature: null }, T0);
    unit.carryOut('HEAT22', T0);
    expect(unit.snapshot(T0).heatPump).toEqual({ mode: 'heat', level: 22 });
    expect(Math.abs(unit.snapshot(T0 + 5 * HOUR).temperature - 22)).toBeLessThan(0.5);
    unit.carryOut('OFF', T0 + 5 * HOUR);
    expect(unit.snapshot(T0 + 5 * HOUR + 24 * HOUR).temperature).toBeLessThan(18);
  });

  it('holds a set value exactly until it is released, then moves on from it', () => {
    const unit = createUnit('01020304', T0);
    unit.carryOut('HEAT24', T0);
    unit.pin({ temperature: 15, humidity: 50 }, T0);
    expect(unit.snapshot(T0 + 3 * HOUR)).toMatchObject({ temperature: 15, humidity: 50 });
    unit.pin({ temperature: null }, T0 + 3 * HOUR);
    expect(Math.abs(unit.snapshot(T0 + 3 * HOUR).temperature - 15)).toBeLessThanOrEqual(0.4);
    expect(unit.snapshot(T0 + 3 * HOUR).humidity).toBe(50);
  });

  it('logs the noon value of each day it lived through', () => {
    const unit = createUnit('01020304', T0);
    unit.pin({ temperature: 30, humidity: 60 }, T0);
    const rows = gateway(unit, 'PA 5', T0 + 3 * DAY + 4 * HOUR)?.[1] as number[][];
    // T0 is 09:00, so the first noon lived through is T0's own day.
    expect(rows.map((r) => [r[3], r[4]])).toEqual([
      expect.not.arrayContaining([30]), [30, 60], [30, 60], [30, 60], [30, 60],
    ]);
  });
});

describe('calendar', () => {
  it('carries out a timed command at its minute and not a millisecond before', () => {
    const unit = createUnit('01020304', T0);
    const at = T0 + 10 * MINUTE;
    expect(gateway(unit, `TS ${stamp(at)} <HEAT24;TIL>`)).toEqual([`OK>> TS ${stamp(at)} <HEAT24;TIL>`]);
    expect(unit.snapshot(at - 1)).toMatchObject({ heatPump: { mode: 'off' }, locked: false });
    expect(unit.snapshot(at)).toMatchObject({
      heatPump: { mode: 'heat', level: 24 }, locked: true,
      calendar: [{ time: stamp(at), action: 'HEAT24;TIL', state: 'carried out' }],
    });
  });

  it('carries out entries in the order of their times, even when read late', () => {
    const unit = createUnit('01020304', T0);
    unit.carryOut(`TS ${stamp(T0 + 2 * HOUR)} <OFF>;TS ${stamp(T0 + HOUR)} <cool20>`, T0);
    expect(unit.snapshot(T0 + 90 * MINUTE).heatPump).toEqual({ mode: 'cool', level: 20 });
    expect(unit.snapshot(T0 + DAY).heatPump).toEqual({ mode: 'off', level: null });
  });

  it('moves an entry with the delete of the old time and the create of the new one, in one message', () => {
    const unit = createUnit('01020304', T0);
    const old = stamp(T0 + HOUR);
    const moved = stamp(T0 + 2 * HOUR);
    unit.carryOut(`TS ${old} <HEAT20>`, T0);
    expect(gateway(unit, `TS ${old};TS ${moved} <HEAT20>`)).toEqual([`OK>> TS ${old}`, `OK>> TS ${moved} <HEAT20>`]);
    expect(unit.snapshot(T0).calendar).toEqual([{ time: moved, action: 'HEAT20', state: 'waiting' }]);
  });

  it('replaces an entry at the same minute and never carries out one whose minute had passed', () => {
    const unit = createUnit('01020304', T0);
    unit.carryOut(`TS ${stamp(T0 + HOUR)} <HEAT20>;TS ${stamp(T0 + HOUR)} <HEAT18>`, T0);
    unit.carryOut(`TS ${stamp(T0 - HOUR)} <HEAT24>`, T0);
    expect(unit.snapshot(T0 + 2 * HOUR)).toMatchObject({
      heatPump: { mode: 'heat', level: 18 },
      calendar: [{ action: 'HEAT24', state: 'passed' }, { action: 'HEAT18', state: 'carried out' }],
    });
  });

  it('holds at most the bounded number of waiting entries, making room by dropping finished ones', () => {
    const unit = createUnit('01020304', T0);
    unit.carryOut(`TS ${stamp(T0 - DAY)} <OFF>`, T0);
    const entries = Array.from({ length: LIMITS.calendar }, (_, i) => `TS ${stamp(T0 + (i + 1) * HOUR)} <HEAT20>`);
    for (let i = 0; i < entries.length; i += 50) expect(unit.carryOut(entries.slice(i, i + 50).join(';'), T0)).toBeDefined();
    expect(unit.snapshot(T0).calendar).toHaveLength(LIMITS.calendar);
    expect(unit.snapshot(T0).calendar.some((e) => e.state === 'passed')).toBe(false);
    expect(unit.carryOut(`TS ${stamp(T0 + 300 * HOUR)} <HEAT20>`, T0)).toBeUndefined();
  });
});

describe('registry', () => {
  it('takes a number with a dialling prefix and the number alone for the same unit', () => {
    const registry = createRegistry();
    const unit = registry.contact('+4501020304', T0);
    expect(registry.contact('01020304', T0)).toBe(unit);
    expect(registry.find('004501020304')).toBe(unit);
    expect(registry.contact('0304', T0)).not.toBe(unit);
    expect(registry.all()).toHaveLength(2);
  });

  it('keeps at most the bounded number of units, forgetting the one unheard of longest', () => {
    const registry = createRegistry();
    for (let i = 0; i <= LIMITS.units; i += 1) registry.contact(String(10_000_000 + i), T0 + i);
    expect(registry.all()).toHaveLength(LIMITS.units);
    expect(registry.find('10000000')).toBeUndefined();
    expect(registry.find('10000001')).toBeDefined();
  });

  it('bounds the list of received messages, keeping the newest', () => {
    const unit = createUnit('01020304', T0);
    for (let i = 0; i < 3 * LIMITS.received; i += 1) unit.record({ at: i, transport: 'sms', text: `m${i}`, outcome: 'ignored' });
    const received = unit.snapshot(T0).received;
    expect(received).toHaveLength(LIMITS.received);
    expect(received.at(-1)?.text).toBe(`m${3 * LIMITS.received - 1}`);
  });
});
