import type { AppContext } from '../../context.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from './side-menu-state.js';

/**
 * The bottom toolbar hides while a field is typed in, so that the on-screen keyboard does not
 * push it over the field. Leaving the field shows it again whatever it was before.
 */
export function fieldHandlers(ctx: AppContext, _menu: SideMenuState) {
  return handlerGroup({
    onInput_fieldFocus() {
      ctx.frame.showBottomToolbar(false);
    },
    onInput_fieldBlur() {
      ctx.frame.showBottomToolbar(true);
    },
  });
}
