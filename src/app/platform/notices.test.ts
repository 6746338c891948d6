import { describe, expect, it } from 'vitest';
import { createNotices, NOTICE_MS, type ToastFactory } from './notices';

function fakeToasts() {
  const events: string[] = [];
  let count = 0;
  const toasts: ToastFactory = {
    async create(request) {
      const n = ++count;
      events.push(`create ${n} ${request.message} ${request.duration} ${request.htmlAttributes.role}`);
      return {
        present: async () => { events.push(`present ${n}`); },
        dismiss: async () => { events.push(`dismiss ${n}`); return true; },
      };
    },
  };
  const settle = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };
  return { toasts, events, settle };
}

describe('notices', () => {
  it('shows a notice as a status for a few seconds, and a second one in place of the first', async () => {
    const { toasts, events, settle } = fakeToasts();
    const notices = createNotices(toasts);
    notices.show('Sommerhus confirmed heating 20 °C.');
    await settle();
    notices.show('No answer from Sommerhus.');
    await settle();
    expect(events).toEqual([
      `create 1 Sommerhus confirmed heating 20 °C. ${NOTICE_MS} status`, 'present 1',
      // The first leaves while the second is made.
      `create 2 No answer from Sommerhus. ${NOTICE_MS} status`, 'dismiss 1', 'present 2',
    ]);
  });

  it('waits for the next screen before it places a notice meant for it, and replaces the one shown there', async () => {
    const { toasts, events, settle } = fakeToasts();
    let arrive: () => void = () => undefined;
    const anchors: string[] = [];
    let footer = 'setup footer';
    const notices = createNotices(
      { create: (request) => { anchors.push(String(request.positionAnchor)); return toasts.create(request); } },
      () => footer as unknown as HTMLElement,
      () => new Promise<void>((resolve) => { arrive = resolve; }),
    );
    notices.show('Earlier.');
    await settle();
    notices.show('Strandhus confirmed the setup.', { onNextScreen: true });
    await settle();
    expect(events).toEqual([`create 1 Earlier. ${NOTICE_MS} status`, 'present 1']);
    footer = 'control footer';
    arrive();
    await settle();
    expect(events.slice(2)).toEqual([`create 2 Strandhus confirmed the setup. ${NOTICE_MS} status`, 'dismiss 1', 'present 2']);
    expect(anchors).toEqual(['setup footer', 'control footer']);
  });

  it('shows nothing for an empty text (a catalogue that did not arrive)', async () => {
    const { toasts, events, settle } = fakeToasts();
    createNotices(toasts).show(' ');
    await settle();
    expect(events).toEqual([]);
  });

  it('goes on quietly when no toast can be made', async () => {
    const notices = createNotices({ create: () => Promise.reject(new Error('no toast')) });
    notices.show('First');
    notices.show('Second');
    await Promise.resolve();
  });
});
