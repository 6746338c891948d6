import type { LanguagesService, PlatformInfo } from './ports';
import type { Language } from './types';

export type CatalogueFile = 'danish' | 'english' | 'norwegian' | 'swedish';

/** The sections that the first screen on a new database and its header read: they come before the rest. */
export const FIRST_SECTIONS = ['initial', 'setupUnit', 'menu'] as const;

// First match wins; the codes are compared as written, so a tag in capitals matches none.
const choices: ReadonlyArray<readonly [readonly string[], CatalogueFile]> = [
  [['da'], 'danish'],
  [['sv'], 'swedish'],
  [['no', 'nb', 'nn'], 'norwegian'],
];

/** The catalogue file for a phone language tag such as "da-DK"; English when nothing matches. */
export function chooseCatalogue(tag: string | undefined): CatalogueFile {
  if (!tag) return 'english';
  const found = choices.find(([codes]) => codes.some((code) => tag.includes(code)));
  return found ? found[1] : 'english';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The catalogue in a file's text, or undefined when the text is not an object of sections. */
export function parseCatalogue(raw: string): Language | undefined {
  // Two of the files start with a byte-order mark, which JSON.parse refuses.
  const body = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Object.values(parsed).every(isRecord)) return undefined;
  return parsed as Language;
}

export function createLanguages(
  platform: Pick<PlatformInfo, 'languageTag'>,
  load: (file: CatalogueFile) => Promise<string>,
  loadFirst?: (file: CatalogueFile) => Promise<Language>,
): LanguagesService {
  const first: readonly string[] = FIRST_SECTIONS;
  return {
    // The phone's language may change while the app runs, so the tag is asked at every call.
    async getLanguage(sections) {
      let tag: string | undefined;
      try {
        tag = await platform.languageTag();
      } catch {
        tag = undefined;
      }
      const file = chooseCatalogue(tag);
      if (loadFirst && sections && sections.every((s) => first.includes(s))) {
        // Where the small piece cannot come, the whole catalogue still may.
        const part = await loadFirst(file).catch(() => undefined);
        if (part) return part;
      }
      let raw: string;
      try {
        raw = await load(file);
      } catch {
        return undefined;
      }
      return typeof raw === 'string' ? parseCatalogue(raw) : undefined;
    },
  };
}
