/*
 * Runs the phone's SMS service against a scripted plugin that logs its calls, with time advanced
 * by hand. Sends, listings and the inbox permission are checked through both the returned outcome
 * and the order of entries in that log, on the service alone and with the SMS transport on top.
 * The last group starts no plugin: it reads the Java, Swift and TypeScript sources as text and
 * compares names and passages, because the TypeScript compiler cannot see a mismatch across the
 * bridge.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import type { InboxAccess, SmsMessage } from '../ports';
import { fakeTimeEachTest, refuse } from '../testing/refuse';
import { globalTimers, testSettings } from '../testing/transportFakes';
import { createSmsTransport } from '../smscommand/sms';
import {
  ANDROID_SEND_TIMEOUT_MS, createNativeSms, IOS_SEND_TIMEOUT_MS, LIST_TIMEOUT_MS, SMS_PLUGIN, type KlimoraSmsPlugin, type SmsAccess,
} from './nativeSms';

const NUMBER = '+4501020304';
const NOW = Date.UTC(2025, 0, 1, 6, 30);

interface FakePluginOptions {
  send?: (options: { number: string; text: string; id?: string }) => Promise<{ sent: boolean }>;
  list?: (options: { since: number }) => Promise<{ messages: unknown }>;
  /** What the app may do before and after it asks. */
  access?: SmsAccess;
  afterAsking?: SmsAccess;
}

/** Records each call; a method the test did not script fails it. */
function fakePlugin(options: FakePluginOptions = {}) {
  const calls: string[] = [];
  // Permission state lives across calls: askAccess swaps in `afterAsking`, and a later access()
  // then reports that new state, as the phone would.
  let access = options.access;
  const plugin: KlimoraSmsPlugin = {
    send: (o) => { calls.push(`send ${o.number} ${o.text}`); return (options.send ?? (async () => refuse('send')))(o); },
    cancel: async (o) => { calls.push(`cancel ${o.id}`); },
    list: (o) => { calls.push(`list ${o.since}`); return (options.list ?? (async () => refuse('list')))(o) as Promise<{ messages: SmsMessage[] }>; },
    access: async () => {
      calls.push('access');
      if (!access) refuse('access');
      return access;
    },
    askAccess: async () => {
      calls.push('askAccess');
      if (!options.afterAsking) refuse('askAccess');
      access = options.afterAsking;
      return access;
    },
  };
  return { plugin, calls };
}

