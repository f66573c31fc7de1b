import type { AppContext } from '../../context.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { contactTrimHandlers } from './contact-trim-handlers.js';
import { loginHandlers } from './login-handlers.js';
import { signupHandlers } from './signup-handlers.js';

/** login_control: login, sign-up, the password reminder and the contact number fields. */
export function login_control(ctx: AppContext, menu: SideMenuState) {
  return {
    ...loginHandlers(ctx, menu),
    ...signupHandlers(ctx, menu),
    ...contactTrimHandlers(ctx, menu),
  };
}

/** The names of login_control's handlers, as the wiring table may name them. */
export type LoginControlHandlerName = keyof ReturnType<typeof login_control>;
