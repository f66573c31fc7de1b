/*
 * Renders the pages used without a session: signing in and setting a password. Each function maps
 * a state object to a template and passes the submitted form element to a handler, which reads the
 * fields by their names. Errors and the busy flag come back through the state on the next render.
 * signInForm stands apart from signInPage so that it can be placed inside other markup.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * An error marks both fields invalid, without saying which one was wrong, and points them to the
 * same message.
 */
export interface SignInState {
  error: string | null;
  busy: boolean;
  /** A word above the form: "Signed out", or that a password was set. */
  notice: string | null;
}

/**
 * Receives the live form, so the typed values can be read from it by the names email and password.
 */
export interface SignInHandlers {
  signIn(form: HTMLFormElement): void;
}

/** The sign-in form, on its own page and over a board whose session has ended. */
export function signInForm(state: SignInState, handlers: SignInHandlers, headingLevel: 1 | 2 = 1): TemplateResult {
  // Only level 1 draws a heading; with level 2 the form shows none and relies on its aria-label.
  const title = headingLevel === 1 ? html`<h1 id="sign-in-title">Sign in</h1>` : nothing;
  // The form is named either by its heading or by aria-label, never both; nothing removes the
  // unused attribute. preventDefault runs before the handler, so the browser does not submit the
  // form even if the handler throws. With novalidate, required and type="email" do not block
  // submitting, so the handler can receive empty or malformed values. The status paragraph stays
  // in place while empty, so that screen readers notice when its text changes.
  return html`<form class="sign-in-form" novalidate aria-labelledby=${headingLevel === 1 ? 'sign-in-title' : nothing}
    aria-label=${headingLevel === 1 ? nothing : 'Sign in'}
    @submit=${(event: SubmitEvent) => { event.preventDefault(); handlers.signIn(event.currentTarget as HTMLFormElement); }}>
    ${title}
    <label class="field"><span>E-mail</span>
      <input name="email" type="email" autocomplete="username" autocapitalize="off" spellcheck="false" required autofocus
        aria-invalid=${state.error ? 'true' : 'false'} aria-describedby=${state.error ? 'sign-in-error' : nothing} /></label>
    <label class="field"><span>Password</span>
      <input name="password" type="password" autocomplete="current-password" required
        aria-invalid=${state.error ? 'true' : 'false'} aria-describedby=${state.error ? 'sign-in-error' : nothing} /></label>
    ${state.error ? html`<p class="form-error" id="sign-in-error" role="alert">${state.error}</p>` : nothing}
    <p class="form-status" role="status">${state.busy ? 'Signing in…' : ''}</p>
    <button type="submit" class="btn primary wide" ?disabled=${state.busy}>Sign in</button>
  </form>`;
}

/** The page before sign-in. */
export function signInPage(state: SignInState, handlers: SignInHandlers): TemplateResult {
  return html`<main class="page-narrow" id="main">
    <p class="brand-line">Orvanta console</p>
    ${state.notice ? html`<p class="notice" role="status">${state.notice}</p>` : nothing}
    ${signInForm(state, handlers)}
  </main>`;
}

export interface SetPasswordState {
  error: string | null;
  busy: boolean;
  done: boolean;
  /**
   * False replaces the form with a message, as a password could not be set without the token.
   */
  hasToken: boolean;
}

export interface SetPasswordHandlers {
  setPassword(form: HTMLFormElement): void;
}

/** The page of the one-time link that sets an account's password. */
export function setPasswordPage(state: SetPasswordState, handlers: SetPasswordHandlers): TemplateResult {
  // Checked first, so neither the form nor its handler is reachable without a token.
  if (!state.hasToken) {
    return html`<main class="page-narrow" id="main">
      <p class="brand-line">Orvanta console</p>
      <h1>Set password</h1>
      <p role="alert">This link is incomplete. Ask the operator for a new link.</p>
      <p><a href="./">Go to sign-in</a></p>
    </main>`;
  }
  // As novalidate is set, minlength and required do not stop a submit: short, empty or differing
  // entries reach setPassword as typed, and its verdict returns through state.error.
  return html`<main class="page-narrow" id="main">
    <p class="brand-line">Orvanta console</p>
    <form class="sign-in-form" novalidate aria-labelledby="set-password-title"
      @submit=${(event: SubmitEvent) => { event.preventDefault(); handlers.setPassword(event.currentTarget as HTMLFormElement); }}>
      <h1 id="set-password-title">Set password</h1>
      <label class="field"><span>New password</span>
        <input name="password" type="password" autocomplete="new-password" minlength="8" required autofocus /></label>
      <label class="field"><span>Repeat password</span>
        <input name="repeat" type="password" autocomplete="new-password" required /></label>
      <p class="hint">At least 8 characters.</p>
      ${state.error ? html`<p class="form-error" role="alert">${state.error}</p>` : nothing}
      <button type="submit" class="btn primary wide" ?disabled=${state.busy}>Set password</button>
    </form>
  </main>`;
}
