import type { AppContext } from '../context.js';
import type { Controllers } from '../wiring/attach.js';
import { checkoutHandlers } from './orva_cartControl/checkout.js';
import { checkoutGateHandlers } from './orva_cartControl/checkout-gate.js';
import { cartHandlers } from './orva_cartControl/cart.js';
import { placeOrderHandlers } from './orva_cartControl/place-order.js';
import { addressHandlers } from './orva_control/address.js';
import { addToCartHandlers } from './orva_control/add-to-cart.js';
import { backHandlers } from './orva_control/back.js';
import { fieldHandlers } from './orva_control/fields.js';
import { homeHandlers } from './orva_control/home.js';
import { menuHandlers } from './orva_control/menu.js';
import { MenuState } from './orva_control/menu-state.js';
import { ordersHandlers } from './orva_control/orders.js';
import { sideMenuHandlers } from './orva_control/side-menu.js';
import { contactTrimHandlers } from './login_control/contact-trim.js';
import { loginHandlers } from './login_control/login.js';
import { signupHandlers } from './login_control/signup.js';
import { positionHandlers } from './location_control/position.js';

export interface AppControllers {
  controllers: Controllers;
  /** orva_control's menu state; closing the side menu goes through it. */
  menu: MenuState;
}

/** The four controllers, each put together from the handler groups of its screens. */
export function createControllers(ctx: AppContext): AppControllers {
  const menu = new MenuState();
  const group = (...parts: Array<(c: AppContext, m: MenuState) => Controllers[keyof Controllers]>) =>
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
