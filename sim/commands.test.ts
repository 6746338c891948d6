import { describe, expect, it } from 'vitest';
import { parseCommand, parseCommands, readCommands, splitCommands, unitTime } from './commands.ts';

describe('splitCommands', () => {
  it.each([
    ['STATUS;HEAT20', ['STATUS', 'HEAT20']],
    ['MI PA;V0 M 25 75;', ['MI PA', 'V0 M 25 75', '']],
    ['TS 050315 1407 <HEAT18;cool20>', ['TS 050315 1407 <HEAT18;cool20>']],
    ['TS 050315 1407;TS 060315 0800 <HEAT20>', ['TS 050315 1407', 'TS 060315 0800 <HEAT20>']],
    ['TS 050315 1407 <>', ['TS 050315 1407 <>']],
    [' TIL ', [' TIL ']],
    ['STATUS; HEAT20', ['STATUS', ' HEAT20']],
    [';;', ['', '', '']],
  ])('splits %j outside the brackets of a timed command, keeping each piece as it stands', (text, parts) => {
    expect(splitCommands(text)).toEqual(parts);
  });

  it.each(['TS 050315 1407 <HEAT20', 'HEAT20>', 'TS 050315 1407 <<HEAT20>>'])(
    'refuses brackets that do not pair up: %j', (text) => {
      expect(splitCommands(text)).toBeUndefined();
    });
});

describe('parseCommand', () => {
  it.each([
    ['STATUS', { kind: 'status' }],
    ['V3 R', { kind: 'readTemperature' }],
    ['V0 R', { kind: 'readHumidity' }],
    ['HEAT20', { kind: 'heat', target: 20 }],
    ['heat16', { kind: 'heat', target: 16 }],
    ['Heat17', { kind: 'heat', target: 17 }],
    ['cool22', { kind: 'cool', target: 22 }],
    ['COOL18', { kind: 'cool', target: 18 }],
    ['START', { kind: 'start' }],
    ['OFF', { kind: 'off' }],
    ['TIL', { kind: 'lock', on: true }],
    ['FRA', { kind: 'lock', on: false }],
    ['MI SAUNIER', { kind: 'brand', code: 'SAUNIER' }],
    ['EA 01020304 01020304', { kind: 'dataAccount', user: '01020304', phone: '01020304' }],
    ['EG internet', { kind: 'apn', apn: 'internet' }],
    ['EH', { kind: 'smsData' }],
    ['V0 M 25 75', { kind: 'humidityRange', min: 25, max: 75 }],
    ['V3 M 7.5 30', { kind: 'temperatureRange', min: 7.5, max: 30 }],
    ['V3 M -40 100', { kind: 'temperatureRange', min: -40, max: 100 }],
    ['JS', { kind: 'powerAlarm', on: true }],
    ['JF', { kind: 'powerAlarm', on: false }],
    ['N2 +4509080706', { kind: 'contact', index: 2, number: '+4509080706' }],
    ['N3', { kind: 'deleteContact', index: 3 }],
    ['PA 30', { kind: 'log', days: 30 }],
    ['PA 90', { kind: 'log', days: 30 }],
  ])('reads %j', (text, op) => {
    expect(parseCommand(text)).toEqual({ text, op });
  });

  it('reads a timed command with its action and the unit-local minute', () => {
    const command = parseCommand('TS 050315 1407 <HEAT18;cool20>');
    expect(command?.op).toMatchObject({ kind: 'timed', stamp: '050315 1407', at: new Date(2015, 2, 5, 14, 7).getTime() });
    expect(command?.op.kind === 'timed' && command.op.action.map((c) => c.op)).toEqual([
      { kind: 'heat', target: 18 }, { kind: 'cool', target: 20 },
    ]);
    expect(parseCommand('TS 050315 1407 <>')?.op).toMatchObject({ kind: 'timed', action: [] });
    expect(parseCommand('TS 050315 1407')?.op).toEqual({ kind: 'deleteTimed', stamp: '050315 1407', at: new Date(2015, 2, 5, 14, 7).getTime() });
  });

  it.each([
    'STATUS2', 'HEAT', 'HEAT99', 'H[Temp]', 'MI', 'V0 M 75 25', 'V0 M 0 101', 'V3 M -41 30', 'N1 0506-0708',
    'PA 0', 'TS 320115 1200 <HEAT20>', 'TS 290223 1200 <HEAT20>', 'TS 010115 2400 <HEAT20>', 'TS 010115 1260',
    'TS 010115 1200 <MI PA>', 'TS 010115 1200 <PA 30>', 'EG ', 'hello',
  ])('refuses %j', (text) => {
    expect(parseCommand(text)).toBeUndefined();
  });
});

describe('parseCommands', () => {
  it('refuses the whole message when one command is not understood', () => {
    expect(parseCommands('STATUS;HEAT20')?.map((c) => c.text)).toEqual(['STATUS', 'HEAT20']);
    expect(parseCommands('STATUS;BOGUS;HEAT20')).toBeUndefined();
  });

  it.each([
    ['a blank after ";"', 'STATUS; HEAT20'],
    ['a blank before ";"', 'STATUS ;HEAT20'],
    ['an empty command between two', 'STATUS;;HEAT20'],
    ['an empty first command', ';STATUS'],
    ['an empty last command', 'STATUS;'],
    ['only separators', ';;'],
    ['nothing', ''],
    ['a blank in front', ' STATUS'],
    ['a blank at the end', 'STATUS '],
    ['two blanks inside a command', 'V3  R'],
    ['a blank at the end of an access-point name', 'EG internet ;MI PA'],
    ['a line break at the end', 'STATUS\n'],
    ['a blank inside a timed action', 'TS 050315 1407 <HEAT18; cool20>'],
  ])('refuses a message with %s', (_case, text) => {
    expect(parseCommands(text)).toBeUndefined();
  });

  it.each(['HEAT16', 'heat16', 'Heat17', 'status;Heat17', 'til', 'mi pa;v0 m 25 75'])(
    'takes %j in any letter case', (text) => {
      expect(parseCommands(text)).toHaveLength(text.split(';').length);
    });

  it('takes the lock commands only where the grammar allows them', () => {
    expect(parseCommands('TIL', { locks: true })?.map((c) => c.op)).toEqual([{ kind: 'lock', on: true }]);
    expect(parseCommands('TIL', { locks: false })).toBeUndefined();
    expect(parseCommands('STATUS;FRA', { locks: false })).toBeUndefined();
  });
});

describe('readCommands', () => {
  it('gives each command its meaning, and nothing in the place of one it does not understand', () => {
    expect(readCommands('STATUS;BOGUS;heat20', { locks: true })?.map((c) => c?.op ?? null)).toEqual([
      { kind: 'status' }, null, { kind: 'heat', target: 20 },
    ]);
    expect(readCommands('TIL;STATUS', { locks: false })?.map((c) => c?.text ?? null)).toEqual([null, 'STATUS']);
    expect(readCommands('TS 050315 1407 <HEAT20', { locks: true })).toBeUndefined();
  });
});

describe('unitTime', () => {
  it.each([
    ['290224', '0000', new Date(2024, 1, 29, 0, 0).getTime()],
    ['311299', '2359', new Date(2099, 11, 31, 23, 59).getTime()],
    ['290223', '0000', undefined],
    ['000124', '0000', undefined],
    ['011324', '0000', undefined],
  ])('reads %s %s in the unit-local time', (date, time, expected) => {
    expect(unitTime(date, time)).toBe(expected);
  });
});
