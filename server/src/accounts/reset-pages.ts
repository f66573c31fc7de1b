import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './password.js';

/**
 * The reset page's own policy: nothing but its inline style and a form that posts back here.
 * No script runs on a page that holds a live reset token.
 */
export const RESET_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export type LinkProblem = 'unknown' | 'used' | 'expired';

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #fdf6e9; color: #2b2118; }
  main { max-width: 26rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { color: #a33b20; font-size: 1.5rem; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 0.75rem; margin-top: 0.25rem; font-size: 1rem;
    border: 1px solid #b9a98f; border-radius: 0.5rem; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.85rem; font-size: 1rem; color: #fff;
    background: #a33b20; border: 0; border-radius: 0.5rem; }
  .problem { color: #8a1c0c; font-weight: 600; }
`;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Orvanta</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

/** The form for a new password; `problem` says why the last try was not taken. */
export function resetFormPage(token: string, problem?: string): string {
  const notice = problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : '';
  const limits = `minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}"`;
  return page('Choose a new password', `${notice}<p>Your new password needs ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters.</p>
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required ${limits}>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required ${limits}>
<button type="submit">Save new password</button>
</form>`);
}

export function resetDonePage(): string {
  return page('Password changed', '<p>Your new password is saved. Log in with it in the Orvanta app.</p>');
}

const LINK_PROBLEMS: Record<LinkProblem, string> = {
  unknown: 'This link is not valid. Check that you opened the whole link from the e-mail.',
  used: 'This link has been used already: each link changes the password once.',
  expired: 'This link has expired.',
};

export function linkProblemPage(problem: LinkProblem): string {
  return page('This link does not work', `<p class="problem">${LINK_PROBLEMS[problem]}</p>
<p>To choose a new password, ask for a new reminder with “Forgot your password?” in the Orvanta app.</p>`);
}
