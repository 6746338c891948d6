import { describe, expect, it } from 'vitest';
import { startApp } from '../app';
import { createEnvironment, type EnvironmentPlugins } from './environment';
import type { PlatformProbe } from './platformChoice';

const ALL_PLUGINS = ['Keyboard', 'StatusBar', 'KlimoraSms'];

const probe = (platform: string, plugins: readonly string[] = ALL_PLUGINS): PlatformProbe => ({
  getPlatform: () => platform,
  isPluginAvailable: (name) => plugins.includes(name),
});

/** Plugins that record each call; `refuse` makes the keyboard's iOS-only settings reject, as on Android. */
function plugins(options: { refuse?: boolean } = {}) {
  const calls: string[] = [];
  const answer = (name: string) => async (arg?: object) => {
    calls.push(arg ? `${name} ${JSON.stringify(arg)}` : name);
    if (options.refuse && name.startsWith('keyboard')) throw new Error('not implemented on android');
  };
  const all: EnvironmentPlugins = {
    keyboard: async () => ({ setScroll: answer('keyboard.setScroll'), setAccessoryBarVisible: answer('keyboard.setAccessoryBarVisible') }),
    statusBar: async () => ({ setOverlaysWebView: answer('statusBar.setOverlaysWebView'), hide: answer('statusBar.hide') }),
    sms: () => ({ askAccess: async () => { calls.push('sms.askAccess'); return { send: 'granted', inbox: 'granted' }; } }),
  };
  return { all, calls };
}

async function launch(platform: string, available: readonly string[] = ALL_PLUGINS, options: { refuse?: boolean } = {}) {
  const { all, calls } = plugins(options);
  const environment = createEnvironment(probe(platform, available), all);
  const settings = { isIOS: true };
  await startApp(settings, {
    isIOS: environment.isIOSPlatform,
    configureKeyboard: environment.configureKeyboard,
    enterFullScreen: environment.enterFullScreen,
    isPhone: environment.isAndroidPhone,
    requestSmsPermissions: environment.requestSmsPermissions,
    openDatabase: async () => { calls.push('openDatabase'); },
    databaseUnavailable: () => { calls.push('databaseUnavailable'); },
    databaseWaiting: () => {},
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  // The permission request is not waited for; let it reach the plugin.
  await new Promise((resolve) => setImmediate(resolve));
  return { calls, settings };
}

const keyboardAndFullScreen = [
  'keyboard.setScroll {"isDisabled":true}',
  'keyboard.setAccessoryBarVisible {"isVisible":false}',
  'statusBar.setOverlaysWebView {"overlay":true}',
  'statusBar.hide',
];

describe('the start-up on each platform', () => {
  it('on Android sets the keyboard, goes full screen, asks for the three SMS permissions at once and opens the database', async () => {
    const { calls, settings } = await launch('android', ALL_PLUGINS, { refuse: true });
    expect(settings.isIOS).toBe(false);
    expect(calls).toEqual([...keyboardAndFullScreen, 'sms.askAccess', 'openDatabase']);
  });

  it('on iOS asks for no permission', async () => {
    const { calls, settings } = await launch('ios');
    expect(settings.isIOS).toBe(true);
    expect(calls).toEqual([...keyboardAndFullScreen, 'openDatabase']);
  });

  it('in a browser touches no phone plugin', async () => {
    const { calls, settings } = await launch('web');
    expect(settings.isIOS).toBe(false);
    expect(calls).toEqual(['openDatabase']);
  });

  it('skips each step whose plugin the phone lacks', async () => {
    const { calls } = await launch('android', []);
    expect(calls).toEqual(['openDatabase']);
  });
});
