import type { AppContext } from '../../context.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { cartHandlers } from './cart-handlers.js';
import { checkoutGateHandlers } from './checkout-gate-handlers.js';
import { checkoutHandlers } from './checkout-handlers.js';
import { placeOrderHandlers } from './place-order-handlers.js';

/** orva_cartControl: the cart, the checkout gate, the checkout screen and placing the order. */
export function orva_cartControl(ctx: AppContext, menu: SideMenuState) {
  return {
    ...cartHandlers(ctx, menu),
    ...checkoutGateHandlers(ctx, menu),
    ...checkoutHandlers(ctx, menu),
    ...placeOrderHandlers(ctx, menu),
  };
}

/** The names of orva_cartControl's handlers, as the wiring table may name them. */
export type OrvaCartControlHandlerName = keyof ReturnType<typeof orva_cartControl>;
