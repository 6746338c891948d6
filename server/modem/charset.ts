// The character sets a modem's text mode speaks (AT+CSCS): "UCS2", where every text is hexadecimal UTF-16 and any
// letter survives, and "GSM", the 7-bit alphabet of SMS, one byte per character, for modems without UCS2. Both
// carry the Danish, Norwegian and Swedish letters.

export type Charset = 'UCS2' | 'GSM';

/** The GSM 03.38 default alphabet, by code. */
const GSM_BASIC = [
  '@', '£', '$', '¥', 'è', 'é', 'ù', 'ì', 'ò', 'Ç', '\n', 'Ø', 'ø', '\r', 'Å', 'å',
  'Δ', '_', 'Φ', 'Γ', 'Λ', 'Ω', 'Π', 'Ψ', 'Σ', 'Θ', 'Ξ', '\u001b', 'Æ', 'æ', 'ß', 'É',
  ' ', '!', '"', '#', '¤', '%', '&', "'", '(', ')', '*', '+', ',', '-', '.', '/',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ':', ';', '<', '=', '>', '?',
  '¡', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O',
  'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', 'Ä', 'Ö', 'Ñ', 'Ü', '§',
  '¿', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o',
  'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z', 'ä', 'ö', 'ñ', 'ü', 'à',
];

/** The extension table, reached by ESC (0x1B) and one more code. */
const GSM_EXTENSION: Record<number, string> = {
  0x0a: '\f', 0x14: '^', 0x28: '{', 0x29: '}', 0x2f: '\\', 0x3c: '[', 0x3d: '~', 0x3e: ']', 0x40: '|', 0x65: '€',
};

const ESC = 0x1b;
/** Ends the text of AT+CMGS, so it may not stand in one (it is "Ξ" in the alphabet). */
const CTRL_Z = 0x1a;

const BASIC_CODE = new Map(GSM_BASIC.map((ch, code) => [ch, code]));
const EXTENSION_CODE = new Map(Object.entries(GSM_EXTENSION).map(([code, ch]) => [ch, Number(code)]));

/** Whether every character of the text is in the GSM alphabet (so the SMS can go as 7-bit, 160 characters). */
export function fitsGsm(text: string): boolean {
  return [...text].every((ch) => (BASIC_CODE.has(ch) && ch !== '\u001b' && ch !== 'Ξ') || EXTENSION_CODE.has(ch));
}

/** Whether the text holds a character of the extension table (€ [ ] { } ~ | ^ \\ and form feed). */
export const hasGsmExtension = (text: string): boolean => [...text].some((ch) => EXTENSION_CODE.has(ch));

/** Septets the text takes in one SMS: an extension character takes two. */
export function gsmLength(text: string): number {
  return [...text].reduce((n, ch) => n + (EXTENSION_CODE.has(ch) ? 2 : 1), 0);
}

/** The text as GSM bytes, one per character (two for an extension character); others become "?". */
export function toGsm(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const basic = BASIC_CODE.get(ch);
    const extension = EXTENSION_CODE.get(ch);
    if (basic !== undefined && basic !== ESC && basic !== CTRL_Z) bytes.push(basic);
    else if (extension !== undefined) bytes.push(ESC, extension);
    else bytes.push(0x3f);
  }
  return Buffer.from(bytes);
}

/** GSM bytes as text. */
export function fromGsm(bytes: Buffer): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const code = bytes[i] & 0x7f;
    if (code === ESC && i + 1 < bytes.length) {
      i += 1;
      text += GSM_EXTENSION[bytes[i] & 0x7f] ?? ' ';
    } else {
      text += GSM_BASIC[code];
    }
  }
  return text;
}

/** The text as UCS2: four hexadecimal digits per UTF-16 unit. */
export function toUcs2(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i += 1) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return hex;
}

/** UCS2 hexadecimal as text, or undefined when it is not UCS2. */
export function fromUcs2(hex: string): string | undefined {
  if (hex.length % 4 !== 0 || !/^[0-9A-Fa-f]*$/.test(hex)) return undefined;
  let text = '';
  for (let i = 0; i < hex.length; i += 4) text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return text;
}

/** A text parameter or message text as the modem takes it in the charset, as the bytes written on the line. */
export function encode(text: string, charset: Charset): Buffer {
  return charset === 'UCS2' ? Buffer.from(toUcs2(text), 'latin1') : toGsm(text);
}

/** A text the modem wrote in the charset (read off the line as latin1), or the raw text when it is not. */
export function decode(raw: string, charset: Charset): string {
  return charset === 'UCS2' ? fromUcs2(raw) ?? raw : fromGsm(Buffer.from(raw, 'latin1'));
}
