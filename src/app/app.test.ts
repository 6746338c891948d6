import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRestart, HELD_ELSEWHERE_NOTICE_MS, NO_ANSWER_NOTICE_MS, screenTitle, startApp, statePath, stateTable, type StartupPlatform,
} from './app';
import type { StateName } from './ports';
import type { Language } from './types';

describe('state table', () => {
  it.each<[StateName, string, string, Partial<(typeof stateTable)[StateName]>]>([
    ['app.control', '/app/:houseId/control', 'control', { ShowMenu: true, ShowSkip: false, ShowCancel: false, SelectedPage: 'control' }],
    ['app.new', '/app/:houseId/new', 'unit', { ShowMenu: false, ShowSkip: true, SelectedPage: 'new' }],
    ['app.unit', '/app/:houseId/unit', 'unit', { ShowMenu: true, ShowSkip: true, SelectedPage: 'setting' }],
    ['app.contact', '/app/:houseId/contact/:contactId', 'contact', { ShowCancel: true, ShowCancelText: true, ShowAdd: false }],
    ['app.complete', '/app/:houseId/complete', 'complete', { ShowCancel: true, ShowCancelText: false, ShowAdd: true }],
    ['app.log', '/app/:houseId/log/:mode', 'log', { ShowMenu: true, ShowRefresh: true, SelectedPage: 'log' }],
    ['app.newscheduled', '/app/:houseId/newscheduled/:scheduledId/:year/:month/:day', 'newscheduled',
      { ShowMenu: false, ShowCancel: true, ShowAdd: false, BigHeader: true, SelectedPage: 'scheduled' }],
    ['app.listscheduled', '/app/:houseId/listscheduled/:year/:month/:day', 'listscheduled',
      { ShowCancel: true, ShowAdd: true, BigHeader: true, SelectedPage: 'scheduled' }],
    ['initial', '/initial', 'introduce', { ShowMenu: false, SelectedPage: '' }],
  ])('%s lives at %s with template %s', (state, path, template, flags) => {
    expect(statePath(state)).toBe(path);
    expect(stateTable[state].template).toBe(template);
    expect(stateTable[state]).toMatchObject(flags);
  });

  it('shows the menu button exactly on control, all houses, unit, about, log, calendar, activity, backup and stay', () => {
    const withMenu = Object.entries(stateTable).filter(([, row]) => row.ShowMenu).map(([state]) => state).sort();
    expect(withMenu).toEqual(['app.about', 'app.activity', 'app.allhouse', 'app.backup', 'app.control', 'app.log', 'app.scheduled', 'app.stay', 'app.unit']);
  });
});

