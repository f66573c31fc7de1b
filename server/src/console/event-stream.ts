import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { ConsoleAccountsRepository } from '../db/repositories.js';
import { liveSession, viewerOf } from './access.js';
import type { OrderEventHub } from './order-events.js';
import { CONSOLE_EVENTS, type ConsoleOrder } from '../../../protocol/console.js';

export const EVENTS_PATH = '/events';
/** A comment line this often keeps proxies and the browser from taking a quiet stream for a dead one. */
export const PING_MS = 15_000;
/** An open board keeps its session alive: the idle clock is set this often while it listens. */
const TOUCH_MS = 5 * 60_000;

/** The open streams, so that an ended session can be told at once and the service can close them. */
/**
 * A catalogue change as open boards hear of it: what kind of thing, and whose (none: the
 * town's). `what` is null when it is not known (an import, or a change another instance made):
 * then every board hears of it.
 */
export interface CatalogueChange {
  what: string | null;
  restaurantId: number | null;
}

export class EventStreams {
  readonly #checks = new Set<() => void>();
  readonly #catalogue = new Set<(change: CatalogueChange) => void>();

  add(check: () => void, onCatalogue?: (change: CatalogueChange) => void): () => void {
    this.#checks.add(check);
    if (onCatalogue) this.#catalogue.add(onCatalogue);
    return () => {
      this.#checks.delete(check);
      if (onCatalogue) this.#catalogue.delete(onCatalogue);
    };
  }

  /** The catalogue changed: every stream whose viewer may see the change is told, so its screens reload. */
  catalogueChanged(change: CatalogueChange): void {
    for (const tell of [...this.#catalogue]) tell(change);
  }

  /** Some session ended in this process: every stream looks at its own again. */
  recheckSessions(): void {
    for (const check of [...this.#checks]) check();
  }

  get size(): number {
    return this.#checks.size;
  }
}

export interface EventStreamOptions {
  hub: OrderEventHub;
  streams: EventStreams;
  consoleAccounts: ConsoleAccountsRepository;
  now: () => Date;
  /** Ends every stream when the service closes. */
  closing: Set<() => void>;
}

function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown>).lastEventId;
  const text = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : undefined;
  return text !== undefined && /^[0-9]{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function write(raw: ServerResponse, text: string): void {
  if (!raw.writableEnded && !raw.destroyed) raw.write(text);
}

/**
 * `GET /console/api/events`: Server-Sent Events, one per status-history row the viewer may see,
 * replayed from `Last-Event-ID` first. Marked `config.longLived`: request time-outs must not apply.
 */
export const eventStreamRoutes: FastifyPluginAsync<EventStreamOptions> = async (app, options) => {
  app.get(EVENTS_PATH, { config: { longLived: true } }, async (request, reply) => {
    const viewer = viewerOf(request);
    const from = lastEventId(request);
    reply.hijack();
    const raw = reply.raw;
    // The stream stays open for hours: no time-out of the socket may end it.
    request.raw.socket.setTimeout(0);
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    // Reconnect soon after a drop; the catch-up fills in what was missed.
    write(raw, 'retry: 3000\n\n');

    let lastTouch = options.now().getTime();
    let ended = false;
    let unlisten = (): void => undefined;
    const stop = () => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      unlisten();
      unregister();
      options.closing.delete(close);
      if (!raw.writableEnded) raw.end();
    };
    const close = () => stop();
    const checkSessionNow = async () => {
      if (ended) return;
      const nowMs = options.now().getTime();
      const live = await liveSession(request, options.consoleAccounts, nowMs);
      if (ended) return;
      if (!live || live.session.id !== viewer.session.id) {
        write(raw, `event: ${CONSOLE_EVENTS.signedOut}\ndata: {}\n\n`);
        request.log.info({ sessionId: viewer.session.id }, 'console event stream: session ended');
        stop();
        return;
      }
      if (nowMs - lastTouch >= TOUCH_MS) {
        lastTouch = nowMs;
        await options.consoleAccounts.touchSession(live.session.id, nowMs);
      }
    };
    const checkSession = () => {
      checkSessionNow().catch((error: unknown) => {
        // The database is away for a moment: the next ping looks again.
        request.log.warn({ err: error }, 'console event stream: the session could not be checked');
      });
    };

    // A restaurant's board hears of its own restaurant's changes; an operator's of every change.
    const unregister = options.streams.add(checkSession, (change) => {
      const theirs = change.what === null || change.restaurantId === viewer.restaurantId;
      if (ended || (viewer.restaurantId !== undefined && !theirs)) return;
      write(raw, `event: ${CONSOLE_EVENTS.catalogue}\ndata: ${JSON.stringify(change)}\n\n`);
    });
    options.closing.add(close);
    const ping = setInterval(() => {
      checkSession();
      write(raw, ': ping\n\n');
    }, PING_MS);
    ping.unref();
    const listener = {
      restaurantId: viewer.restaurantId,
      lastId: 0,
      send(id: number, order: ConsoleOrder) {
        write(raw, `id: ${id}\nevent: ${CONSOLE_EVENTS.order}\ndata: ${JSON.stringify({ order })}\n\n`);
      },
    };
    request.raw.on('close', stop);
    raw.on('error', stop);
    try {
      unlisten = await options.hub.listen(listener, from);
    } catch (error) {
      request.log.error({ err: error }, 'console event stream: the catch-up could not be read');
      stop();
      return;
    }
    if (ended) {
      unlisten();
      return;
    }
    // After the catch-up: everything up to this id that the viewer may see has been sent, so a
    // board cut off from here on resumes from it. Sent first, it could skip the catch-up.
    write(raw, `id: ${listener.lastId}\nevent: ready\ndata: {}\n\n`);
  });
};
