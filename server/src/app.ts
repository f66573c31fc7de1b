import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { join, resolve } from 'node:path';
import { queueFor, sizeHashPool } from './accounts/hash-pool.js';
import { linkScrubber } from './accounts/link-scrubber.js';
import { outboxDelivery } from './accounts/outbox-delivery.js';
import { consoleApi, CONSOLE_API_PREFIX } from './console/console-api.js';
import { consolePages } from './console/console-pages.js';
import { FEED_POLL_MS, OrderEventHub, POLL_MS } from './console/order-events.js';
import { SCRYPT_COST, type PasswordCost } from './accounts/password.js';
import { openRepositories } from './db/open.js';
import type { Repositories } from './db/repositories.js';
import { clientErrorsLogged, frameworkErrorsLogged, installErrorHandlers } from './http/error-handler.js';
import { capForwardedRequests, httpServerFactory, REQUEST_TIMEOUT_MS, type HttpLimits } from './http/http-server.js';
import { RefusalLog } from './http/refusal-log.js';
import { lazyRequestLogger } from './http/request-logger.js';
import { listeningOrigins } from './http/origins.js';
import { apiRoutes, MAX_BODY_BYTES } from './routes/api.js';
import { appFileRoutes } from './routes/app-files.js';
import { pictureRoutes } from './routes/pictures.js';
import { resetPasswordRoutes } from './routes/reset-password.js';
import { seedDemoIfEmpty } from './seed/index.js';
import { SETTING_DEFAULTS, uploadedPicturesDir, type DefaultedSettings, type Settings } from './settings.js';

