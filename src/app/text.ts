import type { Language } from './types';

/** The text named `section.key`; a missing section, key or catalogue gives the empty text. */
export function text(lang: Language | undefined, name: string): string {
  const dot = name.indexOf('.');
  const value = lang?.[name.slice(0, dot)]?.[name.slice(dot + 1)];
  return typeof value === 'string' ? value : '';
}

/** The list of texts named `section.key`; empty when missing. */
export function textList(lang: Language | undefined, name: string): string[] {
  const dot = name.indexOf('.');
  const value = lang?.[name.slice(0, dot)]?.[name.slice(dot + 1)];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Catalogue texts mark line breaks with "<br/>"; views split on it instead of rendering markup. */
export function lines(value: string): string[] {
  return value.split(/<br\s*\/?>/i);
}

/**
 * A catalogue text with its places filled: "{name}" takes `values.name`. The values are plain text (a unit's name
 * stays as typed); a place without a value stays as it stands, so a missing value shows rather than vanishes.
 */
export function filled(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{([A-Za-z]+)\}/g, (place, key: string) =>
    (Object.prototype.hasOwnProperty.call(values, key) ? String(values[key]) : place));
}

/** The text named `section.key` with its places filled. */
export const textWith = (lang: Language | undefined, name: string, values: Record<string, string | number>): string =>
  filled(text(lang, name), values);
