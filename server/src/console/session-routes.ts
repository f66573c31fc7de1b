/*
 * Signs console users in and out, tells a page who is signed in, and sets passwords, either with
 * the current one or with a one-time link. Sign-in and the link are public routes; the others take
 * their user and session from viewerOf. A session is a random token whose hash goes to the
 * accounts store while the token itself goes to the browser's cookie. Sign-out and both password
 * routes write to the accounts first and then have the event streams recheck their sessions, an
 * order to keep. Time and waiting come in through the options.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleUser as ConsoleUserView } from '../../../protocol/console.js';
import { hashPassword, verifyAgainstNothing, verifyPassword, type PasswordCost } from '../accounts/password.js';
import { hashResetToken, isResetTokenShaped, newResetToken } from '../accounts/reset-token.js';
import type { ConsoleUser } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { clearSessionCookie, viewerOf } from './access.js';
import { ConsoleError } from './console-error.js';
import type { EventStreams } from './event-stream.js';
import {
  CONSOLE_PASSWORD_MAX_LENGTH, consolePasswordProblem, SESSION_COOKIE, SESSION_LIFETIME_MS, sessionCookieFlags,
} from './sessions.js';
import { SIGNIN_FAILURE_WINDOW_MS, signInDelayMs } from './signin-delay.js';
import { townDay } from './town-day.js';

export interface SessionRouteOptions {
  repositories: Repositories;
  streams: EventStreams;
  publicOrigin: string;
  waitingAlertMinutes: number;
  now: () => Date;
  sleep: (ms: number) => Promise<void>;
  passwordCost: PasswordCost;
}

/**
 * One text for an unknown address, a wrong password and a disabled account, so that the answer
 * does not tell which it was.
 */
export const WRONG_SIGN_IN = 'Wrong e-mail or password.';
const LINK_PROBLEM = 'This link has expired or was already used.';

/**
 * Looks up a restaurant only for an account tied to one. Missing values become null because JSON
 * would drop undefined ones, and the password hash is left out of the view.
 */
export async function userView(user: ConsoleUser, repositories: Repositories): Promise<ConsoleUserView> {
  const restaurant = user.restaurantId !== undefined ? await repositories.catalogue.findRestaurant(user.restaurantId) : undefined;
  return {
    id: user.id, email: user.email, name: user.name, role: user.role,
    restaurantId: user.restaurantId ?? null, restaurantName: restaurant?.name ?? null,
  };
}