export interface ServerOptions extends Omit<Settings, 'port' | 'host' | DefaultedSettings>, Partial<Pick<Settings, DefaultedSettings>> {
  /** Fastify's logger setting: false for silence, true or options (a stream, a level) to log. */
  logger?: FastifyServerOptions['logger'];
  /** Seed the demo town into an empty catalogue (default true). */
  seedDemoTown?: boolean;
  /** The service's clock (default: the real one). */
  now?: () => Date;
  /** How long a request may take to arrive (default REQUEST_TIMEOUT_MS); tests shorten it. */
  requestTimeoutMs?: number;
  /** Waits before a reply (a login or console sign-in after failures); tests record the waits instead. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * How often open boards look for status rows no change told of (default: POLL_MS on SQLite,
   * FEED_POLL_MS on PostgreSQL, whose change feed tells of every instance's); tests set it.
   */
  eventPollMs?: number;
  /** Given the service's repositories once opened: tests read what the service stored through them. */
  opened?: (repositories: Repositories) => void;
  /** The cost of new password hashes (default SCRYPT_COST); tests pass a cheaper one. */
  passwordCost?: PasswordCost;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/** Builds the whole service on one database file; closing the server closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = { ...SETTING_DEFAULTS, ...options };
  const seedDemoTown = options.seedDemoTown ?? options.demoTown ?? true;
  // Faults nobody waits for are logged once the service has its log.
  let report = (error: Error, what: string) => { console.warn(`Orvanta: ${what}: ${error.message}`); };
  const database = await openRepositories({
    dbPath: options.dbPath, newDatabase: options.newDatabase ?? false, uploadedPicturesDir: resolve(uploadedPicturesDir(settings)),
    databaseUrl: options.databaseUrl, onError: (error, what) => report(error, what),
    atStart: seedDemoTown ? seedDemoIfEmpty : undefined,
  });
  const { repositories, created } = database;
  options.opened?.(repositories);
  const now = options.now ?? (() => new Date());
  const passwordCost = options.passwordCost ?? SCRYPT_COST;

  sizeHashPool({ workers: settings.hashWorkers, queue: queueFor(settings.hashWorkers) });
  const limits: HttpLimits = {
    requestTimeoutMs: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionsPerClient: settings.connectionsPerClient,
    trustedProxies: options.trustProxy,
  };
  const refusals = new RefusalLog(() => now().getTime());
  const proxies = options.trustProxy;

  const app = Fastify({
    logger: options.logger ?? false,
    // A request's child logger is made only when the request logs a line.
    childLoggerFactory: options.logger ? lazyRequestLogger : undefined,
    // Successful requests leave no line unless asked: refusals and errors say what went wrong.
    logController: new LogController({ disableRequestLogging: !settings.accessLog }),
    serverFactory: httpServerFactory(limits),
    // Without trusted proxies X-Forwarded-For is ignored: any client could name any address.
    trustProxy: proxies ? (address: string) => proxies.trusts(address) : false,
    bodyLimit: MAX_BODY_BYTES,
    return503OnClosing: true,
    frameworkErrors: frameworkErrorsLogged(refusals),
    clientErrorHandler: clientErrorsLogged(refusals),
  });
  report = (error, what) => app.log.warn({ err: error }, what);
  let listening: { origins: string[]; untilMs: number } | undefined;
  const hub = new OrderEventHub(repositories, async () => (await repositories.checkout.delivery.settings()).timeZone,
    (error) => app.log.error({ err: error }, 'console events could not be dispatched'),
    { pollMs: options.eventPollMs ?? (options.databaseUrl === undefined ? POLL_MS : FEED_POLL_MS) });
  app.addHook('onClose', async () => {
    hub.close();
    await database.close();
  });
  if (created) {
    const seeded = seedDemoTown ? ' and seeded it with the demo town' : '';
    if (options.databaseUrl === undefined) {
      app.log.info({ dbPath: options.dbPath }, `Created a new database at ${options.dbPath}${seeded}.`);
    } else {
      app.log.info(`Made the service's tables in the ${database.describe}${seeded}.`);
    }
  }
  // Every reply, pictures and app files included: a browser must never guess another type.
  // A callback hook, as it runs on every reply: an async one costs each a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  try {
    installErrorHandlers(app, refusals);
    capForwardedRequests(app, limits, refusals);
    await app.register(apiRoutes, {
      repositories,
      publicOrigin: options.publicOrigin,
      appOrigins: options.appOrigins,
      rateLimitPerMinute: options.rateLimitPerMinute,
      now,
      orderEvents: hub,
      waitingOrderLimit: settings.waitingOrderLimit,
      refusals,
      signupsPerHour: settings.signupsPerHour,
      remindersPerHour: settings.remindersPerHour,
      sleep: options.sleep ?? realSleep,
      passwordCost,
    });
    await app.register(consoleApi, {
      prefix: CONSOLE_API_PREFIX,
      repositories,
      hub,
      publicOrigin: options.publicOrigin,
      waitingAlertMinutes: settings.waitingAlertMinutes,
      listening: () => {
        // Known once the server listens; the machine's addresses are read again now and then.
        const nowMs = Date.now();
        if (!listening || listening.untilMs <= nowMs) {
          const origins = listeningOrigins(app.server);
          if (origins.length === 0) return origins;
          listening = { origins, untilMs: nowMs + 10_000 };
        }
        return listening.origins;
      },
      now,
      sleep: options.sleep ?? realSleep,
      passwordCost,
      picturesDir: resolve(settings.picturesDir),
    });
    await app.register(consolePages, { consoleDir: join(resolve(options.distDir), 'console') });
    await app.register(pictureRoutes, { assetsDir: resolve(settings.picturesDir), uploads: repositories.pictures });
    await app.register(resetPasswordRoutes, { accounts: repositories.accounts, now, passwordCost });
    await app.register(linkScrubber, { accounts: repositories.accounts, now });
    await app.register(outboxDelivery, {
      accounts: repositories.accounts, mail: options.mail, publicOrigin: options.publicOrigin, now,
    });
    await app.register(appFileRoutes, {
      // Relative settings are taken from the folder the service was started in.
      distDir: resolve(options.distDir),
      serviceBase: options.serviceBase,
      serviceBaseOrigin: options.serviceBase ? new URL(options.serviceBase).origin : undefined,
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
