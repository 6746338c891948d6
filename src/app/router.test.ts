import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createHeaderStore } from './header';
import type { StateName } from './ports';
import { createShell } from './shell';
import {
  buildRoutes, followNavigation, guardParams, prefetchState, templateLoaders, templateOf, type ScreenTemplate, type TemplateLoader,
} from './router';

const identity = <T extends object>(v: T): T => v;

function memoryRouter(buildNumber = 2) {
  const loaded: ScreenTemplate[] = [];
  const loaders = Object.fromEntries(Object.keys(templateLoaders).map((name) => [name, async () => {
    loaded.push(name as ScreenTemplate);
    return { render: () => null };
  }])) as unknown as Record<ScreenTemplate, TemplateLoader>;
  const router = guardParams(createRouter({ history: createMemoryHistory(), routes: buildRoutes({ buildNumber }, loaders) }));
  return { router, loaded, loaders };
}

describe('addresses', () => {
  it.each([
    '/nowhere', '/', '/app/3', '/app/3/unknown', '/app/3/contact', '/initial/extra',
    '/app/1.5/control', '/app/-1/control', '/app/1e3/all', '/app/0x10/about', '/app/%201/control', '/app/1%20/unit',
    '/app/99999999999999999999/control', '/app/3/contact/abc', '/app/3/log/x', '/app/3/log/-1',
    '/app/1/newscheduled/abc/2026/3/9', '/app/1/newscheduled/0/2026/13/40', '/app/1/newscheduled/0/2026/2/29',
    '/app/1/newscheduled/0/2026/4/31', '/app/1/newscheduled/0/2026/0/1', '/app/1/newscheduled/0/2026/3/0',
    '/app/1/listscheduled/2026/3/32', '/app/1/listscheduled/26/3/9', '/app/1/listscheduled/0000/3/9',
    '/app/1/scheduled/2026/13', '/app/1/scheduled/2026/0', '/app/1/scheduled/20266/1', '/app/1/scheduled/2026/3.0',
  ])('%s leads to /initial', async (address) => {
    const { router } = memoryRouter();
    await router.push(address);
    expect(router.currentRoute.value.path).toBe('/initial');
    expect(router.currentRoute.value.meta.state).toBe('initial');
  });

  it.each([
    ['/app/1/control', '/app/1abc/control'],
    ['/app/1/scheduled/2026/3', '/app/1/scheduled/2026/13'],
    ['/app/1/newscheduled/0/2026/3/9', '/app/1/newscheduled/abc/2026/13/40'],
    ['/app/1/log/0', '/app/1/log/x'],
  ])('after %s, the same screen with the parameters of %s leads to /initial', async (good, bad) => {
    const { router } = memoryRouter();
    await router.push(good);
    expect(router.currentRoute.value.path).toBe(good);
    await router.push(bad);
    expect(router.currentRoute.value.path).toBe('/initial');
  });

  it.each<[string, string, Record<string, string>]>([
    ['/app/3/control', 'app.control', { houseId: '3' }],
    ['/app/0/new', 'app.new', { houseId: '0' }],
    ['/app/7/contact/0', 'app.contact', { houseId: '7', contactId: '0' }],
    ['/app/7/log/1', 'app.log', { houseId: '7', mode: '1' }],
    ['/app/2/newscheduled/0/2025/3/9', 'app.newscheduled', { houseId: '2', scheduledId: '0', year: '2025', month: '3', day: '9' }],
    ['/app/2/listscheduled/2024/02/29', 'app.listscheduled', { houseId: '2', year: '2024', month: '02', day: '29' }],
    ['/app/2/scheduled/2026/12', 'app.scheduled', { houseId: '2', year: '2026', month: '12' }],
    ['/app/007/log/00', 'app.log', { houseId: '007', mode: '00' }],
  ])('%s is %s with its parameters as texts', async (address, state, params) => {
    const { router } = memoryRouter();
    await router.push(address);
    expect(router.currentRoute.value.name).toBe(state);
    expect(router.currentRoute.value.params).toEqual(params);
  });

  it.each<[number, ScreenTemplate]>([[1, 'introduce'], [2, 'introduce'], [3, 'introduceTz4'], [4, 'introduceTz4']])(
    'build %i shows the splash template %s', async (buildNumber, template) => {
      expect(templateOf('initial', { buildNumber })).toBe(template);
      const { router, loaded } = memoryRouter(buildNumber);
      await router.push('/initial');
      expect(loaded).toEqual([template]);
    });

  it.each<[StateName, ScreenTemplate[]]>([
    ['app.new', ['unit']], ['app.control', ['control']], ['app.allhouse', ['houses']], ['initial', []],
  ])('fetches the template of %s ahead of its visit: %j', (state, expected) => {
    const { loaded, loaders } = memoryRouter();
    prefetchState(state, loaders);
    expect(loaded).toEqual(expected);
  });

  it('the header follows every completed navigation and the menu is built for the new house', async () => {
    const { router } = memoryRouter();
    const header = createHeaderStore(identity);
    const shell = createShell(identity);
    followNavigation(router, header, shell);
    await router.push('/initial');
    expect([header.currentState(), shell.menuGeneration]).toEqual(['initial', 0]);
    await router.push('/app/4/all');
    expect([header.currentState(), shell.menuGeneration, shell.menuHouseId]).toEqual(['app.allhouse', 1, '4']);
    await router.push('/app/4/control');
    expect([header.currentState(), shell.menuGeneration]).toEqual(['app.control', 1]);
  });

  it('builds the screen area anew after a navigation the app did not start, and only then', async () => {
    const { router } = memoryRouter();
    const shell = createShell(identity);
    let started: string | undefined;
    const nav = { completed: (path: string) => { const ours = started === path; started = undefined; return ours; } };
    followNavigation(router, createHeaderStore(identity), shell, nav);
    await router.push('/app/4/control');
    expect(shell.screenGeneration).toBe(0);
    started = '/app/4/about';
    await router.push('/app/4/about');
    expect(shell.screenGeneration).toBe(0);
    await router.push('/app/4/all');
    expect(shell.screenGeneration).toBe(1);
  });
});
