import { describe, expect, it } from 'vitest';
import type { Operation, Outcome } from '../smscommand/outcome';
import { noticeText, roadWait, settingWords, waitLine, type NoticeDetails } from './exchanges';
import { english } from './testKit';

describe('the notice of an exchange', () => {
  const house = { name: 'Strandhus' };
  it.each<[Operation, Outcome, Omit<NoticeDetails, 'name'>, string]>([
    ['refresh', 'answered', { temperature: '21.5 °C', humidity: '45 %' }, 'Strandhus: 21.5 °C, 45 %'],
    ['refresh', 'noAnswer', {}, 'No answer from Strandhus.'],
    ['refresh', 'notSent', {}, 'The message to Strandhus could not be sent.'],
    ['refresh', 'refused', {}, 'Strandhus refused the command: the unit answered ERROR.'],
    ['refresh', 'sent', {}, ''],
    ['setting', 'confirmed', { setting: 'heating 20 °C' }, 'Strandhus confirmed: heating 20 °C.'],
    ['setting', 'answered', { setting: 'cooling off' }, 'Strandhus answered, but did not confirm: cooling off.'],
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
    expect([0, 999, 1000, 12_000, 34_001, 35_000, 80_000].map((ms) => line.line(ms))).toEqual([
      'Waiting for the unit\'s answer… 0 s\n35 s left', 'Waiting for the unit\'s answer… 0 s\n35 s left',
      'Waiting for the unit\'s answer… 1 s\n34 s left', 'Waiting for the unit\'s answer… 12 s\n23 s left',
      'Waiting for the unit\'s answer… 34 s\n1 s left', 'Waiting for the unit\'s answer… 35 s',
      'Waiting for the unit\'s answer… 80 s',
    ]);
    expect(waitLine(() => english, { answers: false }).line(3500)).toBe('Sending… 3 s');
  });
});
