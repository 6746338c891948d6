// Orientation lock where the platform has one; elsewhere the calls do nothing.
import type { Orientation } from '../ports';

export type OrientationLock = (orientation: 'portrait' | 'landscape') => Promise<void>;

export function createOrientation(lock: OrientationLock): Orientation {
  const apply = (orientation: 'portrait' | 'landscape'): void => {
    try {
      void lock(orientation).catch(() => undefined);
    } catch {
      // no lock on this platform
    }
  };
  return {
    portrait: () => apply('portrait'),
    landscape: () => apply('landscape'),
  };
}

/** The lock of @capacitor/screen-orientation, loaded when first used. */
export const capacitorOrientationLock: OrientationLock = async (orientation) => {
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation });
};
