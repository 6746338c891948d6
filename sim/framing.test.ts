import { describe, expect, it } from 'vitest';
import { CODED, LOCK, SMS_MAX_CHARACTERS, characterCount, createFraming } from './framing.ts';

const CODE = '8097';
const WINDOW = 10_000;

/** A framing with one unit; each message is named by its body, so the test reads what is carried out. */
function unitFraming() {
  const framing = createFraming<string>(CODE, WINDOW);
  const unit = {};
  return (body: string, at: number) => {
    const { carry, reason } = framing.receive(unit, body, at, body);
    return { carried: carry.map((f) => [f.commands, f.grammar === LOCK ? 'lock' : 'coded', f.item]), reason };
  };
}

describe('what a unit takes from one SMS', () => {
  it.each([
    ['the commands after the code and its blank', `${CODE} STATUS;HEAT20`, [['STATUS;HEAT20', 'coded']]],
    ['a lock command alone', 'TIL', [['TIL', 'lock']]],
    ['an unlock command in lower case', 'fra', [['fra', 'lock']]],
    ['"TIL" after the code as a plain command, which no lock command is', `${CODE} TIL`, [['TIL', 'coded']]],
    ['nothing but the code: an empty message to refuse', `${CODE} `, [['', 'coded']]],
    ['blanks kept, for the unit to refuse', `${CODE} STATUS; HEAT20`, [['STATUS; HEAT20', 'coded']]],
  ])('takes %s', (_case, body, carried) => {
    const receive = unitFraming();
    expect(receive(body, 0).carried.map(([commands, grammar]) => [commands, grammar])).toEqual(carried);
  });

  it.each([
    ['a wrong access code', '1234 STATUS', 'wrong access code'],
    ['the code without its blank', `${CODE}STATUS`, 'no access code'],
    ['a lock command with a blank', 'TIL ', 'no access code'],
    ['a lock command with more', 'TIL;STATUS', 'no access code'],
  ])('carries out nothing of a message with %s', (_case, body, reason) => {
    const receive = unitFraming();
    const { carried, reason: why } = receive(body, 0);
    expect(carried).toEqual([]);
    expect(why).toMatch(reason);
  });

  it('takes a message of 160 characters and refuses one of 161, counting Danish letters as one each', () => {
    const receive = unitFraming();
    const fill = (n: number): string => `${CODE} V3 M 5 30;N1 +45${'0'.repeat(n)}`;
    const exact = fill(SMS_MAX_CHARACTERS - fill(0).length);
    expect(characterCount(exact)).toBe(160);
    expect(receive(exact, 0).carried).toHaveLength(1);
    expect(receive(`${exact}1`, 0)).toEqual({ carried: [], reason: 'longer than 160 characters' });
    expect(characterCount('æøåÆØÅäöÄÖ')).toBe(10);
    expect(receive('EG ' + 'æ'.repeat(157), 0).reason).not.toMatch(/longer/);
  });
});

describe('a split message', () => {
  it('takes the part without code that follows a first part ending with ";", within its window only', () => {
    const receive = unitFraming();
    expect(receive(`${CODE} MI PA;JS;`, 1000).carried).toEqual([['MI PA;JS', 'coded', `${CODE} MI PA;JS;`]]);
    expect(receive('N1 05060708;EH', 1000 + WINDOW).carried).toEqual([['N1 05060708;EH', 'coded', 'N1 05060708;EH']]);
    // One second part per first part.
    expect(receive('JF', 1000 + WINDOW).carried).toEqual([]);
    receive(`${CODE} MI PA;`, 50_000);
    expect(receive('JF', 50_001 + WINDOW).carried).toEqual([]);
  });

  it('holds a second part that overtook its first part, and carries it out after it', () => {
    const receive = unitFraming();
    expect(receive('N1 05060708;EH', 2000).carried).toEqual([]);
    expect(receive(`${CODE} MI PA;`, 2200).carried.map(([commands]) => commands)).toEqual(['MI PA', 'N1 05060708;EH']);
  });

  it('drops a held part when the next coded message is no first part, or comes too late', () => {
    const receive = unitFraming();
    receive('N1 05060708', 0);
    receive(`${CODE} STATUS`, 10);
    expect(receive(`${CODE} MI PA;`, 20).carried).toHaveLength(1);
    const late = unitFraming();
    late('N1 05060708', 0);
    expect(late(`${CODE} MI PA;`, WINDOW + 1).carried).toHaveLength(1);
  });

  it('keeps each unit\'s split messages apart', () => {
    const framing = createFraming<string>(CODE, WINDOW);
    const [a, b] = [{}, {}];
    framing.receive(a, `${CODE} MI PA;`, 0, 'first');
    expect(framing.receive(b, 'JS', 1, 'other').carry).toEqual([]);
    expect(framing.receive(a, 'JS', 2, 'second').carry).toEqual([{ commands: 'JS', grammar: CODED, item: 'second' }]);
  });

  it('refuses a second part of more than 160 characters like any other message', () => {
    const receive = unitFraming();
    receive(`${CODE} MI PA;`, 0);
    expect(receive(`N1 ${'1'.repeat(158)}`, 1)).toEqual({ carried: [], reason: 'longer than 160 characters' });
  });
});