describe('every state of the table', () => {
  type Shown = 'ShowMenu' | 'ShowSkip' | 'ShowCancel' | 'ShowCancelText' | 'ShowAdd' | 'ShowRefresh' | 'BigHeader';
  const keyOf = (name: string): Language => {
    const [section, key] = name.split('.');
    return { [section]: { [key]: name } };
  };
  const titleKeys = ['control.title', 'houses.houses', 'setupUnit.title', 'menu.settings', 'setupContact.addContact',
    'setupContact.editContact', 'initial.title', 'menu.log', 'scheduled.title', 'activity.title', 'backup.title', 'stay.title'];
  // Each text is its own key, so a title shows which key it came from.
  const keys: Language = titleKeys.map(keyOf).reduce<Language>((all, one) => {
    for (const [section, texts] of Object.entries(one)) all[section] = { ...all[section], ...texts };
    return all;
  }, {});

  it.each<[StateName, string, string, string, Shown[], string, string, string?]>([
    ['app.control', '/app/:houseId/control', 'control', 'ControlController', ['ShowMenu'], 'control', 'control.title'],
    ['app.allhouse', '/app/:houseId/all', 'houses', 'AllController', ['ShowMenu'], 'all', 'houses.houses'],
    ['app.unit', '/app/:houseId/unit', 'unit', 'SetupUnitController', ['ShowMenu', 'ShowSkip'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.new', '/app/:houseId/new', 'unit', 'SetupUnitController', ['ShowSkip'], 'new', 'setupUnit.title', 'menu.settings'],
    ['app.network', '/app/:houseId/network', 'network', 'SetupNetworkController', ['ShowCancel'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.alarm', '/app/:houseId/alarm', 'alarm', 'SetupAlarmController', ['ShowCancel'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.complete', '/app/:houseId/complete', 'complete', 'SetupCompleteController', ['ShowCancel', 'ShowAdd'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.contact', '/app/:houseId/contact/:contactId', 'contact', 'SetupContactController', ['ShowCancel', 'ShowCancelText'],
      'setting', 'setupContact.addContact', 'setupContact.editContact'],
    ['app.about', '/app/:houseId/about', 'about', 'AboutController', ['ShowMenu'], 'about', 'initial.title'],
    ['app.log', '/app/:houseId/log/:mode', 'log', 'LogController', ['ShowMenu', 'ShowRefresh'], 'log', 'menu.log'],
    ['app.scheduled', '/app/:houseId/scheduled/:year/:month', 'scheduled', 'ScheduledController', ['ShowMenu'], 'scheduled',
      'scheduled.title'],
    ['app.newscheduled', '/app/:houseId/newscheduled/:scheduledId/:year/:month/:day', 'newscheduled', 'NewScheduledController',
      ['ShowCancel', 'BigHeader'], 'scheduled', 'scheduled.title'],
    ['app.listscheduled', '/app/:houseId/listscheduled/:year/:month/:day', 'listscheduled', 'ListScheduledController',
      ['ShowCancel', 'ShowAdd', 'BigHeader'], 'scheduled', 'scheduled.title'],
    ['app.activity', '/app/:houseId/activity', 'activity', 'ActivityController', ['ShowMenu'], 'activity', 'activity.title'],
    ['app.backup', '/app/:houseId/backup/:share', 'backup', 'BackupController', ['ShowMenu'], 'backup', 'backup.title'],
    ['app.stay', '/app/:houseId/stay', 'stay', 'StayController', ['ShowMenu'], 'stay', 'stay.title'],
    ['initial', '/initial', 'introduce', 'InitialController', [], '', 'Loading...'],
  ])('%s: %s, %s, %s, shows %j, page %j, title %s (then %s)', (state, path, template, controller, shown, page, title, second) => {
    const none = { ShowMenu: false, ShowSkip: false, ShowCancel: false, ShowCancelText: false, ShowAdd: false, ShowRefresh: false, BigHeader: false };
    expect(statePath(state)).toBe(path);
    expect({ ...stateTable[state], url: undefined }).toEqual({
      url: undefined, template, controller, SelectedPage: page, ...none, ...Object.fromEntries(shown.map((f) => [f, true])),
    });
    // The second title: a complete house for the setup screens, a stored contact for the contact editor.
    const params = { contactId: '0' };
    expect(screenTitle(keys, state, { ShowComplete: false }, params)).toBe(title);
    expect(screenTitle(keys, state, { ShowComplete: true }, { contactId: '12' })).toBe(second ?? title);
  });

  it('has a row for every state and no other', () => {
    expect(Object.keys(stateTable).sort()).toEqual([
      'app.about', 'app.activity', 'app.alarm', 'app.allhouse', 'app.backup', 'app.complete', 'app.contact', 'app.control', 'app.listscheduled', 'app.log',
      'app.network', 'app.new', 'app.newscheduled', 'app.scheduled', 'app.stay', 'app.unit', 'initial',
    ]);
  });
});

describe('screen titles', () => {
  const lang: Language = {
    setupUnit: { title: 'Setup New Unit' },
    menu: { settings: 'Settings', log: 'Log' },
    setupContact: { addContact: 'Add Contact', editContact: 'Edit Contact' },
    scheduled: { title: 'Scheduled Temperatures' },
  };
  it.each<[StateName, { ShowComplete?: boolean }, Record<string, string>, string]>([
    ['app.network', {}, {}, 'Setup New Unit'],
    ['app.network', { ShowComplete: false }, {}, 'Setup New Unit'],
    ['app.alarm', { ShowComplete: true }, {}, 'Settings'],
    ['app.contact', {}, { contactId: '0' }, 'Add Contact'],
    ['app.contact', {}, { contactId: '12' }, 'Edit Contact'],
    ['app.listscheduled', {}, {}, 'Scheduled Temperatures'],
    ['app.log', {}, {}, 'Log'],
    ['app.control', {}, {}, ''],
    ['initial', {}, {}, 'Loading...'],
  ])('%s with %j and %j', (state, flags, params, expected) => {
    expect(screenTitle(lang, state, flags, params)).toBe(expected);
  });
});

describe('start-up', () => {
  function platform(options: { ios: boolean; phone: boolean; failing?: (keyof StartupPlatform)[] }) {
    const calls: string[] = [];
    const step = (name: keyof StartupPlatform) => async () => {
      calls.push(name);
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
    };
    const p: StartupPlatform = {
      isIOS: () => { calls.push('isIOS'); return options.ios; },
      isPhone: () => options.phone,
      configureKeyboard: step('configureKeyboard'),
      enterFullScreen: step('enterFullScreen'),
      requestSmsPermissions: step('requestSmsPermissions'),
      openDatabase: step('openDatabase'),
      databaseUnavailable: (fault) => { calls.push(`databaseUnavailable ${fault}`); },
      databaseWaiting: (why) => { calls.push(`databaseWaiting ${why}`); },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    };
    return { p, calls };
  }

  it.each<[string, { ios: boolean; phone: boolean }, string[]]>([
    ['an Android phone', { ios: false, phone: true },
      ['isIOS', 'configureKeyboard', 'enterFullScreen', 'requestSmsPermissions', 'openDatabase']],
    ['an iPhone', { ios: true, phone: true }, ['isIOS', 'configureKeyboard', 'enterFullScreen', 'openDatabase']],
    ['a browser', { ios: false, phone: false }, ['isIOS', 'configureKeyboard', 'enterFullScreen', 'openDatabase']],
  ])('on %s runs its steps in order', async (_label, options, expected) => {
    const settings = { isIOS: true };
    const { p, calls } = platform(options);
    await startApp(settings, p);
    expect(calls).toEqual(expected);
    expect(settings.isIOS).toBe(options.ios);
  });

  it('skips a failing step without a message and still opens the database', async () => {
    const lines: string[] = [];
    const { p, calls } = platform({ ios: false, phone: true, failing: ['configureKeyboard', 'enterFullScreen', 'requestSmsPermissions'] });
    await expect(startApp({ isIOS: true }, p, (l) => lines.push(l))).resolves.toBe(true);
    expect(calls.at(-1)).toBe('openDatabase');
    expect(lines).toEqual([]);
  });

  it('writes a diagnostic line and tells the user when the database cannot be opened', async () => {
    const lines: string[] = [];
    const { p, calls } = platform({ ios: false, phone: false, failing: ['openDatabase'] });
    await expect(startApp({ isIOS: true }, p, (l) => lines.push(l))).resolves.toBe(false);
    expect(lines).toEqual(['Database could not be opened: openDatabase failed']);
    expect(calls.slice(-2)).toEqual(['openDatabase', 'databaseUnavailable unknown']);
  });

  it.each([['busy', 5], ['full', 13], ['damaged', 11]])('tells the user of %s storage by what the engine found', async (fault, resultCode) => {
    const { p, calls } = platform({ ios: false, phone: false });
    p.openDatabase = () => Promise.reject(Object.assign(new Error('refused'), { resultCode }));
    await startApp({ isIOS: true }, p);
    expect(calls.at(-1)).toBe(`databaseUnavailable ${fault}`);
  });

  describe('while the database has not opened', () => {
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => {
      expect(vi.getTimerCount()).toBe(0);
      vi.useRealTimers();
    });

    /** A launch whose opening settles only when the test says; `held` resolves when another window holds the lock. */
    function waitingLaunch(held?: Promise<void>) {
      const { p, calls } = platform({ ios: false, phone: false });
      let open: (ok: boolean) => void = () => {};
      p.openDatabase = () => new Promise<void>((resolve, reject) => { open = (ok) => (ok ? resolve() : reject(new Error('gone'))); });
      if (held) p.heldElsewhere = () => held;
      const launched = startApp({ isIOS: true }, p);
      return { calls, launched, open: (ok: boolean) => open(ok), waits: () => calls.filter((c) => c.startsWith('databaseWaiting')) };
    }

    it('says that another window holds the data a second after the wait on it began, and takes the words away when it opens', async () => {
      const { launched, open, waits } = waitingLaunch(Promise.resolve());
      await vi.advanceTimersByTimeAsync(HELD_ELSEWHERE_NOTICE_MS - 1);
      expect(waits()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waits()).toEqual(['databaseWaiting otherWindow']);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS);
      expect(waits()).toEqual(['databaseWaiting otherWindow']);
      open(true);
      await expect(launched).resolves.toBe(true);
      expect(waits()).toEqual(['databaseWaiting otherWindow', 'databaseWaiting undefined']);
    });

    it('says that the data has not answered after ten seconds for any other reason', async () => {
      const { launched, open, waits, calls } = waitingLaunch();
      await vi.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS - 1);
      expect(waits()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waits()).toEqual(['databaseWaiting noAnswer']);
      open(false);
      await expect(launched).resolves.toBe(false);
      expect(calls.slice(-2)).toEqual(['databaseWaiting undefined', 'databaseUnavailable unknown']);
    });

    it('says nothing where the opening comes in time, even after a moment of another window\'s lock', async () => {
      const { launched, open, waits } = waitingLaunch(Promise.resolve());
      await vi.advanceTimersByTimeAsync(HELD_ELSEWHERE_NOTICE_MS - 1);
      open(true);
      await expect(launched).resolves.toBe(true);
      expect(waits()).toEqual([]);
    });
  });
});

describe('the app\'s reload inside the page', () => {
  function restartWith(starts: boolean[]) {
    const events: string[] = [];
    let release: () => void = () => {};
    const restart = createRestart(async () => {
      events.push('start-up');
      await new Promise<void>((resolve) => { release = resolve; });
      return starts.shift() ?? true;
    }, () => { events.push('screen entered afresh'); });
    return { restart, events, release: () => release() };
  }

  it.each<[string, boolean, string[]]>([
    ['enters the screen afresh once the start-up stands', true, ['start-up', 'screen entered afresh']],
    ['leaves the screen to the start-up\'s own message when the database cannot be used', false, ['start-up']],
  ])('%s', async (_label, stands, expected) => {
    const { restart, events, release } = restartWith([stands]);
    const done = restart();
    expect(events).toEqual(['start-up']);
    release();
    await done;
    expect(events).toEqual(expected);
  });

  it('runs one start-up for a reload asked for while one runs, and a new one after it', async () => {
    const { restart, events, release } = restartWith([true, true]);
    const first = restart();
    const second = restart();
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start-up', 'screen entered afresh']);
    const third = restart();
    release();
    await third;
    expect(events).toEqual(['start-up', 'screen entered afresh', 'start-up', 'screen entered afresh']);
  });
});
