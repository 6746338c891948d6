// Fetches the screens' entering animation of Ionic's mode (see `pageTransition.ts`); it comes with the side menu's
// code, after the first screen, so that the first screen does not wait for its bytes.
import { getMode, type AnimationBuilder } from '@ionic/core/components';
import { useEntering } from './pageTransition';

/** The animation of Ionic's mode ("ios" or "md"), from the modules Ionic itself fetches. */
const fetchOfMode = (mode: string): Promise<AnimationBuilder> =>
  (mode === 'ios' ? import('./ionic/iosTransition') : import('./ionic/mdTransition')).then((m) => m.transition);

let loading: Promise<void> | undefined;

/** Fetches the animation once; one that cannot be fetched leaves Ionic to fetch its own, as before. */
export function loadPageTransition(mode: string = getMode(), fetch = fetchOfMode): Promise<void> {
  loading ??= fetch(mode).then(useEntering, () => undefined);
  return loading;
}
