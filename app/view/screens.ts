import type { AppContext, ScreenName } from '../context.js';
import type { ScreenFactory } from '../ui/frame.js';
import { about_usView } from './about_us.js';
import { addressView } from './address.js';
import { checkoutView } from './checkout.js';
import { forgetView } from './forget.js';
import { loginView } from './login.js';
import { order_historyView } from './order_history.js';
import { orva_homeView } from './orva_home.js';
import { orva_item_cartView } from './orva_item_cart.js';
import { orva_rest_menuView } from './orva_rest_menu.js';
import { signupView } from './signup.js';

/** One factory per screen kind; each showing makes a fresh instance. */
export function screenFactories(ctx: AppContext): Record<ScreenName, ScreenFactory> {
  return {
    orva_home: () => orva_homeView(ctx),
    orva_rest_menu: () => orva_rest_menuView(ctx),
    orva_item_cart: () => orva_item_cartView(ctx),
    checkout: () => checkoutView(ctx),
    order_history: () => order_historyView(ctx),
    login: () => loginView(ctx),
    signup: () => signupView(ctx),
    forget: () => forgetView(ctx),
    address: () => addressView(ctx),
    about_us: () => about_usView(ctx),
  };
}
