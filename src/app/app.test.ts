import { describe, expect, it } from 'vitest';
import { createHeaderStore, createShell, screenTitle, startApp, statePath, stateTable, type StartupPlatform } from './app';
import type { StateName } from './ports';
import type { Language } from './types';

const identity = <T extends object>(v: T): T => v;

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

  it('shows the menu button exactly on control, all houses, unit, about, log and calendar', () => {
    const withMenu = Object.entries(stateTable).filter(([, row]) => row.ShowMenu).map(([state]) => state).sort();
    expect(withMenu).toEqual(['app.about', 'app.allhouse', 'app.control', 'app.log', 'app.scheduled', 'app.unit']);
  });
});

describe('every state of the table', () => {
  type Shown = 'ShowMenu' | 'ShowSkip' | 'ShowCancel' | 'ShowCancelText' | 'ShowAdd' | 'ShowRefresh' | 'BigHeader';
  const keyOf = (name: string): Language => {
    const [section, key] = name.split('.');
    return { [section]: { [key]: name } };
  };
  const titleKeys = ['control.title', 'houses.houses', 'setupUnit.title', 'menu.settings', 'setupContact.addContact',
    'setupContact.editContact', 'initial.title', 'menu.log', 'scheduled.title'];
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
      'app.about', 'app.alarm', 'app.allhouse', 'app.complete', 'app.contact', 'app.control', 'app.listscheduled', 'app.log',
      'app.network', 'app.new', 'app.newscheduled', 'app.scheduled', 'app.unit', 'initial',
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

describe('header store', () => {
  it('keeps a flag with the state it was set on, over later visits, until it is set again', () => {
    const header = createHeaderStore(identity);
    header.enter('app.unit');
    header.set({ ShowDelete: true, SelectedPage: 'new' });
    header.enter('app.network');
    expect(header.current()).toEqual({ state: 'app.network', ShowSkip: false, SelectedPage: 'setting' });
    header.enter('app.unit');
    expect(header.current()).toEqual({ state: 'app.unit', ShowSkip: true, SelectedPage: 'new', ShowDelete: true });
    header.set({ ShowDelete: false });
    expect(header.viewOf('app.unit')).toMatchObject({ ShowDelete: false, ShowSkip: true, ShowMenu: true });
  });

  it('leaves unset flags unset, so that "never set" is told from false', () => {
    const header = createHeaderStore(identity);
    header.enter('app.alarm');
    expect(header.current().ShowComplete).toBeUndefined();
    header.set({ ShowComplete: false });
    expect(header.current().ShowComplete).toBe(false);
  });

  it('lets a screen hide Skip that the table shows', () => {
    const header = createHeaderStore(identity);
    header.enter('app.unit');
    header.set({ ShowSkip: false });
    expect(header.viewOf('app.unit').ShowSkip).toBe(false);
  });

  it('runs the handler in a slot, does nothing for an empty slot, and replaces a handler', async () => {
    const errors: unknown[] = [];
    const header = createHeaderStore(identity, (e) => errors.push(e));
    const ran: string[] = [];
    header.run('doCancelAction');
    header.setHook('doCancelAction', () => { ran.push('first'); });
    header.run('doCancelAction');
    header.setHook('doCancelAction', () => { ran.push('second'); });
    header.run('doCancelAction');
    header.setHook('doDeleteAction', async () => { throw new Error('store failed'); });
    header.run('doDeleteAction');
    header.setHook('doSkipAction', () => { throw new Error('thrown at once'); });
    header.run('doSkipAction');
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['first', 'second']);
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(['store failed', 'thrown at once']);
  });
});

describe('shell', () => {
  it('builds the menu anew when the house changes or a navigation reloads, not between screens of one house', () => {
    const shell = createShell(identity);
    shell.navigated('initial', undefined);
    expect(shell.menuGeneration).toBe(0);
    shell.navigated('app.new', '0');
    expect([shell.menuGeneration, shell.menuHouseId]).toEqual([1, '0']);
    shell.navigated('app.network', '0');
    expect(shell.menuGeneration).toBe(1);
    shell.navigated('app.control', '5');
    expect([shell.menuGeneration, shell.menuHouseId]).toEqual([2, '5']);
    shell.requestReload();
    shell.navigated('app.about', '5');
    expect(shell.menuGeneration).toBe(3);
    shell.navigated('app.control', '5');
    expect(shell.menuGeneration).toBe(3);
  });

  it('rebuilds the shown screen where it stands, and the menu only for a reload', () => {
    const shell = createShell(identity);
    shell.navigated('app.log', '4');
    shell.rebuildScreen(false);
    expect([shell.screenGeneration, shell.menuGeneration]).toEqual([1, 1]);
    shell.rebuildScreen(true);
    expect([shell.screenGeneration, shell.menuGeneration, shell.menuHouseId]).toEqual([2, 2, '4']);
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
      databaseUnavailable: () => { calls.push('databaseUnavailable'); },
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
    expect(calls.slice(-2)).toEqual(['openDatabase', 'databaseUnavailable']);
  });
});
