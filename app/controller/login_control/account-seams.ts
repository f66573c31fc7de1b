import type { AppContext } from '../../context.js';
import type { AccountSeams } from '../../service/account.js';

/** What the account requests need from the app: the transport and the alert box. */
export function accountSeams(ctx: AppContext): AccountSeams {
  return { transport: ctx.transport, alert: (title, message) => ctx.dialogs.alert(title, message) };
}
