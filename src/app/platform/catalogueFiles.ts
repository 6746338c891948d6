import type { CatalogueFile } from '../languages';
import type { Language } from '../types';

// Lazy: each language becomes its own small chunk, fetched only when that language is chosen.
const files = import.meta.glob<string>('../../../resource/*.json', { query: '?raw', import: 'default' });

/** The raw text of a catalogue file, byte-order mark included where the file has one. */
export function loadCatalogueFile(file: CatalogueFile): Promise<string> {
  const loader = files[`../../../resource/${file}.json`];
  if (!loader) return Promise.reject(new Error(`no catalogue file "${file}"`));
  return loader();
}

// The sections of the first screen on a new database, each language a chunk of about a kilobyte, so that the
// screen need not wait for the whole catalogue.
const firstOf = (m: { default: Language }): Language => m.default;

/** The first screen's sections of a catalogue. */
export function loadFirstSections(file: CatalogueFile): Promise<Language> {
  switch (file) {
    case 'danish': return import('../../../resource/danish.json?first').then(firstOf);
    case 'english': return import('../../../resource/english.json?first').then(firstOf);
    case 'norwegian': return import('../../../resource/norwegian.json?first').then(firstOf);
    case 'swedish': return import('../../../resource/swedish.json?first').then(firstOf);
  }
}
