import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the bottom toolbar hidden while a field is being typed in. */
export function fieldHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {};
}