/**
 * Never settles, so only the service's own timer can end the wait.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

// Time stands at NOW until a test advances it, which is why listings can be expected to carry
// exactly NOW.
fakeTimeEachTest(NOW);

describe('the phone\'s SMS', () => {
  // Each failure must come back as false, not as a rejection. An empty answer counts as not sent
  // because the service compares `sent` with true, and a synchronous throw is caught because the
  // plugin is called inside the service's try block.
  it.each<[string, FakePluginOptions['send'], boolean]>([
    ['the plugin reports it sent', async () => ({ sent: true }), true],
    ['the plugin reports it not sent', async () => ({ sent: false }), false],
    ['the plugin rejects', async () => { throw new Error('no service'); }, false],
    ['the plugin answers nothing usable', async () => ({}) as { sent: boolean }, false],
    ['the plugin throws at once', () => { throw new Error('bridge gone'); }, false],
  ])('completes a send with the radio\'s word when %s', async (_name, send, expected) => {
    const { plugin, calls } = fakePlugin({ send });
    expect(await createNativeSms(plugin, globalTimers).send(NUMBER, '8097 STATUS')).toBe(expected);
    expect(calls).toEqual([`send ${NUMBER} 8097 STATUS`]);
  });

  it.each([
    ['on Android when the radio has not reported', ANDROID_SEND_TIMEOUT_MS],
    ['on iOS when the user has not sent from the composer', IOS_SEND_TIMEOUT_MS],
  ])('counts a send as failed %s at the limit, and lets the plugin drop it', async (_name, limit) => {
    const ids: (string | undefined)[] = [];
    const { plugin, calls } = fakePlugin({ send: (o) => { ids.push(o.id); return never(); } });
    const sms = createNativeSms(plugin, globalTimers, { sendTimeoutMs: limit });
    let outcome: boolean | undefined;
    void sms.send(NUMBER, 'TIL').then((ok) => { outcome = ok; });
    // One millisecond short of the limit the send must still be open. This advance also lets the
    // call reach the plugin, since a send starts from a promise callback and not at once.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    expect(calls).toEqual([`send ${NUMBER} TIL`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
    expect(calls).toEqual([`send ${NUMBER} TIL`, `cancel ${ids[0]}`]);
    // The next send has a name of its own: a late cancel never reaches it.
    void sms.send(NUMBER, 'FRA');
    // The timed-out send resolved to false and so freed the queue; FRA reaches the plugin as
    // send-2.
    await vi.advanceTimersByTimeAsync(limit);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('lets a send that is answered in time go without a cancel', async () => {
    // A placeholder until the plugin is called; the advance below makes that happen, so `answer`
    // must not be used before it.
    let answer: (r: { sent: boolean }) => void = () => {};
    const { plugin, calls } = fakePlugin({ send: () => new Promise((resolve) => { answer = resolve; }) });
    const sending = createNativeSms(plugin, globalTimers, { sendTimeoutMs: IOS_SEND_TIMEOUT_MS }).send(NUMBER, 'TIL');
    await vi.advanceTimersByTimeAsync(IOS_SEND_TIMEOUT_MS - 1);
    answer({ sent: true });
    expect(await sending).toBe(true);
    expect(calls).toEqual([`send ${NUMBER} TIL`]);
  });

  it('sends the parts of a split command one after the other, each completing with its own outcome', async () => {
    const answers: ((r: { sent: boolean }) => void)[] = [];
    const { plugin, calls } = fakePlugin({ send: () => new Promise((resolve) => { answers.push(resolve); }) });
    const sms = createNativeSms(plugin, globalTimers);
    const first = sms.send(NUMBER, '8097 A;');
    const second = sms.send(NUMBER, 'B');
    // Advancing by zero lets pending promise callbacks run without time passing. The second send
    // still waits in the service's queue and has not touched the plugin.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([`send ${NUMBER} 8097 A;`]);
    // A part that failed must not hold up the next one: the service turns the failure into a false
    // outcome, so the queue goes on.
    answers[0]({ sent: false });
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([`send ${NUMBER} 8097 A;`, `send ${NUMBER} B`]);
    answers[1]({ sent: true });
    expect(await second).toBe(true);
  });

  it('lists the messages since the given time and drops entries that are not messages', async () => {
    const good: SmsMessage = { address: NUMBER, date: NOW + 10, body: 'OK>> STATUS' };
    const { plugin, calls } = fakePlugin({
      // Only the first entry has the right shape; the others have a text date, are null, or have a
      // numeric address. One bad entry must not cost the whole listing.
      list: async () => ({ messages: [good, { address: NUMBER, date: 'yesterday', body: 'x' }, null, { address: 1, date: NOW, body: '' }] }),
    });
    expect(await createNativeSms(plugin, globalTimers).list(NOW)).toEqual([good]);
    expect(calls).toEqual([`list ${NOW}`]);
  });

  // Unlike a send, a listing rejects, so its caller can tell a failure from an empty inbox.
  it.each<[string, FakePluginOptions['list'], string]>([
    ['the plugin refuses (iOS, or no READ_SMS)', async () => { throw new Error('not implemented'); }, 'not implemented'],
    ['the answer is not a list', async () => ({ messages: 'none' }), 'not a list'],
  ])('fails a listing when %s', async (_name, list, message) => {
    const { plugin } = fakePlugin({ list });
    await expect(createNativeSms(plugin, globalTimers).list(NOW)).rejects.toThrow(message);
  });

  it('fails a listing that does not answer within its limit', async () => {
    const { plugin } = fakePlugin({ list: never });
    const listing = createNativeSms(plugin, globalTimers).list(NOW);
    // The expectation is attached before time moves; a rejection with no handler yet would be
    // reported as unhandled.
    const failed = expect(listing).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS);
    await failed;
  });

  it('serves the SMS transport on Android: send, wait, list from the moment of the call, read the answer', async () => {
    const reply: SmsMessage = { address: NUMBER, date: NOW + 20000, body: 'OK>> STATUS\nTemperatur 19,5 C\nFugt % 51,0' };
    const { plugin, calls } = fakePlugin({ send: async () => ({ sent: true }), list: async () => ({ messages: [reply] }) });
    const transport = createSmsTransport({
      sms: createNativeSms(plugin, globalTimers, { sendTimeoutMs: ANDROID_SEND_TIMEOUT_MS }),
      settings: testSettings({ isIOS: false }),
      timers: globalTimers,
      clock: { now: () => Date.now() },
    });
    const reading = transport.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
    await vi.advanceTimersByTimeAsync(35000);
    expect(await reading).toEqual({ temperature: 19.5, humidity: 51, confirmed: 1 });
    // The listing starts from the moment of the call, not from the end of the wait; otherwise a
    // reply that came in meanwhile, here at 20 seconds, would be left out.
    expect(calls).toEqual([`send ${NUMBER} 8097 STATUS;HEAT20`, `list ${NOW}`]);
  });
});

const granted: SmsAccess = { send: 'granted', inbox: 'granted' };

describe('the inbox permission on Android', () => {
  // Each row gives the state before, the state after asking and the expected outcome; undefined in
  // the third place means no dialog may be requested. One askable permission is enough: with
  // sending never asked, the service asks although the inbox is denied for good.
  it.each<[string, SmsAccess, SmsAccess | undefined, InboxAccess]>([
    ['granted', granted, undefined, 'granted'],
    ['never asked, then granted', { send: 'prompt', inbox: 'prompt' }, granted, 'granted'],
    ['never asked, then denied', { send: 'prompt', inbox: 'prompt' }, { send: 'granted', inbox: 'prompt-with-rationale' }, 'denied'],
    ['denied once before, asked again', { send: 'granted', inbox: 'prompt-with-rationale' }, granted, 'granted'],
    ['sending never asked, the inbox denied for good', { send: 'prompt', inbox: 'denied' }, { send: 'granted', inbox: 'denied' }, 'deniedForGood'],
    ['denied for good ("don\'t ask again", or revoked)', { send: 'granted', inbox: 'denied' }, undefined, 'deniedForGood'],
    ['left out of the store build', { send: 'granted', inbox: 'absent' }, undefined, 'notInBuild'],
  ])('%s', async (_name, access, afterAsking, expected) => {
    const { plugin, calls } = fakePlugin({ access, afterAsking });
    const explained: string[] = [];
    const sms = createNativeSms(plugin, globalTimers, { readsInbox: true, explainNoInbox: (why) => explained.push(why) });
    expect(await sms.inboxAccess?.()).toBe(expected);
    expect(calls).toEqual(afterAsking ? ['access', 'askAccess'] : ['access']);
    expect(explained).toEqual(expected === 'granted' ? [] : [expected]);
  });

  it('asks at the first use only and explains once per launch', async () => {
    const { plugin, calls } = fakePlugin({ access: { send: 'prompt', inbox: 'prompt' }, afterAsking: { send: 'granted', inbox: 'prompt-with-rationale' } });
    const explained: string[] = [];
    const sms = createNativeSms(plugin, globalTimers, { readsInbox: true, explainNoInbox: (why) => explained.push(why) });
    expect(await sms.inboxAccess?.()).toBe('denied');
    expect(await sms.inboxAccess?.()).toBe('denied');
    // The state is read anew on each use, but the second use does not ask again, although
    // prompt-with-rationale would still allow a dialog: the service remembers having asked.
    expect(calls).toEqual(['access', 'askAccess', 'access']);
    expect(explained).toEqual(['denied']);
  });

  it('follows a permission granted later in the phone\'s settings', async () => {
    const { plugin } = fakePlugin({ access: { send: 'granted', inbox: 'denied' } });
    const sms = createNativeSms(plugin, globalTimers, { readsInbox: true });
    expect(await sms.inboxAccess?.()).toBe('deniedForGood');
    // Replacing the method works because the service calls it through the plugin object each time
    // and keeps no earlier answer. Denied for good is thus not final.
    plugin.access = async () => granted;
    expect(await sms.inboxAccess?.()).toBe('granted');
  });

  it('is not asked on iOS, which reads no inbox', () => {
    // Without readsInbox the method is absent altogether, so callers must allow for that; hence
    // the `?.` in the tests above.
    expect(createNativeSms(fakePlugin().plugin, globalTimers).inboxAccess).toBeUndefined();
  });

  describe('as the SMS transport meets it', () => {
    const reply: SmsMessage = { address: NUMBER, date: NOW + 20000, body: 'OK>> STATUS;HEAT20\nTemperatur 19,5 C\nFugt % 51,0' };
    function transport(access: SmsAccess, afterAsking?: SmsAccess) {
      // Listing is scripted even for a refused inbox, so that `calls`, not a missing script, shows
      // whether one was made.
      const fake = fakePlugin({ access, afterAsking, send: async () => ({ sent: true }), list: async () => ({ messages: [reply] }) });
      const sms = createSmsTransport({
        sms: createNativeSms(fake.plugin, globalTimers, { sendTimeoutMs: ANDROID_SEND_TIMEOUT_MS, readsInbox: true }),
        settings: testSettings({ isIOS: false }),
        timers: globalTimers,
        clock: { now: () => Date.now() },
      });
      return { sms, calls: fake.calls };
    }

    it.each<[string, SmsAccess, SmsAccess | undefined]>([
      ['denied at the prompt', { send: 'prompt', inbox: 'prompt' }, { send: 'granted', inbox: 'prompt-with-rationale' }],
      ['denied for good', { send: 'granted', inbox: 'denied' }, undefined],
      ['left out of the build', { send: 'granted', inbox: 'absent' }, undefined],
    ])('sends a status as iOS does when the inbox is %s: counted as sent at once, no wait, no listing', async (_name, access, afterAsking) => {
      const { sms, calls } = transport(access, afterAsking);
      const reading = sms.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
      // No time passes here: a transport that waited for an answer would leave the reading
      // pending.
      await vi.advanceTimersByTimeAsync(0);
      expect(await reading).toEqual({ temperature: 0, humidity: 0, confirmed: 1 });
      // The permission calls differ between the rows and are filtered out; what remains must be
      // one send and no list.
      expect(calls.filter((c) => c.startsWith('send') || c.startsWith('list'))).toEqual([`send ${NUMBER} 8097 STATUS;HEAT20`]);
    });

    it('asks before the first command goes out, so that sending is allowed', async () => {
      const { sms, calls } = transport({ send: 'prompt', inbox: 'prompt' }, granted);
      expect(await sms.doCommand(NUMBER, 'TIL')).toBe(true);
      expect(calls).toEqual(['access', 'askAccess', `send ${NUMBER} 8097 TIL`]);
    });

    it('waits and reads the answer once the inbox is granted at the prompt', async () => {
      const { sms, calls } = transport({ send: 'prompt', inbox: 'prompt' }, granted);
      const reading = sms.getSmsTempAndHumi(NUMBER, 'V3 R', 'V0 R', 'STATUS', 'HEAT20', '');
      await vi.advanceTimersByTimeAsync(35000);
      expect(await reading).toEqual({ temperature: 19.5, humidity: 51, confirmed: 1 });
      expect(calls).toEqual(['access', 'askAccess', `send ${NUMBER} 8097 STATUS;HEAT20`, `list ${NOW}`]);
    });
  });
});

describe('the plugin\'s native sides', () => {
  const read = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
  const java = read('plugins/klimora-sms/android/src/main/java/dk/klimora/sms/KlimoraSmsPlugin.java');
  const swift = read('plugins/klimora-sms/ios/Sources/KlimoraSmsPlugin/KlimoraSmsPlugin.swift');
  // Collects the first captured group of every match, sorted so that the order in the source does
  // not matter; duplicates stay and would break the comparison. The pattern needs the g flag, or
  // matchAll throws.
  const all = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1]).sort();

  /** The methods of the TypeScript interface, read with the compiler. */
  function declaredMethods(): string[] {
    // An interface leaves nothing at run time, so its methods are read from the source text.
    const source = ts.createSourceFile('nativeSms.ts', read('src/app/platform/nativeSms.ts'), ts.ScriptTarget.Latest, true);
    const names: string[] = [];
    source.forEachChild((node) => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'KlimoraSmsPlugin') {
        for (const member of node.members) if (ts.isMethodSignature(member)) names.push(member.name.getText(source));
      }
    });
    return names.sort();
  }
  it('declares in TypeScript the methods the Android plugin exports', () => {
    expect(declaredMethods()).toEqual(all(java, /@PluginMethod\s+public void (\w+)\(PluginCall/g));
  });

  it('declares in TypeScript the methods the iOS plugin lists and implements', () => {
    expect(declaredMethods()).toEqual(all(swift, /CAPPluginMethod\(name: "(\w+)"/g));
    expect(declaredMethods()).toEqual(all(swift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g));
  });

  it('registers under the name the app asks for, on both platforms', () => {
    expect(all(java, /@CapacitorPlugin\(\s*name = "(\w+)"/g)).toEqual([SMS_PLUGIN]);
    expect(all(swift, /jsName = "(\w+)"/g)).toEqual([SMS_PLUGIN]);
  });

  it('asks for SEND_SMS, READ_SMS and READ_PHONE_STATE each under its own alias, so a build may leave out the inbox', () => {
    // The pattern accepts one permission per alias. Capacitor reports states per alias, so a
    // shared one would hide which of sending and inbox was granted.
    expect(all(java, /@Permission\(alias = "(\w+)", strings = \{ Manifest\.permission\.\w+ \}\)/g)).toEqual(['inbox', 'phone', 'send']);
    expect(java).toContain('@Permission(alias = "inbox", strings = { Manifest.permission.READ_SMS })');
    expect(java).toContain('@Permission(alias = "send", strings = { Manifest.permission.SEND_SMS })');
    expect(java).toContain('@Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE })');
  });

  it('lets go of a send\'s report receiver and intents when it ends, however it ends', () => {
    // The pattern spans lines and requires this order in the text: receiver removed, intents
    // cancelled, then the outcome resolved.
    expect(java).toMatch(/void finish\(boolean sent\) \{[\s\S]*unregisterReceiver\(this\)[\s\S]*intent\.cancel\(\)[\s\S]*resolveSent/);
    // Cancelling runs through the same `finish`, so a send given up by the app is cleaned up like
    // a reported one.
    expect(java).toMatch(/public void cancel\(PluginCall call\) \{[\s\S]*send\.finish\(false\)/);
  });

  it('keeps the iOS composer from being swiped away', () => {
    // With this set, UIKit ignores the downward swipe that would otherwise dismiss the sheet.
    expect(swift).toContain('composer.isModalInPresentation = true');
  });
});
