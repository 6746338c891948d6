import { describe, expect, it } from 'vitest';
import { decode, encode, fitsGsm, fromGsm, fromUcs2, gsmLength, toGsm, toUcs2 } from './charset.ts';

const NORDIC = 'Æble, Øl og Åen; æøå ÆØÅ äöÄÖ é ü';
const APP_TEXTS = ['8097 STATUS;HEAT20', 'OK>> STATUS\nTemperatur -3,5 C\nFugt % 45,0', 'TIL', 'OK>> V3 M 5 30',
  'TS 010125 0630 <HEAT20>', 'N1 +4512345678;EH', 'EG websp.telia'];

describe('UCS2', () => {
  it.each([...APP_TEXTS, NORDIC, '€ [~] {|} \\ ^', '日本 🙂'])('carries %j there and back', (text) => {
    expect(fromUcs2(toUcs2(text))).toBe(text);
    expect(decode(encode(text, 'UCS2').toString('latin1'), 'UCS2')).toBe(text);
  });

  it('writes four upper-case hexadecimal digits per unit', () => {
    expect(toUcs2('+45æ')).toBe('002B00340035' + '00E6');
  });

  it.each(['0041004', '00G1', 'OK'])('does not read %j as UCS2', (hex) => {
    expect(fromUcs2(hex)).toBeUndefined();
    expect(decode(hex, 'UCS2')).toBe(hex);
  });
});

describe('the GSM alphabet', () => {
  it.each([...APP_TEXTS, NORDIC, '@£$¥ § ¿¡ € [~] {|} \\ ^'])('carries %j there and back', (text) => {
    expect(fitsGsm(text)).toBe(true);
    expect(fromGsm(toGsm(text))).toBe(text);
    expect(decode(encode(text, 'GSM').toString('latin1'), 'GSM')).toBe(text);
  });

  it('writes the Nordic letters at their GSM codes, and extension characters after ESC', () => {
    expect([...toGsm('æøåÆØÅäö')]).toEqual([0x1d, 0x0c, 0x0f, 0x1c, 0x0b, 0x0e, 0x7b, 0x7c]);
    expect([...toGsm('€[')]).toEqual([0x1b, 0x65, 0x1b, 0x3c]);
  });

  it('never writes the byte that ends the text of a send, and puts "?" for a character it lacks', () => {
    expect(fitsGsm('Ξ')).toBe(false);
    expect([...toGsm('Ξ日')]).toEqual([0x3f, 0x3f]);
    expect(fitsGsm('🙂')).toBe(false);
  });

  it('counts an extension character as two', () => {
    expect(gsmLength('æøå')).toBe(3);
    expect(gsmLength('€[]')).toBe(6);
  });
});
