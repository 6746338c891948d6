// The side menu as the menu's controller drives it; it comes with the menu's own code.
import { menuController } from '@ionic/core/components';
import type { SideMenu } from '../ports';
import { MENU_ID } from './nav';

/** Longer than the menu's slide, which takes about 300 ms. */
const SLIDE_WAIT_MS = 800;
const SLIDE_POLL_MS = 25;

/**
 * Closes the menu. The menu refuses a close while it slides: a quick finger that taps an entry as soon as it shows
 * would leave the menu open over the new screen, so the close is asked again once the slide has ended. A menu that
 * stood still when the close was refused was already closed, and its next opening is the owner's own.
 */
async function closeMenu(): Promise<void> {
  if (await menuController.close(MENU_ID)) return;
  if (!(await menuController.isAnimating())) return;
  const until = Date.now() + SLIDE_WAIT_MS;
  while (Date.now() < until) {
    await new Promise((done) => setTimeout(done, SLIDE_POLL_MS));
    if (!(await menuController.isAnimating())) {
      if (await menuController.isOpen(MENU_ID)) await menuController.close(MENU_ID);
      return;
    }
  }
}

/** Opens the menu once it is ready: for a tap on the menu button that came before the menu did. */
export function openWhenReady(): void {
  void menuController.open(MENU_ID).catch(() => undefined);
}

export const ionicSideMenu: SideMenu = {
  close() {
    void closeMenu().catch(() => undefined);
  },
};
