// The message that takes the splash's place when the app's data cannot be opened. Its texts come with the app's
// own script rather than as a catalogue file to fetch, so the message shows even where nothing more can load.
import { startup as danish } from '../../resource/danish.json';
import { startup as english } from '../../resource/english.json';
import { startup as norwegian } from '../../resource/norwegian.json';
import { startup as swedish } from '../../resource/swedish.json';
import { chooseCatalogue, type CatalogueFile } from './languages';

export interface DataUnavailableTexts {
  dataUnavailable: string;
  retry: string;
}

const texts: Record<CatalogueFile, DataUnavailableTexts> = { danish, english, norwegian, swedish };

/** The message and its button in the language a phone language tag chooses. */
export const dataUnavailableTexts = (tag: string | undefined): DataUnavailableTexts => texts[chooseCatalogue(tag)];
