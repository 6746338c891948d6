import { describe, expect, it } from 'vitest';
import { createOrientation, type OrientationLock } from './orientation';

describe('orientation', () => {
  it('locks through the platform', async () => {
    const locked: string[] = [];
    const orientation = createOrientation(async (o) => { locked.push(o); });
    orientation.portrait();
    orientation.landscape();
    expect(locked).toEqual(['portrait', 'landscape']);
  });

  it.each<[string, OrientationLock]>([
    ['rejects', async () => { throw new Error('screen.orientation.lock() is not available on this device.'); }],
    ['throws at once', () => { throw new Error('no lock'); }],
  ])('does nothing where the lock %s', async (_label, lock) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => createOrientation(lock).portrait()).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
