// How a portrait screen that only reads opens.
import type { AppDeps } from '../deps';
import type { Language } from '../types';

/**
 * Locks the screen upright, then loads the catalogue and starts the screen's own reads, all at once; one that
 * fails leaves the others standing.
 */
export async function enterPortrait(deps: Pick<AppDeps, 'orientation' | 'languages'>, state: { lang: Language | undefined },
  reads: () => Promise<unknown>[]): Promise<void> {
  deps.orientation.portrait();
  await Promise.allSettled([deps.languages.getLanguage().then((lang) => { state.lang = lang; }), ...reads()]);
}
