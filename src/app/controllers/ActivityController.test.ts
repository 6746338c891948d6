import { afterEach, describe, expect, it } from 'vitest';
import type { Receipt } from '../types';
import { activityRow, commandWords, createActivityController, OUTCOME_SYMBOLS, whenText } from './ActivityController';
import { buildKit, english, EXCHANGE_SCREEN, fixedClock, house, verifyFakes } from '../testing/testKit';

const NOW = new Date(2026, 2, 4, 15, 30).getTime();
const at = (day: number, hour: number, minute: number): number => new Date(2026, 2, day, hour, minute).getTime();

const receipt = (fields: Partial<Receipt>): Receipt => ({
  ReceiptId: 0, HouseId: 1, Time: at(4, 11, 24), Road: 'sms', Operation: 'refresh', Command: 'STATUS', Outcome: 'answered',
  Temperature: null, Humidity: null, ...fields,
});

async function open(receipts: Partial<Receipt>[], houseId?: number) {
  const kit = await buildKit({ allow: EXCHANGE_SCREEN });
  const { stores } = kit;
  const stored = await stores.House.add(house({ UnitName: 'Strandhus', IsComplete: 1, NetworkProviderId: 6 }));
  for (const r of receipts) await stores.Receipt.add(receipt({ HouseId: stored.HouseId, ...r }));
  const ctl = createActivityController({ ...kit.deps, clock: fixedClock(NOW) }, { houseId: String(houseId ?? stored.HouseId) });
  return { ctl, header: kit.header, orientation: kit.orientation, view: ctl.view, enter: () => ctl.enter() };
}

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

