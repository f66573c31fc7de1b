import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/**
 * The bottom toolbar hides while a field is typed in, so that the on-screen keyboard does not
 * push it over the field. Leaving the field shows it again whatever it was before.
 */
export function fieldHandlers(ctx: AppContext, _menu: MenuState): Controller {
  return {
    onInput_fieldFocus() {
      ctx.frame.showBottomToolbar(false);
    },
    onInput_fieldBlur() {
      ctx.frame.showBottomToolbar(true);
    },
  };
}
