/*
 * Handles the two buttons that create an account and ask for a password reminder. Each handler
 * reads its fields from the event's screen, stops with an alert when a rule is broken, and
 * otherwise shows the mask, sends the request and starts a timer. The mask ends with removeMask or
 * the timer, whichever comes first.
 */
import type { AppContext } from '../../context.js';
import { numberFieldValue, reminderProblem, signupProblem } from '../../rules/input-checks.js';
import { requestReminder, requestSignup } from '../../service/account.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { accountSeams } from './account-seams.js';

const SIGNUP_MASK_MS = 3000;
const REMINDER_MASK_MS = 2000;

/** Handlers of the sign-up and password reminder. */
export function signupHandlers(ctx: AppContext, _menu: SideMenuState) {
  const seams = accountSeams(ctx);
  // Wrapped so that remove is called on ctx.busy and does not lose its this when handed over as a
  // callback.
  const removeMask = () => ctx.busy.remove();
  return handlerGroup({
    onCustSignupBtnTap(ev) {
      const input = {
        name: controlText(ev.screen, 'usr_name'),
        contact: numberFieldValue(controlText(ev.screen, 'usr_cont_num')),
        email: controlText(ev.screen, 'usr_e_mail'),
        password: controlText(ev.screen, 'usr_pass'),
        confirm: controlText(ev.screen, 'cnfrm_usr_pass'),
      };
      const problem = signupProblem(input);
      if (problem) {
        ctx.dialogs.alert(problem.title, problem.message);
        return;
      }
      const { contact } = input;
      if (contact === undefined) return; // the first rule has refused it already
      ctx.busy.show();
      requestSignup(
        seams,
        { email: input.email, password: input.password, contact, name: input.name },
        // The login screen comes up beneath the service's message, which stays to be read.
        () => ctx.show('login', 'fade'),
        removeMask,
      );
      // Not cancelled by a reply, so it also fires after removeMask has run; it covers the case
      // where no reply comes.
      ctx.safetyTimer(SIGNUP_MASK_MS);
    },

    onBtnfrgtpssapi(ev) {
      const email = controlText(ev.screen, 'frgt_email');
      const problem = reminderProblem(email);
      if (problem) {
        ctx.dialogs.alert(problem.title, problem.message);
        return;
      }
      ctx.busy.show();
      requestReminder(seams, email, removeMask);
      ctx.safetyTimer(REMINDER_MASK_MS);
    },
  });
}
