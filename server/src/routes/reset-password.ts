import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HashPoolBusy } from '../accounts/hash-pool.js';
import { hashPassword, isAcceptablePassword, PASSWORD_LENGTH_PROBLEM, type PasswordCost } from '../accounts/password.js';
import { RESET_PATH } from '../accounts/reminder-mail.js';
import { linkProblemPage, resetDonePage, resetFormPage, RESET_PAGE_POLICY, type LinkProblem } from '../accounts/reset-pages.js';
import { hashResetToken, isResetTokenShaped } from '../accounts/reset-token.js';
import { WORDS } from '../customer-words.js';
import type { ResetToken } from '../db/records.js';
import type { AccountsRepository } from '../db/repositories.js';
import { acceptOnlyFormBodies, formFields } from '../http/form-body.js';

export interface ResetPasswordOptions {
  accounts: AccountsRepository;
  now: () => Date;
  passwordCost: PasswordCost;
}

// Two passwords and a token; anything much larger did not come from the page.
const MAX_BODY_BYTES = 16_384;

const LINK_PROBLEM_STATUS: Record<LinkProblem, number> = { unknown: 404, used: 410, expired: 410 };

type TokenCheck = { token: ResetToken } | { problem: LinkProblem };

async function checkToken(accounts: AccountsRepository, text: string, nowMs: number): Promise<TokenCheck> {
  const token = isResetTokenShaped(text) ? await accounts.findResetToken(hashResetToken(text)) : undefined;
  if (!token) return { problem: 'unknown' };
  if (token.usedMs !== undefined) return { problem: 'used' };
  if (token.expiresMs <= nowMs) return { problem: 'expired' };
  return { token };
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', RESET_PAGE_POLICY)
    .header('cache-control', 'no-store')
    // The address holds the token: no other site may see it as a referrer.
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

function refuseLink(request: FastifyRequest, reply: FastifyReply, problem: LinkProblem): FastifyReply {
  request.log.info({ problem }, 'reset link refused');
  return sendPage(reply, LINK_PROBLEM_STATUS[problem], linkProblemPage(problem));
}

function queryField(query: unknown, name: string): string {
  if (typeof query !== 'object' || query === null) return '';
  const value: unknown = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Request lines are logged without the query, which holds the token. */
const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
};

/** The page a reminder e-mail links to: choose a new password with a single-use token. */
export const resetPasswordRoutes: FastifyPluginAsync<ResetPasswordOptions> = async (app, { accounts, now, passwordCost }) => {
  // Only form posts, read as strictly as the API reads them.
  acceptOnlyFormBodies(app, MAX_BODY_BYTES);

  app.get(RESET_PATH, { logSerializers }, async (request, reply) => {
    const text = queryField(request.query, 'token');
    const check = await checkToken(accounts, text, now().getTime());
    if ('problem' in check) return refuseLink(request, reply, check.problem);
    return sendPage(reply, 200, resetFormPage(text));
  });

  app.post(RESET_PATH, { logSerializers, bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const fields = formFields(request);
    const text = fields.get('token') ?? '';
    const password = fields.get('password') ?? '';
    const confirm = fields.get('confirm') ?? '';
    const check = await checkToken(accounts, text, now().getTime());
    if ('problem' in check) return refuseLink(request, reply, check.problem);
    if (!isAcceptablePassword(password)) return sendPage(reply, 400, resetFormPage(text, PASSWORD_LENGTH_PROBLEM));
    if (password !== confirm) {
      return sendPage(reply, 400, resetFormPage(text, 'The two passwords are not the same.'));
    }

    let passwordHash: string;
    try {
      passwordHash = await hashPassword(password, passwordCost, request.ip);
    } catch (error) {
      if (!(error instanceof HashPoolBusy)) throw error;
      // The form keeps the token, so the customer can simply send it again.
      return sendPage(reply, 503, resetFormPage(text, WORDS.busy.data));
    }
    // The token is checked again inside the write: another post may have spent it while we hashed.
    const nowMs = now().getTime();
    if (!await accounts.resetPassword(check.token, passwordHash, nowMs)) {
      const recheck = await checkToken(accounts, text, nowMs);
      return refuseLink(request, reply, 'problem' in recheck ? recheck.problem : 'used');
    }
    request.log.info({ customerId: check.token.customerId }, 'password changed with a reminder link');
    return sendPage(reply, 200, resetDonePage());
  });
};
