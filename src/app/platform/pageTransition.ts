// The entering animation of a screen. Left to itself, Ionic fetches the animation's code as each animated navigation
// starts and waits for it. Even when that code is already in the page the import resolves in a task of its own,
// queued behind whatever the entering screen does meanwhile (its reads' answers, its drawing, frames): a screen
// with more to do began to show later. The animation of Ionic's mode is fetched once, with the side menu's code
// after the first screen (`pageTransitionLoad.ts`), and handed to every forward navigation from then on, which then
// starts in the first frame after its screen is mounted.
import type { AnimationBuilder } from '@ionic/core/components';
import type { Direction } from './nav';

let entering: AnimationBuilder | undefined;

/**
 * The animation to hand a navigation in this direction: none for a root one, which opens without animation, and
 * none before it has been fetched, so that Ionic fetches its own.
 */
export const enteringFor = (direction: Direction): AnimationBuilder | undefined => (direction === 'forward' ? entering : undefined);

export function useEntering(animation: AnimationBuilder): void {
  entering = animation;
}
