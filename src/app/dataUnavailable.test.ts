/*
 * Pins which words and buttons the splash shows while the app's data is not open. The first group
 * covers the choice of language, including the fall back to English when a load fails. The rest
 * drive the notices through a fake host that records what it is shown, and tap buttons by their
 * label. A tap acts on the latest notice, so the order of taps in a test is the path a user would
 * take, and the recorded actions show what that path set off.
 */
import { describe, expect, it } from 'vitest';
import { createSplashNotices, dataUnavailableTexts, englishSplashTexts, type SplashNotice } from './dataUnavailable';
import { loadSplashTexts } from './platform/splashTexts';

describe('the splash\'s words when the data cannot be opened', () => {
  it.each([
    ['en-GB', "The app's data could not be opened. Close other windows of the app and try again.", 'Try again'],
    ['da-DK', 'Appens data kunne ikke åbnes. Luk andre vinduer med appen, og prøv igen.', 'Prøv igen'],
    ['nb-NO', 'Appens data kunne ikke åpnes. Lukk andre vinduer med appen, og prøv igjen.', 'Prøv igjen'],
    ['sv-SE', 'Appens data kunde inte öppnas. Stäng andra fönster med appen och försök igen.', 'Försök igen'],
    [undefined, "The app's data could not be opened. Close other windows of the app and try again.", 'Try again'],
  ])('for the phone language %s come from that catalogue', async (tag, busy, retry) => {
    // A partial match, since a catalogue holds more texts than these two. A missing tag must end
    // in English just as "en-GB" does.
    await expect(dataUnavailableTexts(tag, loadSplashTexts)).resolves.toMatchObject({ busy, retry });
  });

  it('are English where the piece of the phone\'s language cannot be fetched, and English is never fetched', async () => {
    const asked: string[] = [];
    // The name is noted before the rejection, so a failed fetch still leaves a trace in the list.
    const failing = (file: string): Promise<never> => { asked.push(file); return Promise.reject(new Error('offline')); };
    // Identity, not equality: the fallback hands back the English object itself.
    await expect(dataUnavailableTexts('da-DK', failing)).resolves.toBe(englishSplashTexts);
    await expect(dataUnavailableTexts('en-GB', failing)).resolves.toBe(englishSplashTexts);
    // One entry after two calls: "da-DK" tried its piece and failed, while "en-GB" returned before
    // reaching the loader.
    expect(asked).toEqual(['danish']);
  });

  // Builds notices over a recording host. By default starting afresh is possible and succeeds;
  // 'fails' makes it reject and 'none' leaves the action out. No canStartAfresh is given, which
  // counts as permission, so here the presence of startAfresh alone decides.
  function splash(options: { afresh?: 'works' | 'fails' | 'none' } = {}) {
    const shown: (SplashNotice | 'hidden')[] = [];
    const done: string[] = [];
    const notices = createSplashNotices({ show: (n) => shown.push(n), hide: () => shown.push('hidden') },
      () => englishSplashTexts, {
        retry: () => done.push('retry'),
        startAfresh: options.afresh === 'none' ? undefined : async () => {
          done.push('afresh');
          if (options.afresh === 'fails') throw new Error('no room');
        },
      });
    const last = (): SplashNotice => shown.at(-1) as SplashNotice;
    // Throws when the latest notice lacks the label, so a test that has strayed from the expected
    // path stops here with the message that was showing.
    const tap = async (label: string): Promise<void> => {
      const button = last().buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button "${label}" on "${last().message}"`);
      button.run();
      // The button does not return the promise of starting afresh, so these turns of the microtask
      // queue let its outcome notice appear before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { notices, last, tap, done, shown };
  }

  it.each([
    ['busy', "The app's data could not be opened. Close other windows of the app and try again.", ['Try again']],
    ['full', "There is no room left for the app's data on this device. Free some space and try again.", ['Try again']],
    ['damaged', "The app's data is damaged and could not be opened. Try again, or start afresh without your houses: the damaged data is kept as a file.",
      ['Try again', 'Start afresh']],
    ['unknown', "The app's data could not be opened. Try again.", ['Try again']],
  ] as const)('gives %s storage its own message; only a busy one asks to close other windows', (fault, message, buttons) => {
    // Starting afresh is available for each fault here, so its absence for the other three comes
    // from the fault, not from a missing action.
    const { notices, last } = splash();
    notices.failed(fault);
    expect(last().message).toBe(message);
    expect(last().buttons.map((b) => b.label)).toEqual(buttons);
  });

  it('starts afresh over a damaged file only after a confirmation that says what will happen, which can be cancelled', async () => {
    const { notices, last, tap, done } = splash();
    notices.failed('damaged');
    await tap('Start afresh');
    expect(last().message).toMatch(/copy of the damaged data is kept and saved as a file.*starts without houses/);
    // The first tap only opens the question; nothing has run yet.
    expect(done).toEqual([]);
    await tap('Cancel');
    expect(last().message).toMatch(/is damaged/);
    await tap('Start afresh');
    // Two buttons share this label: the first tap reopens the question, the second confirms it and
    // runs the action.
    await tap('Start afresh');
    expect(done).toEqual(['afresh']);
    expect(last().message).toBe('The damaged data has been kept and saved as a file. The app now starts afresh.');
    await tap('Continue');
    // The new database is not opened by starting afresh itself; Continue launches again through
    // retry.
    expect(done).toEqual(['afresh', 'retry']);
  });

  it('offers only Try again for a damaged file where the engine cannot keep it aside', () => {
    const { notices, last } = splash({ afresh: 'none' });
    notices.failed('damaged');
    expect(last().message).toBe("The app's data is damaged and could not be opened. Try again.");
    expect(last().buttons.map((b) => b.label)).toEqual(['Try again']);
  });

  it('offers only Try again where the failed opening left no file to keep (data kept in localStorage)', () => {
    const shown: SplashNotice[] = [];
    // Built by hand because splash() cannot set canStartAfresh. The action exists here, yet a
    // false answer is enough to withdraw the button.
    const notices = createSplashNotices({ show: (n) => shown.push(n), hide: () => {} }, () => englishSplashTexts,
      { retry: () => {}, startAfresh: async () => {}, canStartAfresh: () => false });
    notices.failed('damaged');
    expect(shown.at(-1)?.buttons.map((b) => b.label)).toEqual(['Try again']);
  });

  it('says so when starting afresh fails, and offers to try again', async () => {
    const { notices, last, tap, done } = splash({ afresh: 'fails' });
    notices.failed('damaged');
    await tap('Start afresh');
    await tap('Start afresh');
    expect(last().message).toBe('The app could not start afresh. Try again.');
    await tap('Try again');
    // 'afresh' is recorded before the action throws, so both entries appear: the failed attempt,
    // then the new launch.
    expect(done).toEqual(['afresh', 'retry']);
  });

  it.each([
    ['otherWindow', 'The app is open in another window or tab. It will continue here as soon as that one is closed.'],
    ['noAnswer', "The app's data has not answered yet. It will continue here as soon as it does."],
  ] as const)('while it waits (%s) says why, with Try again', async (why, message) => {
    const { notices, last, tap, done, shown } = splash();
    notices.waiting(why);
    expect(last().message).toBe(message);
    await tap('Try again');
    expect(done).toEqual(['retry']);
    notices.hide();
    // Read from the list itself, because last() assumes that the latest entry is a notice.
    expect(shown.at(-1)).toBe('hidden');
  });
});
