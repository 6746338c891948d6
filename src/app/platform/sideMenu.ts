// The side menu as the menu's controller drives it; it comes with the menu's own code.
import { menuController } from '@ionic/core/components';
import type { SideMenu } from '../ports';
import { MENU_ID } from './nav';

export const ionicSideMenu: SideMenu = {
  close() {
    void menuController.close(MENU_ID).catch(() => undefined);
  },
};
