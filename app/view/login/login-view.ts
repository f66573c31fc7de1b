import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import { ACCOUNT_BACKGROUND } from '../../resources.js';
import type { ScreenView } from '../../ui/screen.js';
import '../account-screen.css';

/** The login screen: e-mail and password over the account background, with the ways to sign up, recover or skip. */
export function loginView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'account-screen';
  // An inline style resolves the relative path against the page, as the other resource paths do.
  el.style.backgroundImage = `url("${ACCOUNT_BACKGROUND}")`;
  render(
    html`<div class="account-card">
      <h2 class="account-title">Orvanta Login</h2>
      <label class="field"><span>E-mail:</span><input type="text" inputmode="email" data-id="usr_email" placeholder="email address"
        autocomplete="username" autocapitalize="off" spellcheck="false" /></label>
      <label class="field"><span>Password:</span><input type="password" data-id="usr_pswd" placeholder="password" autocomplete="current-password" /></label>
      <button type="button" class="btn account-wide" data-id="btn_login">Login</button>
      <button type="button" class="link-btn account-link" data-id="btn_forgotPass">Forgot your password?</button>
      <button type="button" class="btn account-wide account-secondary" data-id="btn_signup_page">Sign Up</button>
      <button type="button" class="link-btn account-link" data-id="skp_login">skip login</button>
    </div>`,
    el,
  );
  return { el };
}
