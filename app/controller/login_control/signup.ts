import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the sign-up and password reminder. */
export function signupHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {};
}
