import { describe, expect, it } from 'vitest';
import type { Operation, Outcome } from '../smscommand/outcome';
import type { ExchangeFacts, ExchangeObserver, ReceiptStore, SMSCommandService } from '../ports';
import type { Receipt } from '../types';
import { noticeText, observeExchanges, roadWait, settingWords, waitLine, type NoticeDetails } from './exchanges';
import { english } from '../testing/testKit';

describe('the notice of an exchange', () => {
  const house = { name: 'Strandhus' };
  it.each<[Operation, Outcome, Omit<NoticeDetails, 'name'>, string]>([
    ['refresh', 'answered', { temperature: '21.5 °C', humidity: '45 %' }, 'Strandhus: 21.5 °C, 45 %'],
    ['refresh', 'noAnswer', {}, 'No answer from Strandhus.'],
    ['refresh', 'notSent', {}, 'The message to Strandhus could not be sent.'],
    ['refresh', 'refused', {}, 'Strandhus refused the command: the unit answered ERROR.'],
    ['refresh', 'sent', {}, ''],
    ['setting', 'confirmed', { setting: 'heating 20 °C' }, 'Strandhus confirmed: heating 20 °C.'],
    ['refresh', 'answered', { temperature: '21.5 °C', humidity: '45 %', alsoError: true },
      'Strandhus: 21.5 °C, 45 %. The unit also answered ERROR.'],
    ['setup', 'confirmed', { alsoError: true }, 'Strandhus confirmed the setup. The unit also answered ERROR.'],
    ['setting', 'sent', { setting: 'heating on' }, 'Sent to Strandhus: heating on. Answers cannot be read on this phone.'],
    ['lock', 'confirmed', { setting: 'room alarm on' }, 'Strandhus confirmed: room alarm on.'],
    ['setup', 'sent', {}, 'The setup was sent to Strandhus.'],
    ['setup', 'confirmed', {}, 'Strandhus confirmed the setup.'],
    ['schedule', 'sent', {}, 'The timed setting was sent to Strandhus.'],
    ['schedule', 'confirmed', { removal: true }, 'Strandhus confirmed the deletion of the timed setting.'],
    ['schedule', 'sent', { removal: true }, 'The deletion of the timed setting was sent to Strandhus.'],
    ['log', 'answered', { days: 30 }, '30 days of climate log received from Strandhus.'],
    ['log', 'noAnswer', {}, 'No answer from Strandhus.'],
  ])('%s %s says %j', (operation, outcome, details, expected) => {
    expect(noticeText(english, operation, outcome, { ...house, ...details })).toBe(expected);
  });

  it('keeps a house name with braces, quotes and commas as typed', () => {
    expect(noticeText(english, 'refresh', 'noAnswer', { name: 'Hus {name}, "Syd"' })).toBe('No answer from Hus {name}, "Syd".');
  });

  it('says nothing when the catalogue has not arrived', () => {
    expect(noticeText(undefined, 'refresh', 'noAnswer', house)).toBe('');
  });
});

describe('a setting in words', () => {
  it.each([
    [{ heating: 20 }, 'heating 20 °C'],
    [{ heating: 'on' as const }, 'heating on'],
    [{ heating: 'off' as const }, 'heating off'],
    [{ cooling: 22 }, 'cooling 22 °C'],
    [{ heating: 18, cooling: 'off' as const }, 'heating 18 °C, cooling off'],
    [{}, ''],
  ])('%j reads %j', (choice, expected) => {
    expect(settingWords(english, choice)).toBe(expected);
  });
});

describe('the wait', () => {
  it.each([
    ['sms', 'status', false, { answers: true, fixedMs: 35000 }],
    ['sms', 'status', true, { answers: false }],
    ['sms', 'command', false, { answers: false }],
    ['gateway', 'status', false, { answers: true, fixedMs: 45000 }],
    ['gateway', 'command', false, { answers: true, fixedMs: 35000 }],
    ['gateway', 'log', false, { answers: true, fixedMs: 120000 }],
  ] as const)('of %s %s (iOS %s) is %j', (road, kind, ios, expected) => {
    expect(roadWait(road, kind, ios)).toEqual(expected);
  });

  it('counts whole seconds waited, and the seconds left until the fixed wait is over', () => {
    const line = waitLine(() => english, { answers: true, fixedMs: 35000 });
    expect([0, 999, 1000, 12_000, 34_001, 35_000, 80_000].map((ms) => line.line(ms).replace(/(\d)\u00a0s/g, '$1 s'))).toEqual([
      'Waiting for the unit\'s answer… 0 s\n35 s left', 'Waiting for the unit\'s answer… 0 s\n35 s left',
      'Waiting for the unit\'s answer… 1 s\n34 s left', 'Waiting for the unit\'s answer… 12 s\n23 s left',
      'Waiting for the unit\'s answer… 34 s\n1 s left', 'Waiting for the unit\'s answer… 35 s',
      'Waiting for the unit\'s answer… 80 s',
    ]);
    // A count keeps its unit on its line.
    expect(waitLine(() => english, { answers: false }).line(3500)).toBe('Sending… 3\u00a0s');
    expect(line.line(12_000)).toBe('Waiting for the unit\'s answer… 12\u00a0s\n23\u00a0s left');
  });
});

