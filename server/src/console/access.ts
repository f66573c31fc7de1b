import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleRole, ConsoleSession, ConsoleUser } from '../db/records.js';
import type { ConsoleAccountsRepository } from '../db/repositories.js';
import type { OrderBoardRepository } from '../db/repositories.js';
import { hashResetToken, isResetTokenShaped } from '../accounts/reset-token.js';
import { ConsoleError } from './console-error.js';
import { toOrigin } from '../http/origins.js';
import { endReason, isLive, SESSION_COOKIE, SESSION_TOUCH_MS, sessionCookieFlags } from './sessions.js';

/** Who is asking, once the sign-in check has passed. */
export interface Viewer {
  user: ConsoleUser;
  session: ConsoleSession;
  /** The one restaurant whose data this viewer may see; undefined: every restaurant (operator). */
  restaurantId: number | undefined;
}

/**
 * What a console route lets through, declared on the route. Without a declaration a route is for
 * signed-in users of either role; `order: true` says the route's `:id` is an order, which must
 * be one the viewer may see.
 */
export type ConsoleAccess = 'public' | { roles?: readonly ConsoleRole[]; order?: true };

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess;
  }
  interface FastifyRequest {
    viewer: Viewer | null;
  }
}

export interface AccessOptions {
  consoleAccounts: ConsoleAccountsRepository;
  orderBoard: OrderBoardRepository;
  publicOrigin: string;
  /** The origins the service listens on now. */
  listening: () => readonly string[];
  now: () => Date;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Whether a state-changing request comes from the service's own pages: the public origin or an
 * address the service listens on. A missing Origin is refused too: every browser sends one on
 * such requests, and the console has no other clients.
 */
function isOwnOrigin(header: string | undefined, publicOrigin: string, listening: readonly string[]): boolean {
  const origin = header === undefined ? undefined : toOrigin(header);
  return origin !== undefined && (origin === publicOrigin || listening.includes(origin));
}
const ORDER_ID = /^[1-9][0-9]{0,14}$/;

/** The session a request's cookie names, if it is still live; ends it on the record when it has run out. */
export async function liveSession(request: FastifyRequest, accounts: ConsoleAccountsRepository, nowMs: number):
  Promise<{ session: ConsoleSession; user: ConsoleUser } | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || !isResetTokenShaped(token)) return undefined;
  const session = await accounts.findSessionByHash(hashResetToken(token));
  if (!session) return undefined;
  const user = await accounts.findUser(session.userId);
  if (!isLive(session, user, nowMs) || !user) {
    if (session.endedMs === undefined) await accounts.endSession(session.id, nowMs, user?.disabledMs !== undefined ? 'disabled' : endReason(session, nowMs));
    return undefined;
  }
  return { session, user };
}

export function clearSessionCookie(reply: FastifyReply, publicOrigin: string): void {
  reply.clearCookie(SESSION_COOKIE, sessionCookieFlags(publicOrigin));
}

/**
 * The console's gate, in the order the checks must run before any route reads data: the
 * request's origin (for anything that changes state), the session, then the role and the
 * restaurant. A restaurant account asking for another restaurant's order gets the same 404 as
 * for an order that does not exist.
 */
export function installAccessChecks(app: FastifyInstance, options: AccessOptions): void {
  app.decorateRequest('viewer', null);

  app.addHook('onRequest', async (request, reply) => {
    if (STATE_CHANGING.has(request.method) && !isOwnOrigin(request.headers.origin, options.publicOrigin, options.listening())) {
      request.log.warn({ origin: request.headers.origin }, 'console: refused a request from a foreign origin');
      throw new ConsoleError(403, 'This request is not allowed from here.');
    }
    const access = request.routeOptions.config.consoleAccess;
    if (access === 'public') return;
    const nowMs = options.now().getTime();
    const live = await liveSession(request, options.consoleAccounts, nowMs);
    if (!live) {
      if (request.cookies[SESSION_COOKIE] !== undefined) clearSessionCookie(reply, options.publicOrigin);
      throw new ConsoleError(401, 'You are signed out. Please sign in again.');
    }
    if (nowMs - live.session.lastSeenMs >= SESSION_TOUCH_MS) await options.consoleAccounts.touchSession(live.session.id, nowMs);
    request.viewer = {
      ...live,
      restaurantId: live.user.role === 'restaurant' ? live.user.restaurantId : undefined,
    };
  });

  app.addHook('preValidation', async (request) => {
    const access = request.routeOptions.config.consoleAccess;
    if (access === 'public') return;
    const viewer = request.viewer;
    // A route without the sign-in check above (a 404 of this scope) has no viewer and no data.
    if (!viewer) return;
    if (access?.roles && !access.roles.includes(viewer.user.role)) throw new ConsoleError(404, 'There is nothing here, or it is not yours to see.');
    if (access?.order) {
      const id = (request.params as Record<string, string | undefined>).id ?? '';
      if (!ORDER_ID.test(id) || !await options.orderBoard.orderInScope(Number(id), viewer.restaurantId)) {
        throw new ConsoleError(404, 'There is nothing here, or it is not yours to see.');
      }
    }
  });
}

/** The viewer of a route behind the checks; a route reached without one is a wiring fault. */
export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw new Error('console route reached without the sign-in check');
  return request.viewer;
}

/** The restaurant a list or report covers: a restaurant account's own, whatever it asked for. */
export function restaurantScope(viewer: Viewer, asked: number | undefined): number | undefined {
  return viewer.restaurantId ?? asked;
}
