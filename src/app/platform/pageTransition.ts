// The entering animation of a screen. Left to itself, Ionic fetches the animation's code as each animated navigation
// starts and waits for it. Even when that code is already in the page the import resolves in a task of its own,
// queued behind whatever the entering screen does meanwhile (its reads' answers, its drawing, frames): a screen
// with more to do began to show later. The animation of Ionic's mode is fetched once and handed to every animated
// navigation, which then starts in the first frame after the screen is mounted.
import type { AnimationBuilder } from '@ionic/core/components';
import type { Direction } from './nav';

export interface PageTransitions {
  /** Fetches the animation once; until it is in, or when it could not be fetched, Ionic fetches its own. */
  load(): Promise<void>;
  /** The animation for a navigation in this direction: none for a root one, which opens without animation. */
  of(direction: Direction): AnimationBuilder | undefined;
}

/** The animation of Ionic's mode ("ios" or "md"), from the modules Ionic itself fetches. */
export const fetchTransition = (mode: string): Promise<AnimationBuilder> =>
  (mode === 'ios' ? import('./ionic/iosTransition') : import('./ionic/mdTransition')).then((m) => m.transition);

export function createPageTransitions(mode: () => string, fetch: (mode: string) => Promise<AnimationBuilder>): PageTransitions {
  let animation: AnimationBuilder | undefined;
  let loading: Promise<void> | undefined;
  return {
    load() {
      loading ??= fetch(mode()).then((a) => { animation = a; }, () => { loading = undefined; });
      return loading;
    },
    of: (direction) => (direction === 'forward' ? animation : undefined),
  };
}
