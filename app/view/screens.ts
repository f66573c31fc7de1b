/*
 * Ties each screen name to the function that builds its view. The name list is the source of the
 * `ScreenName` type, and the factory record is keyed by that type, so a name without a factory
 * does not compile. All the views share the one context passed in.
 */
import type { ViewContext } from '../context.js';
import type { ScreenFactory } from '../ui/frame.js';
import { about_usView } from './about_us/about_us-view.js';
import { addressView } from './address/address-view.js';
import { checkoutView } from './checkout/checkout-view.js';
import { forgetView } from './forget/forget-view.js';
import { loginView } from './login/login-view.js';
import { order_historyView } from './order_history/order_history-view.js';
import { orva_homeView } from './orva_home/orva_home-view.js';
import { orva_item_cartView } from './orva_item_cart/orva_item_cart-view.js';
import { orva_rest_menuView } from './orva_rest_menu/orva_rest_menu-view.js';
import { signupView } from './signup/signup-view.js';

/**
 * `as const` keeps the names as literals; without it `ScreenName` would widen to plain string and
 * the check on the factories would be lost.
 */
export const SCREEN_NAMES = [
  'orva_home', 'orva_rest_menu', 'orva_item_cart', 'checkout', 'order_history',
  'login', 'signup', 'forget', 'address', 'about_us',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

/** One factory per screen kind; each showing makes a fresh instance. */
export function screenFactories(ctx: ViewContext): Record<ScreenName, ScreenFactory> {
  // Arrow functions put off the work: no view is built until its own factory is called.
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
