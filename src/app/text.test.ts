/*
 * Checks that catalogue lookups give an empty text or list for whatever is absent instead of
 * throwing, and that line-break marks split a text into separate strings.
 */
import { describe, expect, it } from 'vitest';
import { lines, text, textList } from './text';

const lang = { control: { title: 'Temperature Control', n: ['a'] as string[] }, scheduled: { week: ['Mo', 'Tu'] } };

describe('catalogue texts', () => {
  // `control.n` exists but holds a list, so `text` gives '' for it, just as for a missing key or
  // section.
  it.each([
    ['control.title', 'Temperature Control'],
    ['control.missing', ''],
    ['nosection.title', ''],
    ['control.n', ''],
  ])('%s reads %j', (name, expected) => expect(text(lang, name)).toBe(expected));

  it('reads nothing from an absent catalogue', () => {
    expect(text(undefined, 'control.title')).toBe('');
    expect(textList(undefined, 'scheduled.week')).toEqual([]);
  });

  it('reads lists', () => expect(textList(lang, 'scheduled.week')).toEqual(['Mo', 'Tu']));

  it('splits on the line-break mark', () => {
    expect(lines('Receiving current<br/>temperature and humidity ...')).toEqual(['Receiving current', 'temperature and humidity ...']);
    expect(lines('one line')).toEqual(['one line']);
  });
});