describe('the activity screen', () => {
  it('lists the house\'s receipts newest first, each with its outcome, operation, road, time, command and reading', async () => {
    const s = await open([
      { Time: at(2, 9, 5), Operation: 'setup', Command: 'MI PA;JS', Outcome: 'sent' },
      { Time: at(4, 11, 24), Road: 'gateway', Operation: 'refresh', Temperature: 21.5, Humidity: 45 },
      { Time: at(4, 11, 30), Road: 'gateway', Operation: 'setting', Command: 'STATUS;HEAT20', Outcome: 'refused' },
    ]);
    await s.enter();
    expect(s.view.caption()).toBe('What the app sent to Strandhus and what came of it, newest first.');
    expect(s.view.empty()).toBe(false);
    expect(s.view.rows().map(({ id: _id, ...row }) => row)).toEqual([
      { outcome: 'Refused by the unit (ERROR)', symbol: '✕', tone: 'failed', operation: 'Temperature setting', road: 'Mobile data',
        when: 'today 11:30', command: 'STATUS;HEAT20', commandWords: 'Heating 20\u00a0°C', reading: '' },
      { outcome: 'Answered', symbol: '↩', tone: 'good', operation: 'Refresh', road: 'Mobile data', when: 'today 11:24',
        command: 'STATUS', commandWords: 'Read temperature and humidity', reading: '21.5 °C, 45 %' },
      { outcome: 'Sent, answer not read', symbol: '↗', tone: 'doubtful', operation: 'Setup', road: 'SMS', when: '02-03-2026 09:05',
        command: 'MI PA;JS', commandWords: '', reading: '' },
    ]);
    expect(s.orientation.calls).toEqual(['portrait']);
    expect(s.header.flags).toMatchObject({ ShowComplete: true, ShowMobile: true, ShowAllHouse: false });
  });

  it.each<[string, string, string]>([
    ['refresh', 'answered', 'good'],
    ['log', 'answered', 'good'],
    ['setting', 'confirmed', 'good'],
    // A command answered without its confirmation took the screen's failure path.
    ['setting', 'answered', 'doubtful'],
    ['setup', 'answered', 'doubtful'],
    ['lock', 'sent', 'doubtful'],
    ['refresh', 'noAnswer', 'failed'],
  ])('shows a %s that was %s as %s, as the screen judged it', async (Operation, Outcome, tone) => {
    const s = await open([{ Time: at(4, 11, 24), Operation, Outcome }]);
    await s.enter();
    expect(s.view.rows().map((r) => r.tone)).toEqual([tone]);
  });

  it.each([
    ['a house with no receipts', undefined],
    ['a house not stored yet', 0],
  ])('says what will appear for %s, once the list has been read', async (_label, houseId) => {
    const s = await open([], houseId);
    expect(s.view.empty()).toBe(false);
    await s.enter();
    expect(s.view.empty()).toBe(true);
    expect(s.view.emptyText()).toBe('Nothing has been sent to this unit yet.');
    expect(s.view.rows()).toEqual([]);
  });

  it('gives every outcome its own word and symbol', () => {
    const seen = Object.keys(OUTCOME_SYMBOLS).map((Outcome) => activityRow(english, receipt({ Outcome }), NOW));
    expect(new Set(seen.map((r) => r.outcome)).size).toBe(seen.length);
    expect(new Set(seen.map((r) => r.symbol)).size).toBe(seen.length);
    expect(seen.every((r) => r.outcome !== '' && r.symbol !== '')).toBe(true);
  });

  it.each([
    ['a moment of today', at(4, 0, 5), 'today 00:05'],
    ['yesterday evening', at(3, 23, 59), '03-03-2026 23:59'],
    ['a day of last year', new Date(2025, 11, 31, 8, 0).getTime(), '31-12-2025 08:00'],
  ])('tells %s as "%s"', (_label, moment, expected) => {
    expect(whenText(english, moment, NOW)).toBe(expected);
  });

  it('tells a deleted timed setting as a deletion, and a placed one as a timed setting', async () => {
    const s = await open([
      { Time: at(4, 9, 0), Operation: 'schedule', Command: 'TS 261226 0730 <heat21>', Outcome: 'sent' },
      { Time: at(4, 9, 5), Operation: 'schedule', Command: 'TS 261226 0730', Outcome: 'sent' },
    ]);
    await s.enter();
    expect(s.view.rows().map((r) => [r.operation, r.commandWords.replace(/\u00a0/g, ' '), r.command])).toEqual([
      ['Timed setting deleted', 'Delete the timed setting on 26-12 07:30', 'TS 261226 0730'],
      ['Timed setting', 'Heating 21 °C on 26-12 07:30', 'TS 261226 0730 <heat21>'],
    ]);
  });

  it.each([
    ['STATUS', 'refresh', 'Read temperature and humidity'],
    ['STATUS;HEAT20', 'setting', 'Heating 20 °C'],
    ['status;heat20', 'setting', 'Heating 20 °C'],
    ['STATUS;HEAT22;COOL18', 'setting', 'Heating 22 °C, Cooling 18 °C'],
    ['STATUS;START', 'setting', 'Heating on'],
    ['STATUS;OFF', 'setting', 'Heat pump off'],
    ['TIL', 'lock', 'Arm the room alarm'],
    ['FRA', 'lock', 'Disarm the room alarm'],
    ['TS 010126 0600 <COOL18>', 'schedule', 'Cooling 18 °C on 01-01 06:00'],
    ['TS 010126 0600 <UNKNOWN>', 'schedule', 'UNKNOWN on 01-01 06:00'],
    ['PA 30', 'log', ''],
    ['MI PA;JS;STATUS', 'setup', ''],
  ])('writes %s (%s) in words as "%s"', (command, operation, expected) => {
    const step = (TypeId: number, HeatCoolCmd: string, HeatCoolValue: number) => ({ HeatCoolId: 0, ProductId: 1, TypeId, HeatCoolCmd, HeatCoolValue });
    const words = {
      heats: [step(1, 'HEAT20', 20), step(1, 'HEAT22', 22), step(1, 'START', 99)], cools: [step(2, 'COOL18', 18)],
      product: { TurnOff: 'OFF' },
    };
    expect(commandWords(english, operation, command, words).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('shows a frost reading without humidity, and a negative temperature as read', () => {
    expect(activityRow(english, receipt({ Temperature: -2, Humidity: null }), NOW).reading).toBe('-2 °C');
  });
});
