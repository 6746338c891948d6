/*
 * Pins down the table of screens: the path, template, header flags and selected page of each
 * state, and the title shown for it. The first suite spells out selected rows, the second compares
 * every row in full and checks that the set of states is complete, and the third feeds
 * `screenTitle` with real texts and missing values. The table is fixed data and the title function
 * is called with plain arguments, so the tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { screenTitle, statePath, stateTable } from './states';
import type { StateName } from './ports';
import type { Language } from './types';

describe('state table', () => {
  // Each row names just the flags that matter for its state, and `toMatchObject` ignores the
  // others. `app.new` and `app.unit` share the template `unit`, so the menu flag and the selected
  // page are what keep them apart.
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
    // Compares the complete list, so a state that gains the menu button by accident fails as
    // surely as one that loses it. Sorting makes the order of the rows in the table irrelevant.
    const withMenu = Object.entries(stateTable).filter(([, row]) => row.ShowMenu).map(([state]) => state).sort();
    expect(withMenu).toEqual(['app.about', 'app.activity', 'app.allhouse', 'app.backup', 'app.control', 'app.log', 'app.scheduled', 'app.stay', 'app.unit']);
  });
});

describe('every state of the table', () => {
  type Shown = 'ShowMenu' | 'ShowSkip' | 'ShowCancel' | 'ShowCancelText' | 'ShowAdd' | 'ShowRefresh' | 'BigHeader';
  // Turns a dotted name into a one-entry language whose text is the name itself: "menu.log" gives
  // `{ menu: { log: 'menu.log' } }`.
  const keyOf = (name: string): Language => {
    const [section, key] = name.split('.');
    return { [section]: { [key]: name } };
  };
  const titleKeys = ['control.title', 'houses.houses', 'setupUnit.title', 'menu.settings', 'setupContact.addContact',
    'setupContact.editContact', 'initial.title', 'menu.log', 'scheduled.title', 'activity.title', 'backup.title', 'stay.title'];
  // Each text is its own key, so a title shows which key it came from.
  const keys: Language = titleKeys.map(keyOf).reduce<Language>((all, one) => {
    // Merges inside each section, because several names share one. A plain spread of the outer
    // objects would let "menu.log" replace the `menu` section and lose "menu.settings".
    for (const [section, texts] of Object.entries(one)) all[section] = { ...all[section], ...texts };
    return all;
  }, {});

  // The list in each row holds the flags that are true; those left out must be false. The last,
  // optional entry is the title after the switch to a complete house or stored contact, and a row
  // without it must keep its first title. "Loading..." is a literal text, not a key.
  it.each<[StateName, string, string, Shown[], string, string, string?]>([
    ['app.control', '/app/:houseId/control', 'control', ['ShowMenu'], 'control', 'control.title'],
    ['app.allhouse', '/app/:houseId/all', 'houses', ['ShowMenu'], 'all', 'houses.houses'],
    ['app.unit', '/app/:houseId/unit', 'unit', ['ShowMenu', 'ShowSkip'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.new', '/app/:houseId/new', 'unit', ['ShowSkip'], 'new', 'setupUnit.title', 'menu.settings'],
    ['app.network', '/app/:houseId/network', 'network', ['ShowCancel'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.alarm', '/app/:houseId/alarm', 'alarm', ['ShowCancel'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.complete', '/app/:houseId/complete', 'complete', ['ShowCancel', 'ShowAdd'], 'setting',
      'setupUnit.title', 'menu.settings'],
    ['app.contact', '/app/:houseId/contact/:contactId', 'contact', ['ShowCancel', 'ShowCancelText'],
      'setting', 'setupContact.addContact', 'setupContact.editContact'],
    ['app.about', '/app/:houseId/about', 'about', ['ShowMenu'], 'about', 'initial.title'],
    ['app.log', '/app/:houseId/log/:mode', 'log', ['ShowMenu', 'ShowRefresh'], 'log', 'menu.log'],
    ['app.scheduled', '/app/:houseId/scheduled/:year/:month', 'scheduled', ['ShowMenu'], 'scheduled',
      'scheduled.title'],
    ['app.newscheduled', '/app/:houseId/newscheduled/:scheduledId/:year/:month/:day', 'newscheduled',
      ['ShowCancel', 'BigHeader'], 'scheduled', 'scheduled.title'],
    ['app.listscheduled', '/app/:houseId/listscheduled/:year/:month/:day', 'listscheduled',
      ['ShowCancel', 'ShowAdd', 'BigHeader'], 'scheduled', 'scheduled.title'],
    ['app.activity', '/app/:houseId/activity', 'activity', ['ShowMenu'], 'activity', 'activity.title'],
    ['app.backup', '/app/:houseId/backup/:share', 'backup', ['ShowMenu'], 'backup', 'backup.title'],
    ['app.stay', '/app/:houseId/stay', 'stay', ['ShowMenu'], 'stay', 'stay.title'],
    ['initial', '/initial', 'introduce', [], '', 'Loading...'],
  ])('%s: %s, %s, shows %j, page %j, title %s (then %s)', (state, path, template, shown, page, title, second) => {
    const none = { ShowMenu: false, ShowSkip: false, ShowCancel: false, ShowCancelText: false, ShowAdd: false, ShowRefresh: false, BigHeader: false };
    expect(statePath(state)).toBe(path);
    // `url` is blanked on both sides because the path has been checked through `statePath`. The
    // rest is compared as a whole, so a flag that is missing from a row, and not false, fails
    // here.
    expect({ ...stateTable[state], url: undefined }).toEqual({
      url: undefined, template, SelectedPage: page, ...none, ...Object.fromEntries(shown.map((f) => [f, true])),
    });
    // The second title: a complete house for the setup screens, a stored contact for the contact editor.
    const params = { contactId: '0' };
    // The flag and the contact id change together between these two calls, so they show that the
    // title switches but not which of the two caused it. The `app.contact` rows of the last suite
    // change the id alone.
    expect(screenTitle(keys, state, { ShowComplete: false }, params)).toBe(title);
    expect(screenTitle(keys, state, { ShowComplete: true }, { contactId: '12' })).toBe(second ?? title);
  });

  // A new state has to be added to this list as well as to the full table above, which would not
  // notice an extra row by itself.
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
  // Covers what the key-as-text table can't: a missing `ShowComplete` counts as false, and a text
  // absent from the language gives an empty title instead of throwing, as for `app.control`, whose
  // section is left out of `lang`. Contact id "0" stands for a contact not yet stored, so it
  // selects "Add Contact".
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
