// The side panel's port drawn with Ionic: in the first script, as the navigation holds it from the start.

import { menuController } from '@ionic/vue'
import type { MenuPort } from '../app'

export const MENU_ID = 'main-menu'

/** One panel exists at a time; Ionic's "start" side follows the page direction. */
export function ionicMenuPort(menuId = MENU_ID): MenuPort {
  return {
    async open() {
      await menuController.open(menuId)
    },
    async close() {
      await menuController.close(menuId)
    },
  }
}
