/*
 * Brings up the order list when the orders image is tapped and, once that screen activates, titles
 * the frame and puts the menu image in the back image's place.
 */
import type { AppContext } from '../../context.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from './side-menu-state.js';

export const ORDERS_TITLE = 'Orders';

/** Handlers of the order history. */
export function orderHistoryHandlers(ctx: AppContext, _menu: SideMenuState) {
  return handlerGroup({
    home_actOrders() {
      ctx.closeSideMenu();
      ctx.show('order_history', 'none');
    },
    onOrderhistoryActivate() {
      ctx.frame.setTitle(ORDERS_TITLE);
      ctx.frame.showMenuImage(true);
      ctx.frame.showBackImage(false);
    },
  });
}
