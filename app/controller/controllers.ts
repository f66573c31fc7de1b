import type { AppContext } from '../context.js';
import type { Controllers } from '../wiring/attach.js';
import { checkoutHandlers } from './orva_cartControl/checkout-handlers.js';
import { checkoutGateHandlers } from './orva_cartControl/checkout-gate-handlers.js';
import { cartHandlers } from './orva_cartControl/cart-handlers.js';
import { placeOrderHandlers } from './orva_cartControl/place-order-handlers.js';
import { addressHandlers } from './orva_control/address-handlers.js';
import { addToCartHandlers } from './orva_control/add-to-cart-handlers.js';
import { backHandlers } from './orva_control/back-handlers.js';
import { fieldHandlers } from './orva_control/field-focus-handlers.js';
import { homeHandlers } from './orva_control/home-handlers.js';
import { menuHandlers } from './orva_control/rest-menu-handlers.js';
import { SideMenuState } from './orva_control/side-menu-state.js';
import { ordersHandlers } from './orva_control/order-history-handlers.js';
import { sideMenuHandlers } from './orva_control/side-menu-handlers.js';
import { contactTrimHandlers } from './login_control/contact-trim-handlers.js';
import { loginHandlers } from './login_control/login-handlers.js';
import { signupHandlers } from './login_control/signup-handlers.js';
import { positionHandlers } from './location_control/position-handlers.js';

export interface AppControllers {
  controllers: Controllers;
  /** orva_control's menu state; closing the side menu goes through it. */
  menu: SideMenuState;
}

/** The four controllers, each put together from the handler groups of its screens. */
export function createControllers(ctx: AppContext): AppControllers {
  const menu = new SideMenuState();
  const group = (...parts: Array<(c: AppContext, m: SideMenuState) => Controllers[keyof Controllers]>) =>
    Object.assign({}, ...parts.map((make) => make(ctx, menu)));
  return {
    menu,
    controllers: {
      orva_control: group(fieldHandlers, homeHandlers, menuHandlers, addToCartHandlers, backHandlers,
        addressHandlers, ordersHandlers, sideMenuHandlers),
      orva_cartControl: group(cartHandlers, checkoutGateHandlers, checkoutHandlers, placeOrderHandlers),
      login_control: group(loginHandlers, signupHandlers, contactTrimHandlers),
      location_control: group(positionHandlers),
    },
  };
}
