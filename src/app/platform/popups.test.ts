import { describe, expect, it } from 'vitest';
import type { Language } from '../types';
import { createPopups, plainMessage, type AlertFactory, type AlertSpec } from './popups';

/** Records what each popup was created with and taps the button the test names. */
function fakeAlerts(options: { tap?: number; failCreate?: boolean } = {}) {
  const shown: AlertSpec[] = [];
  const alerts: AlertFactory = {
    async create(request) {
      if (options.failCreate) throw new Error('overlay failed');
      shown.push(request);
      let dismiss: () => void = () => {};
      const dismissed = new Promise<void>((resolve) => { dismiss = resolve; });
      return {
        async present() {
          if (options.tap !== undefined) request.buttons[options.tap].handler();
          dismiss();
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
  return { alerts, shown };
}

const lang: Language = { control: { ok: 'OK' } };
const languages = { getLanguage: async () => lang };

describe('popups', () => {
  it.each([
    ['The connection is unavailable.<br/>Try again later or try to send as SMS?', 'The connection is unavailable.\nTry again later or try to send as SMS?'],
    ['Receiving current<br>temperature<BR />and humidity ...', 'Receiving current\ntemperature\nand humidity ...'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('turns the line-break mark into a line break and leaves everything else as it is: %s', (message, expected) => {
    expect(plainMessage(message)).toBe(expected);
  });

  it('shows the message and one acknowledge button, never the title', async () => {
    const { alerts, shown } = fakeAlerts({ tap: 0 });
    await createPopups(alerts, languages).alert('Line one<br/>Line two', 'Invalid input');
    expect(shown).toHaveLength(1);
    expect(shown[0].message).toBe('Line one\nLine two');
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
    expect(JSON.stringify(shown[0])).not.toContain('Invalid input');
    expect(shown[0].backdropDismiss).toBe(false);
  });

  it('names the acknowledge button even without a catalogue', async () => {
    const { alerts, shown } = fakeAlerts({ tap: 0 });
    await createPopups(alerts, { getLanguage: async () => undefined }).alert('Saved');
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it.each([
    [0, { no: 'Try later', yes: 'Send as SMS' }, ['Try later', 'Send as SMS'], 'no'],
    [1, { no: 'Try later', yes: 'Send as SMS' }, ['Try later', 'Send as SMS'], 'yes'],
    [0, { yes: 'Yes', no: 'No' }, ['Yes', 'No'], 'yes'],
    [1, { yes: 'Yes', no: 'No' }, ['Yes', 'No'], 'no'],
  ] as const)('shows the buttons in the order written and resolves with the tapped one\'s choice (tap %i on %j)',
    async (tap, buttons, labels, choice) => {
      const { alerts, shown } = fakeAlerts({ tap });
      const chosen = await createPopups(alerts, languages).confirm('Send?', buttons, 'Temperature Control');
      expect(chosen).toBe(choice);
      expect(shown[0].buttons.map((b) => b.text)).toEqual(labels);
      expect(JSON.stringify(shown[0])).not.toContain('Temperature Control');
    });

  it('says no when the confirmation goes without a tap, and when it cannot be shown', async () => {
    expect(await createPopups(fakeAlerts().alerts, languages).confirm('Delete?', { yes: 'Yes, delete', no: 'No' })).toBe('no');
    expect(await createPopups(fakeAlerts({ failCreate: true }).alerts, languages).confirm('Delete?', { yes: 'Yes, delete', no: 'No' }))
      .toBe('no');
    await expect(createPopups(fakeAlerts({ failCreate: true }).alerts, languages).alert('x')).resolves.toBeUndefined();
  });
});

describe('popups after the busy indicator', () => {
  it('opens only once the leaving busy indicator is gone', async () => {
    const { alerts, shown } = fakeAlerts({ tap: 0 });
    let release!: () => void;
    const settled = new Promise<void>((resolve) => { release = resolve; });
    const popups = createPopups(alerts, languages, () => settled);
    const done = popups.alert('The connection is unavailable. Try again later');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toHaveLength(0);
    release();
    await done;
    expect(shown).toHaveLength(1);
  });
});
