import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the the back image and the cart image. */
export function backHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {};
}
