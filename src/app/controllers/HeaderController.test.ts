/*
 * Checks the header controller against a real header store, with catalogues that either arrive or
 * fail to load. The cases build a controller for a route, mostly through one helper that also
 * records the button handlers, then read its view before or after `enter()` has asked for the
 * language. The store is the shared state: it carries the current state, the button flags, the
 * handlers and the last catalogue from one header to the next. Because of that, the order in which
 * a case sets the store and creates a controller is often what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { createHeaderStore } from '../header';
import type { HookName, StateName } from '../ports';
import type { Language } from '../types';
import { createHeaderController, type HeaderRoute } from './HeaderController';
import { english, fakeLanguages } from '../testing/testKit';

/**
 * Stands in for `observe`: state stays a plain object, so the cases call the view's functions
 * again to see a change.
 */
const identity = <T extends object>(v: T): T => v;
const danish: Language = { control: { title: 'Temperaturstyring' }, menu: { cancel: 'Annuller' } };

/**
 * `current` is the state the store is on, which may differ from the one the route names;
 * 'unreadable' gives a catalogue request that rejects.
 */
function open(route: HeaderRoute, lang: Language | 'unreadable' = english, current: StateName = 'app.control') {
  const header = createHeaderStore(identity);
  header.enter(current);
  const ran: HookName[] = [];
  for (const name of ['doCancelAction', 'doSkipAction', 'doAddAction', 'doDeleteAction', 'doRefreshAction'] as const) {
    header.setHook(name, () => { ran.push(name); });
  }
  const languages = lang === 'unreadable' ? { getLanguage: () => Promise.reject(new Error('no catalogue')) } : fakeLanguages(lang);
  return { header, ran, ctl: createHeaderController({ header, languages, observe: identity }, route) };
}

describe('header', () => {
  // The store is on `app.new` in each row, so the first row proves that the route's own state wins
  // and the second that the store's is used instead. With `['12', '0']`, reading the last value
  // would give "Add Contact"; `1e3` is not taken as 1000 but as a new contact.
  it.each<[string, HeaderRoute, string]>([
    ['its route names', { state: 'app.control', params: { houseId: '1' } }, 'Temperature Control'],
    ['the current state when its route names none', { state: undefined, params: {} }, 'Setup New Unit'],
    ['a new contact', { state: 'app.contact', params: { houseId: '1', contactId: '0' } }, 'Add Contact'],
    ['a stored contact, read from the first of repeated parameters', { state: 'app.contact', params: { contactId: ['12', '0'] } },
      'Edit Contact'],
    ['a contact whose number is no whole number', { state: 'app.contact', params: { contactId: '1e3' } }, 'Add Contact'],
  ])('titles the state %s', async (_name, route, title) => {
    const lang: Language = { ...english, setupContact: { addContact: 'Add Contact', editContact: 'Edit Contact' } };
    const { ctl } = open(route, lang, 'app.new');
    await ctl.enter();
    expect(ctl.view.title()).toBe(title);
  });

  it('shows the last header\'s catalogue until its own has come, and hands its own on to the next header', async () => {
    const { header, ctl } = open({ state: 'app.control', params: {} }, danish);
    // Must be set before `first` is created and read, since its title is checked before its own
    // catalogue has been asked for.
    header.lastLanguage = english;
    const first = createHeaderController({ header, languages: fakeLanguages(danish), observe: identity },
      { state: 'app.control', params: {} });
    expect(first.view.title()).toBe('Temperature Control');
    await first.enter();
    expect(first.view.title()).toBe('Temperaturstyring');
    expect(header.lastLanguage).toBe(danish);
    // `ctl` was created before any catalogue was handed on and never entered, so it still says
    // "Cancel", not "Annuller".
    expect(ctl.view.cancelName()).toBe('Cancel');
  });

  it('keeps the last catalogue when its own cannot be read, and names the back button without any', async () => {
    const { header, ctl } = open({ state: 'app.control', params: {} }, 'unreadable');
    // The rejected request must not escape `enter()`, or this await would fail the test.
    await ctl.enter();
    expect([ctl.view.title(), ctl.view.cancelName()]).toEqual(['', 'Cancel']);
    header.lastLanguage = danish;
    const next = createHeaderController({ header, languages: { getLanguage: () => Promise.reject(new Error('no')) }, observe: identity },
      { state: 'app.control', params: {} });
    await next.enter();
    expect([next.view.title(), next.view.cancelName()]).toEqual(['Temperaturstyring', 'Annuller']);
  });

  it('shows the buttons of its own state, with the flags the screen set on it', () => {
    const { header, ctl } = open({ state: 'app.unit', params: {} }, english, 'app.unit');
    expect(ctl.view.buttons()).toMatchObject({ ShowMenu: true, ShowSkip: true, ShowDelete: false, ShowCancel: false });
    header.set({ ShowSkip: false, ShowDelete: true });
    expect(ctl.view.buttons()).toMatchObject({ ShowSkip: false, ShowDelete: true });
    // The next page's flags do not reach a page that animates out.
    header.enter('app.network');
    // The store is now on `app.network`, so this flag belongs to that page; `ctl` must keep the
    // `true` set for `app.unit`.
    header.set({ ShowDelete: false });
    expect(ctl.view.buttons()).toMatchObject({ ShowDelete: true });
  });

  it('runs the screen\'s handler of each button', () => {
    const { ctl, ran } = open({ state: 'app.complete', params: {} });
    // The handlers are taken off the view and called bare, so they must work without `this`.
    const { cancel, skip, add, remove, refresh } = ctl.view;
    [cancel, skip, add, remove, refresh].forEach((tap) => tap());
    expect(ran).toEqual(['doCancelAction', 'doSkipAction', 'doAddAction', 'doDeleteAction', 'doRefreshAction']);
  });
});

describe('header catalogue sections', () => {
  it.each<[StateName, string[]]>([
    ['app.new', ['setupUnit', 'menu']],
    ['app.control', ['control', 'menu']],
    ['app.allhouse', ['houses', 'menu']],
  ])('on %s asks for its title\'s section and the buttons\' names only', async (state, sections) => {
    const header = createHeaderStore(identity);
    header.enter(state);
    const asked: (readonly string[] | undefined)[] = [];
    const languages = { getLanguage: (s?: readonly string[]) => { asked.push(s); return Promise.resolve(english); } };
    await createHeaderController({ header, languages, observe: identity }, { state, params: {} }).enter();
    // The outer array also proves that entering asks for the catalogue exactly once.
    expect(asked).toEqual([sections]);
  });
});
