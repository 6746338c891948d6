import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeMenu, type MenuControl } from './sideMenu';

/**
 * A menu that the tap of an entry met while it slid open. `slideEnds` says when the slide ends: after 300 ms, or
 * right after the menu refused the first close, before the next question reaches it.
 */
function openingMenu(slideEnds: 'later' | 'justAfterRefusal' | 'alreadyOpen' | 'alreadyClosed') {
  const menu = { sliding: slideEnds === 'later' || slideEnds === 'justAfterRefusal', open: slideEnds === 'alreadyOpen' };
  const calls: string[] = [];
  const endSlide = (): void => { menu.sliding = false; menu.open = true; };
  if (slideEnds === 'later') setTimeout(endSlide, 300);
  const control: MenuControl = {
    async close() {
      calls.push('close');
      if (menu.sliding) {
        if (slideEnds === 'justAfterRefusal') endSlide();
        return false;
      }
      if (!menu.open) return false;
      menu.open = false;
      return true;
    },
    isAnimating: async () => menu.sliding,
    isOpen: async () => menu.open,
  };
  return { control, menu, calls };
}

describe('closing the side menu', () => {
  afterEach(() => { vi.useRealTimers(); });

  it.each(['later', 'justAfterRefusal', 'alreadyOpen'] as const)('closes a menu whose slide ends %s', async (slideEnds) => {
    vi.useFakeTimers();
    const { control, menu, calls } = openingMenu(slideEnds);
    const closing = closeMenu(control);
    await vi.advanceTimersByTimeAsync(400);
    await closing;
    expect(menu).toEqual({ sliding: false, open: false });
    expect(calls.length).toBeGreaterThan(slideEnds === 'alreadyOpen' ? 0 : 1);
  });

  it('asks no more of a menu that stands closed', async () => {
    const { control, calls } = openingMenu('alreadyClosed');
    await closeMenu(control);
    expect(calls).toEqual(['close']);
  });
});
