import type { AppContext } from '../../context.js';
import { loginProblem } from '../../rules/input-checks.js';
import { requestLogin, type Customer } from '../../service/account.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { accountSeams } from './account-seams.js';

const SKIP_LOGIN_MASK_MS = 3000;
const LOGIN_MASK_MS = 3000;

/** Handlers of the login screen. */
export function loginHandlers(ctx: AppContext, _menu: SideMenuState) {
  const seams = accountSeams(ctx);

  const signedIn = (customer: Customer) => {
    const users = ctx.stores.user_info_store;
    users.clear();
    users.writeThrough();
    // The four fields only: no password is ever kept on the phone.
    users.add({
      user_id: customer.cust_id,
      user_name: customer.cust_name,
      user_cont: customer.cust_phn,
      user_email: customer.cust_email,
    });
    users.writeThrough();
    ctx.closeSideMenu();
    ctx.show('orva_home', 'none');
    ctx.safetyTimer(LOGIN_MASK_MS);
  };

  return handlerGroup({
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

    onLoginBtnTap(ev) {
      const email = controlText(ev.screen, 'usr_email');
      const password = controlText(ev.screen, 'usr_pswd');
      const problem = loginProblem(email, password);
      if (problem) {
        ctx.dialogs.alert(problem.title, problem.message);
        return;
      }
      ctx.busy.show();
      // The reply leaves the mask alone: only the safety timers take it away.
      requestLogin(seams, email, password, signedIn);
      ctx.safetyTimer(LOGIN_MASK_MS);
    },

    onSignupBtnTap() {
      ctx.show('signup', 'slideLeft');
    },

    onForgotPassBtnTap() {
      ctx.show('forget', 'fade');
    },

    onBacktoLoginTap() {
      ctx.show('login', 'slideRight');
    },
  });
}
