import type { AppContext } from '../../context.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from './side-menu-state.js';

/** Handlers of the back image and the cart image. */
export function backHandlers(ctx: AppContext, _menu: SideMenuState) {
  return handlerGroup({
    onBackbtnTap() {
      ctx.closeSideMenu();
      // Stepping back changes no store; the screen shown fills itself on activation.
      const active = ctx.frame.active()?.name;
      if (active === 'orva_rest_menu') ctx.show('orva_home', 'fade');
      else if (active === 'checkout') ctx.show('orva_item_cart', 'fade');
    },
    orv_itm_crtTap() {
      ctx.closeSideMenu();
      ctx.show('orva_item_cart', 'none');
    },
  });
}
