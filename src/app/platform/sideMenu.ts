// The side menu as the menu's controller drives it; it comes with the menu's own code.
import { menuController } from '@ionic/core/components';
import type { SideMenu } from '../ports';
import { MENU_ID } from './nav';

/** What closing asks of Ionic's menu controller. */
export interface MenuControl {
  close(menuId: string): Promise<boolean>;
  isAnimating(): Promise<boolean>;
  isOpen(menuId: string): Promise<boolean>;
}

/** Far longer than the menu's slide, which takes about 300 ms, also on a phone or a browser under load. */
const SLIDE_WAIT_MS = 3000;
const SLIDE_POLL_MS = 25;

/**
 * Closes the menu. The menu refuses a close while it slides: a quick finger that taps an entry as soon as it shows
 * would leave the menu open over the new screen, so the close is asked again until the menu stands closed. Whether
 * it stands closed is asked after each refusal: the slide that caused one may have ended just after it.
 */
export async function closeMenu(menu: MenuControl = menuController): Promise<void> {
  const until = Date.now() + SLIDE_WAIT_MS;
  while (!(await menu.close(MENU_ID))) {
    const standsClosed = !(await menu.isAnimating()) && !(await menu.isOpen(MENU_ID));
    if (standsClosed || Date.now() > until) return;
    await new Promise((done) => setTimeout(done, SLIDE_POLL_MS));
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