/**
 * Fastify checks this limit before the handler runs, so an overlong text is turned away without
 * costing a hash.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });

/** Sign-in, sign-out, who am I, and the two ways to set a password. */
export const sessionRoutes: FastifyPluginAsync<SessionRouteOptions> = async (app, options) => {
  const { repositories, streams, publicOrigin, now } = options;
  const accounts = repositories.consoleAccounts;

  app.post<{ Body: { email: string; password: string } }>('/session', {
    config: { consoleAccess: 'public' },
    schema: {
      body: {
        type: 'object', required: ['email', 'password'],
        properties: { email: text(254), password: text(CONSOLE_PASSWORD_MAX_LENGTH) },
      },
    },
  }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    const startMs = now().getTime();
    // Read before this attempt is recorded, so the counts cover earlier refusals only.
    const failures = await accounts.failedSignIns(email, request.ip, startMs - SIGNIN_FAILURE_WINDOW_MS);
    // Counted before the wait and the hash, so that guesses sent all at once each see the ones
    // before them; a success takes it back.
    await accounts.recordFailedSignIn(email, request.ip, startMs, startMs - SIGNIN_FAILURE_WINDOW_MS);
    // The larger count decides: 3 for the e-mail and 1 from the client give 500 * 2 ** 1 = 1000
    // ms, while 1 and 1 give no wait.
    const delay = signInDelayMs(failures.forEmail, failures.fromClient);
    if (delay > 0) await options.sleep(delay);

    const user = await accounts.findUserByEmail(email);
    // An unknown address and an account without a password cost the same hash as a wrong password.
    const matches = user?.passwordHash !== undefined
      ? await verifyPassword(password, user.passwordHash)
      : await verifyAgainstNothing(password, options.passwordCost);
    // The disabled state is looked at only after the hash, so a disabled account takes as long to
    // refuse as a wrong password. The failure recorded above stays counted.
    if (!user || !matches || user.disabledMs !== undefined) {
      request.log.info({ delayMs: delay }, 'console sign-in refused');
      throw new ConsoleError(401, WRONG_SIGN_IN);
    }
    await accounts.clearFailedSignIns(email);
    // The reset-token maker serves for sessions too: the store gets token.hash, the cookie gets
    // token.token.
    const token = newResetToken();
    const nowMs = now().getTime();
    const sessionId = await accounts.createSession(token.hash, user.id, request.ip, nowMs);
    request.log.info({ userId: user.id, sessionId }, 'console sign-in');
    // maxAge is in seconds, so the lifetime is divided: 604,800,000 ms becomes 604,800 s, seven
    // days. The cookie and the session then run out together.
    reply.setCookie(SESSION_COOKIE, token.token, { ...sessionCookieFlags(publicOrigin), maxAge: SESSION_LIFETIME_MS / 1000 });
    return reply.header('cache-control', 'no-store').send({ user: await userView(user, repositories) });
  });

  app.delete('/session', async (request, reply) => {
    const viewer = viewerOf(request);
    // Ended before the recheck below, which would otherwise still find the session live.
    await accounts.endSession(viewer.session.id, now().getTime(), 'signed out');
    streams.recheckSessions();
    request.log.info({ userId: viewer.user.id, sessionId: viewer.session.id }, 'console sign-out');
    clearSessionCookie(reply, publicOrigin);
    return reply.code(204).send();
  });

  app.get('/me', async (request, reply) => {
    const viewer = viewerOf(request);
    const { timeZone } = await repositories.checkout.delivery.settings();
    // The server works out `today` in the town's zone, so a browser set to another zone still
    // starts from the town's day.
    return reply.header('cache-control', 'no-store').send({
      user: await userView(viewer.user, repositories),
      settings: { waitingAlertMinutes: options.waitingAlertMinutes, timeZone, today: townDay(now().getTime(), timeZone) },
    });
  });

  app.post<{ Body: { current: string; next: string } }>('/password', {
    schema: {
      body: {
        type: 'object', required: ['current', 'next'],
        properties: { current: text(CONSOLE_PASSWORD_MAX_LENGTH), next: { type: 'string' } },
      },
    },
  }, async (request, reply) => {
    const viewer = viewerOf(request);
    const { current, next } = request.body;
    const stored = viewer.user.passwordHash;
    // An account without a stored password gets the same answer as a wrong current password.
    if (stored === undefined || !(await verifyPassword(current, stored))) {
      throw new ConsoleError(400, 'The current password is not right.', { field: 'current' });
    }
    // The schema sets no length for `next`, so a password that is too long is answered here,
    // beside its field. Checking before hashing also spares the cost of a hash for a password that
    // will be refused.
    const problem = consolePasswordProblem(next);
    if (problem) throw new ConsoleError(400, problem, { field: 'next' });
    const hash = await hashPassword(next, options.passwordCost);
    // The current session's id goes along so that this one can stay while the others end.
    await accounts.changePassword(viewer.user.id, hash, now().getTime(), viewer.session.id);
    streams.recheckSessions();
    request.log.info({ userId: viewer.user.id }, 'console password changed; other sessions ended');
    return reply.code(204).send();
  });

  app.post<{ Body: { token: string; password: string } }>('/set-password', {
    config: { consoleAccess: 'public' },
    schema: {
      body: {
        type: 'object', required: ['token', 'password'],
        properties: { token: text(100), password: { type: 'string' } },
      },
    },
  }, async (request, reply) => {
    const { token, password } = request.body;
    // A token of the wrong shape is neither hashed nor looked up, and ends in the same refusal as
    // an unknown one.
    const found = isResetTokenShaped(token) ? await accounts.findPasswordToken(hashResetToken(token)) : undefined;
    // The comparison includes equality, so a link has expired from the very millisecond of
    // expiresMs.
    if (!found || found.usedMs !== undefined || found.expiresMs <= now().getTime()) {
      request.log.info('console set-password link refused');
      throw new ConsoleError(400, LINK_PROBLEM);
    }
    // Judged before the link is used up, so someone who picks too short a password can try again
    // with the same link.
    const problem = consolePasswordProblem(password);
    if (problem) throw new ConsoleError(400, problem, { field: 'password' });
    const hash = await hashPassword(password, options.passwordCost);
    // Checked again inside the write: another post may have used the link while this one hashed.
    if (!await accounts.usePasswordToken(found, hash, now().getTime())) throw new ConsoleError(400, LINK_PROBLEM);
    streams.recheckSessions();
    request.log.info({ userId: found.userId }, 'console password set with a link');
    return reply.code(204).send();
  });
};
