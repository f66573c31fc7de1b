/*
 * Builds the sign-up screen as fixed markup in a section, with the account background set on it.
 * It neither reads the context nor checks the input: the fields and buttons carry data-id values
 * by which other code finds them.
 */
import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import { ACCOUNT_BACKGROUND } from '../../resources.js';
import type { ScreenView } from '../../ui/screen.js';
// The account screens share one look: the login screen's card over the account background.
import '../account-screen.css';

/** The sign-up screen: name, contact number, e-mail and password twice, scrolling as one. */
export function signupView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'account-screen';
  // Set inline because the address is a constant in code, which the shared style sheet cannot
  // read.
  el.style.backgroundImage = `url("${ACCOUNT_BACKGROUND}")`;
  // There is no form element and both buttons are of type button, so nothing is submitted by the
  // browser itself. The e-mail field is a text input with an e-mail inputmode: it brings up the
  // matching keyboard without the browser's own address check.
  render(
    html`<div class="account-card">
      <h2 class="account-title">Orvanta Sign Up</h2>
      <label class="field"><span>Name:</span><input type="text" data-id="usr_name" placeholder="name" autocomplete="name" /></label>
      <label class="field"><span>Contact no.</span><input type="number" data-id="usr_cont_num" placeholder="contact no."
        autocomplete="tel-national" /></label>
      <label class="field"><span>E-mail:</span><input type="text" inputmode="email" data-id="usr_e_mail" placeholder="email address"
        autocomplete="email" autocapitalize="off" spellcheck="false" /></label>
      <label class="field"><span>Password:</span><input type="password" data-id="usr_pass" placeholder="password" autocomplete="new-password" /></label>
      <label class="field"><span>Confirm password:</span><input type="password" data-id="cnfrm_usr_pass" placeholder="password"
        autocomplete="new-password" /></label>
      <button type="button" class="btn account-wide" data-id="button_signup">Sign Up</button>
      <button type="button" class="btn account-wide account-secondary" data-id="btn_backtoLogin">Back to Login</button>
    </div>`,
    el,
  );
  // No dispose is returned, since no timer, store binding or listener was set up.
  return { el };
}
