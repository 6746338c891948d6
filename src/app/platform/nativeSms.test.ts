import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsMessage } from '../ports';
import { globalTimers, testSettings } from '../smscommand/fakes';
import { createSmsTransport } from '../smscommand/sms';
import { ANDROID_SEND_TIMEOUT_MS, createNativeSms, LIST_TIMEOUT_MS, SMS_PLUGIN, type KlimoraSmsPlugin } from './nativeSms';

const NUMBER = '+4501020304';
const NOW = Date.UTC(2025, 0, 1, 6, 30);

interface FakePluginOptions {
  send?: (options: { number: string; text: string }) => Promise<{ sent: boolean }>;
  list?: (options: { since: number }) => Promise<{ messages: unknown }>;
}

/** Records each call; a method the test did not script fails it. */
function fakePlugin(options: FakePluginOptions = {}) {
  const calls: string[] = [];
  const refuse = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  const plugin = {
    send: (o: { number: string; text: string }) => { calls.push(`send ${o.number} ${o.text}`); return (options.send ?? refuse('send'))(o); },
    list: (o: { since: number }) => { calls.push(`list ${o.since}`); return (options.list ?? refuse('list'))(o); },
    checkPermissions: refuse('checkPermissions'),
    requestPermissions: refuse('requestPermissions'),
  } as unknown as KlimoraSmsPlugin;
  return { plugin, calls };
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the phone\'s SMS', () => {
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

  it('counts a send on Android as failed when the radio has not reported at the limit', async () => {
    const { plugin } = fakePlugin({ send: never });
    let outcome: boolean | undefined;
    void createNativeSms(plugin, globalTimers, { sendTimeoutMs: ANDROID_SEND_TIMEOUT_MS })
      .send(NUMBER, 'TIL').then((ok) => { outcome = ok; });
    await vi.advanceTimersByTimeAsync(ANDROID_SEND_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
  });

  it('lets the iOS composer wait for the user without a limit', async () => {
    let answer: (r: { sent: boolean }) => void = () => {};
    const { plugin } = fakePlugin({ send: () => new Promise((resolve) => { answer = resolve; }) });
    const sending = createNativeSms(plugin, globalTimers).send(NUMBER, 'TIL');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    answer({ sent: true });
    expect(await sending).toBe(true);
  });

  it('sends the parts of a split command one after the other, each completing with its own outcome', async () => {
    const answers: ((r: { sent: boolean }) => void)[] = [];
    const { plugin, calls } = fakePlugin({ send: () => new Promise((resolve) => { answers.push(resolve); }) });
    const sms = createNativeSms(plugin, globalTimers);
    const first = sms.send(NUMBER, '8097 A;');
    const second = sms.send(NUMBER, 'B');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([`send ${NUMBER} 8097 A;`]);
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
      list: async () => ({ messages: [good, { address: NUMBER, date: 'yesterday', body: 'x' }, null, { address: 1, date: NOW, body: '' }] }),
    });
    expect(await createNativeSms(plugin, globalTimers).list(NOW)).toEqual([good]);
    expect(calls).toEqual([`list ${NOW}`]);
  });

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
    expect(calls).toEqual([`send ${NUMBER} 8097 STATUS;HEAT20`, `list ${NOW}`]);
  });
});

describe('the plugin\'s native sides', () => {
  const read = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
  const java = read('plugins/klimora-sms/android/src/main/java/dk/klimora/sms/KlimoraSmsPlugin.java');
  const swift = read('plugins/klimora-sms/ios/Sources/KlimoraSmsPlugin/KlimoraSmsPlugin.swift');
  const all = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1]).sort();

  /** The methods of the TypeScript interface, read with the compiler. */
  function declaredMethods(): string[] {
    const source = ts.createSourceFile('nativeSms.ts', read('src/app/platform/nativeSms.ts'), ts.ScriptTarget.Latest, true);
    const names: string[] = [];
    source.forEachChild((node) => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'KlimoraSmsPlugin') {
        for (const member of node.members) if (ts.isMethodSignature(member)) names.push(member.name.getText(source));
      }
    });
    return names.sort();
  }
  // Capacitor's Android plugin base class provides these two for the permissions the annotation declares.
  const capacitorOwn = ['checkPermissions', 'requestPermissions'];
  const ownMethods = (): string[] => declaredMethods().filter((name) => !capacitorOwn.includes(name));

  it('declares in TypeScript the methods the Android plugin exports, and Capacitor\'s permission methods', () => {
    expect(ownMethods()).toEqual(all(java, /@PluginMethod\s+public void (\w+)\(PluginCall/g));
    expect(declaredMethods()).toEqual(expect.arrayContaining(capacitorOwn));
  });

  it('declares in TypeScript the methods the iOS plugin lists and implements', () => {
    expect(ownMethods()).toEqual(all(swift, /CAPPluginMethod\(name: "(\w+)"/g));
    expect(ownMethods()).toEqual(all(swift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g));
  });

  it('registers under the name the app asks for, on both platforms', () => {
    expect(all(java, /@CapacitorPlugin\(\s*name = "(\w+)"/g)).toEqual([SMS_PLUGIN]);
    expect(all(swift, /jsName = "(\w+)"/g)).toEqual([SMS_PLUGIN]);
  });

  it('asks for SEND_SMS, READ_SMS and READ_PHONE_STATE under the one alias the app requests', () => {
    expect(all(java, /alias = "(\w+)"/g)).toEqual(['sms']);
    expect(all(java, /Manifest\.permission\.(\w+)/g).filter((p, i, a) => a.indexOf(p) === i))
      .toEqual(['READ_PHONE_STATE', 'READ_SMS', 'SEND_SMS']);
  });
});
