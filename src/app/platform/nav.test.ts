import { describe, expect, it } from 'vitest';
import { createShell } from '../shell';
import { createNav, type RouterPort } from './nav';

function fakeRouter(start: string) {
  const events: string[] = [];
  let current = start;
  const router: RouterPort = {
    resolvePath: (state, params) => `/${state}/${Object.values(params).join('/')}`,
    currentPath: () => current,
    navigate: (path, direction) => {
      events.push(`${direction} ${path}`);
      current = path;
    },
    reloadPage: () => { events.push('reload page'); },
  };
  return { router, events };
}

const identity = <T extends object>(v: T): T => v;

describe('navigation', () => {
  it('replaces the screen with an animation, and without one right after the history was cleared', () => {
    const { router, events } = fakeRouter('/initial');
    const nav = createNav(router, createShell(identity));
    nav.go('app.new', { houseId: 0 });
    nav.clearHistory();
    nav.go('app.network', { houseId: 7 });
    nav.go('app.alarm', { houseId: 7 });
    expect(events).toEqual(['forward /app.new/0', 'root /app.network/7', 'forward /app.alarm/7']);
  });

  it('builds the shown screen anew when the address does not change, with the menu only for a reload', () => {
    const { router, events } = fakeRouter('/app.log/4/1');
    const shell = createShell(identity);
    shell.navigated('app.log', '4');
    const nav = createNav(router, shell);
    nav.go('app.log', { houseId: 4, mode: 1 });
    expect([events, shell.screenGeneration, shell.menuGeneration]).toEqual([[], 1, 1]);
    nav.go('app.log', { houseId: 4, mode: 1 }, { reload: true });
    expect([events, shell.screenGeneration, shell.menuGeneration]).toEqual([[], 2, 2]);
  });

  it('builds the menu anew after a reloading navigation to the same house', () => {
    const { router } = fakeRouter('/app.control/3');
    const shell = createShell(identity);
    shell.navigated('app.control', '3');
    const nav = createNav(router, shell);
    nav.go('app.about', { houseId: 3 }, { reload: true });
    shell.navigated('app.about', '3');
    expect(shell.menuGeneration).toBe(2);
    nav.go('app.control', { houseId: 3 });
    shell.navigated('app.control', '3');
    expect(shell.menuGeneration).toBe(2);
  });

  it('restarts the app where it is', () => {
    const { router, events } = fakeRouter('/app.allhouse/2');
    createNav(router, createShell(identity)).reloadApp();
    expect(events).toEqual(['reload page']);
  });
});
