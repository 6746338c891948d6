import type { SplashTextsLoader } from '../dataUnavailable';

// Each language's splash texts are a chunk of their own, so that the page's script carries only English.
export const loadSplashTexts: SplashTextsLoader = (file) => {
  switch (file) {
    case 'danish': return import('../../../resource/danish.json').then((m) => m.startup);
    case 'norwegian': return import('../../../resource/norwegian.json').then((m) => m.startup);
    case 'swedish': return import('../../../resource/swedish.json').then((m) => m.startup);
  }
};
