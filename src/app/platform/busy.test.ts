import { describe, expect, it } from 'vitest';
import { createBusy, type LoadingFactory } from './busy';

/** Every overlay's life as events; presenting waits until the test releases it. */
function fakeLoadings() {
  const events: string[] = [];
  const releases: (() => void)[] = [];
  let count = 0;
  const loadings: LoadingFactory = {
    async create(request) {
      const n = ++count;
      events.push(`create ${n} ${JSON.stringify(request.message)}`);
      return {
        present: () => new Promise<void>((resolve) => {
          releases.push(() => { events.push(`present ${n}`); resolve(); });
        }),
        dismiss: async () => { events.push(`dismiss ${n}`); return true; },
      };
    },
  };
  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  return { loadings, events, releases, settle };
}

describe('busy indicator', () => {
  it('shows the text with the line-break mark as a line break and hides it again', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('Receiving current<br/>temperature and humidity ...');
    await settle();
    releases.shift()?.();
    await settle();
    busy.hide();
    await settle();
    expect(events).toEqual(['create 1 "Receiving current\\ntemperature and humidity ..."', 'present 1', 'dismiss 1']);
  });

  it('dismisses an indicator that is hidden before it has been presented', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('Processing');
    busy.hide();
    await settle();
    expect(events).toEqual(['create 1 "Processing"']);
    releases.shift()?.();
    await settle();
    expect(events).toEqual(['create 1 "Processing"', 'present 1', 'dismiss 1']);
  });

  it('replaces the shown indicator when a second text comes, and a second hide does nothing', async () => {
    const { loadings, events, releases, settle } = fakeLoadings();
    const busy = createBusy(loadings);
    busy.show('One');
    await settle();
    releases.shift()?.();
    busy.show('Two');
    await settle();
    releases.shift()?.();
    await settle();
    busy.hide();
    busy.hide();
    await settle();
    expect([...events].sort()).toEqual(['create 1 "One"', 'create 2 "Two"', 'dismiss 1', 'dismiss 2', 'present 1', 'present 2']);
    expect(events.at(-1)).toBe('dismiss 2');
  });
});

describe('busy indicator leaving', () => {
  it('is idle only once a hidden indicator has been dismissed', async () => {
    let finishDismiss!: () => void;
    const overlay = {
      present: () => Promise.resolve(),
      dismiss: () => new Promise<boolean>((resolve) => { finishDismiss = () => resolve(true); }),
    };
    const busy = createBusy({ create: () => Promise.resolve(overlay) });
    busy.show('Processing...');
    busy.hide();
    let idle = false;
    void busy.idle().then(() => { idle = true; });
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    finishDismiss();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(true);
  });
});
