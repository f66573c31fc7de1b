import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import { ACCOUNT_BACKGROUND } from '../../resources.js';
import type { ScreenView } from '../../ui/screen.js';
// The account screens share one look: the login screen's card over the account background.
import '../account-screen.css';

/** The password reminder screen: one e-mail field. */
export function forgetView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'account-screen';
  el.style.backgroundImage = `url("${ACCOUNT_BACKGROUND}")`;
  render(
    html`<div class="account-card">
      <h2 class="account-title">Forgot your password?</h2>
      <label class="field"><span>E-mail:</span><input type="text" inputmode="email" data-id="frgt_email" placeholder="email address"
        autocomplete="email" autocapitalize="off" spellcheck="false" /></label>
      <button type="button" class="btn account-wide" data-id="btn_forgot">Submit</button>
      <button type="button" class="btn account-wide account-secondary" data-id="btn_backtoLoginfrgt">Back to Login</button>
    </div>`,
    el,
  );
  return { el };
}
