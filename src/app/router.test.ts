import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createHeaderStore, createShell } from './app';
import { buildRoutes, followNavigation, templateLoaders, templateOf, type ScreenTemplate, type TemplateLoader } from './router';

const identity = <T extends object>(v: T): T => v;

function memoryRouter(buildNumber = 2) {
  const loaded: ScreenTemplate[] = [];
  const loaders = Object.fromEntries(Object.keys(templateLoaders).map((name) => [name, async () => {
    loaded.push(name as ScreenTemplate);
    return { render: () => null };
  }])) as unknown as Record<ScreenTemplate, TemplateLoader>;
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({ buildNumber }, loaders) });
  return { router, loaded };
}

describe('addresses', () => {
  it.each(['/nowhere', '/', '/app/3', '/app/3/unknown', '/app/3/contact', '/initial/extra'])('%s leads to /initial', async (address) => {
    const { router } = memoryRouter();
    await router.push(address);
    expect(router.currentRoute.value.path).toBe('/initial');
    expect(router.currentRoute.value.meta.state).toBe('initial');
  });

  it.each<[string, string, Record<string, string>]>([
    ['/app/3/control', 'app.control', { houseId: '3' }],
    ['/app/0/new', 'app.new', { houseId: '0' }],
    ['/app/7/contact/0', 'app.contact', { houseId: '7', contactId: '0' }],
    ['/app/7/log/1', 'app.log', { houseId: '7', mode: '1' }],
    ['/app/2/newscheduled/0/2025/3/9', 'app.newscheduled', { houseId: '2', scheduledId: '0', year: '2025', month: '3', day: '9' }],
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
