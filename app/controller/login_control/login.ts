import type { AppContext } from '../../context.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

const SKIP_LOGIN_MASK_MS = 3000;

/** Handlers of the login screen. */
export function loginHandlers(ctx: AppContext, _menu: MenuState): Controller {
  return {
    onLoginViewActivate() {
      ctx.frame.showTopToolbar(false);
      ctx.frame.showBottomToolbar(false);
    },

    skploginbtnTap() {
      if (ctx.frame.active()?.name === 'orva_home') return;
      // Nothing is sent and nothing stored: the mask only covers the fade to the list.
      ctx.busy.show();
      ctx.show('orva_home', 'fade1000');
      ctx.safetyTimer(SKIP_LOGIN_MASK_MS);
    },
  };
}
