import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the list screen, search, veg-only toggle, choosing a restaurant, home image. */
export function homeHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {};
}
