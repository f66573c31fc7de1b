import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the adding dishes to the cart. */
export function addToCartHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {};
}