describe('the receipts of an operation\'s exchanges', () => {
  /** A transport whose every call completes one exchange with the given facts. */
  function transport(all: Omit<ExchangeFacts, 'at'>[]): SMSCommandService {
    const script = [...all];
    const service = (observer: ExchangeObserver): SMSCommandService => {
      const exchange = async <T>(value: T): Promise<T> => {
        const next = script.shift();
        if (next) observer({ ...next, at: 1_772_618_400_000 });
        return value;
      };
      return {
        canConnectInternet: async () => true,
        doCommand: () => exchange(true),
        internetCommand: () => exchange(true),
        getSmsTempAndHumi: () => exchange({ temperature: 0, humidity: 0, confirmed: 0 }),
        getTempAndHumi: () => exchange({ temperature: 0, humidity: 0, confirmed: 0 }),
        getLog: () => exchange([]),
        observed: (next) => service(next),
      };
    };
    return service(() => {});
  }
  const recording = (fails = false) => {
    const kept: Receipt[] = [];
    const receipts: ReceiptStore = {
      add: async (r) => { if (fails) throw new Error('disk full'); kept.push(r); return r; },
      allByHouseId: async () => kept,
    };
    return { kept, receipts };
  };

  it.each<[string, Parameters<typeof observeExchanges>[1], Omit<ExchangeFacts, 'at'>, Partial<Receipt>]>([
    ['a refresh keeps the reading it brought', 'refresh',
      { road: 'sms', command: 'STATUS', confirms: '', sent: true, answerRead: true, answer: ['OK>> STATUS\nTemperatur 21,5'],
        reading: { temperature: 21.5, humidity: 45, confirmed: 0 } },
      { Road: 'sms', Command: 'STATUS', Outcome: 'answered', Temperature: 21.5, Humidity: 45 }],
    ['a frost reading without humidity keeps the temperature alone', 'refresh',
      { road: 'gateway', command: 'STATUS', confirms: '', sent: true, answerRead: true, answer: ['OK>> V3 R -2,0'],
        reading: { temperature: -2, humidity: 0, confirmed: 0 } },
      { Outcome: 'answered', Temperature: -2, Humidity: null }],
    ['a setting refused keeps no reading', 'setting',
      { road: 'gateway', command: 'STATUS;HEAT20', confirms: 'HEAT20', sent: true, answerRead: true, answer: ['ERROR'],
        reading: { temperature: 0, humidity: 0, confirmed: 0 } },
      { Command: 'STATUS;HEAT20', Outcome: 'refused', Temperature: null, Humidity: null }],
    ['a gateway lock\'s confirmation mark is no reading', 'lock',
      { road: 'gateway', command: 'TIL', confirms: 'TIL', sent: true, answerRead: true, answer: ['OK>> TIL'],
        reading: { temperature: 1, humidity: 0, confirmed: 0 } },
      { Operation: 'lock', Command: 'TIL', Outcome: 'confirmed', Temperature: null }],
    ['a setup the phone could not send', 'setup',
      { road: 'sms', command: 'MI PA;JS;EH', confirms: '', sent: false, answerRead: false, answer: [] },
      { Operation: 'setup', Outcome: 'notSent', Road: 'sms' }],
  ])('%s', async (_label, operation, facts, expected) => {
    const { kept, receipts } = recording();
    const unit = observeExchanges({ sms: transport([facts]), receipts }, operation, 7);
    await unit.sms.getTempAndHumi('40112233', '', '', 'STATUS', '', '');
    expect(kept).toEqual([expect.objectContaining({
      HouseId: 7, Time: 1_772_618_400_000, Operation: operation, ...expected,
    })]);
    expect(kept[0].Outcome).toBe(unit.last()?.outcome);
  });

  it('keeps one receipt per exchange, in the order they complete: a gateway attempt and its SMS fallback', async () => {
    const { kept, receipts } = recording();
    const unit = observeExchanges({ sms: transport([
      { road: 'gateway', command: 'STATUS', confirms: '', sent: true, answerRead: true, answer: [] },
      { road: 'sms', command: 'STATUS', confirms: '', sent: true, answerRead: true, answer: [] },
    ]), receipts }, 'refresh', 3);
    await unit.sms.getTempAndHumi('40112233', '', '', 'STATUS', '', '');
    await unit.sms.getSmsTempAndHumi('+4540112233', '', '', 'STATUS', '', '');
    expect(kept.map((r) => [r.Road, r.Outcome])).toEqual([['gateway', 'noAnswer'], ['sms', 'noAnswer']]);
  });

  it.each([
    ['a house not stored yet keeps none', 0, false],
    ['a store that fails costs the exchange nothing', 4, true],
  ])('%s', async (_label, houseId, fails) => {
    const { kept, receipts } = recording(fails);
    const unit = observeExchanges({ sms: transport([
      { road: 'sms', command: 'MI PA', confirms: '', sent: true, answerRead: false, answer: [] },
    ]), receipts }, 'setup', houseId);
    await expect(unit.sms.doCommand('+4540112233', 'MI PA')).resolves.toBe(true);
    expect(kept).toEqual([]);
    expect(unit.last()?.outcome).toBe('sent');
  });
});
