import type { AppContext } from '../../context.js';
import { addToCartHandlers } from './add-to-cart-handlers.js';
import { addressHandlers } from './address-handlers.js';
import { backHandlers } from './back-handlers.js';
import { fieldHandlers } from './field-focus-handlers.js';
import { homeHandlers } from './home-handlers.js';
import { orderHistoryHandlers } from './order-history-handlers.js';
import { restMenuHandlers } from './rest-menu-handlers.js';
import { sideMenuHandlers } from './side-menu-handlers.js';
import type { SideMenuState } from './side-menu-state.js';

/** orva_control: the list, menu, address and order screens, the toolbars and the side menu. */
export function orva_control(ctx: AppContext, menu: SideMenuState) {
  return {
    ...fieldHandlers(ctx, menu),
    ...homeHandlers(ctx, menu),
    ...restMenuHandlers(ctx, menu),
    ...addToCartHandlers(ctx, menu),
    ...backHandlers(ctx, menu),
    ...addressHandlers(ctx, menu),
    ...orderHistoryHandlers(ctx, menu),
    ...sideMenuHandlers(ctx, menu),
  };
}

/** The names of orva_control's handlers, as the wiring table may name them. */
export type OrvaControlHandlerName = keyof ReturnType<typeof orva_control>;
