// The about screen: the catalogue's description of the app and the app's version.
import type { AppDeps } from '../deps';
import { lines, text } from '../text';
import type { Language } from '../types';
import { setAllHouseFlag, setHouseFlags } from './houseFlags';

const ABOUT_TEXTS = ['initial.aboutLunavo1', 'initial.aboutLunavo2', 'initial.aboutLunavo3'];

export type AboutDeps = Pick<AppDeps, 'houses' | 'networks' | 'languages' | 'header' | 'platform' | 'orientation' | 'observe'>;

export function createAboutController(deps: AboutDeps, params: Record<string, string>) {
  const state = deps.observe({
    lang: undefined as Language | undefined,
    version: '',
  });

  async function readLanguage(): Promise<void> {
    state.lang = await deps.languages.getLanguage();
  }

  async function readVersion(): Promise<void> {
    state.version = await deps.platform.appVersion();
  }

  async function readHouse(): Promise<void> {
    const house = await deps.houses.get(params.houseId ?? 0);
    if (house) await setHouseFlags(deps, house);
  }

  return {
    state,

    async enter(): Promise<void> {
      deps.orientation.portrait();
      await Promise.allSettled([readLanguage(), readVersion(), readHouse(), setAllHouseFlag(deps)]);
    },

    /** The three description texts; the title stands in the header. */
    paragraphs: (): string[] => ABOUT_TEXTS.map((k) => text(state.lang, k)),

    view: {
      /** Each description text as its lines. */
      paragraphs: (): string[][] =>
        ABOUT_TEXTS.map((k) => lines(text(state.lang, k))),
      versionLine: (): string => `Version: ${state.version}`,
    },
  };
}
