import type { CatalogueFile } from '../languages';

// Lazy: each language becomes its own small chunk, fetched only when that language is chosen.
const files = import.meta.glob<string>('../../../resource/*.json', { query: '?raw', import: 'default' });

/** The raw text of a catalogue file, byte-order mark included where the file has one. */
export function loadCatalogueFile(file: CatalogueFile): Promise<string> {
  const loader = files[`../../../resource/${file}.json`];
  if (!loader) return Promise.reject(new Error(`no catalogue file "${file}"`));
  return loader();
}
