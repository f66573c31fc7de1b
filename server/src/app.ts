import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outboxDelivery } from './accounts/outbox-delivery.js';
import { consoleApi, CONSOLE_API_PREFIX } from './console/console-api.js';
import { consolePages } from './console/console-pages.js';
import { OrderEventHub } from './console/order-events.js';
import { listenOrigins } from './console/own-origins.js';
import { SCRYPT_COST, type PasswordCost } from './accounts/password.js';
import { openDatabase } from './db/database.js';
import { createRepositories } from './db/repositories.js';
import { clientErrors, frameworkErrors, installErrorHandlers } from './http/error-handler.js';
import { apiRoutes, MAX_BODY_BYTES } from './routes/api.js';
import { appFileRoutes } from './routes/app-files.js';
import { pictureRoutes } from './routes/pictures.js';
import { resetPasswordRoutes } from './routes/reset-password.js';
import { seedDemoIfEmpty } from './seed/index.js';
import type { Settings } from './settings.js';

export const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

export interface ServerOptions extends Omit<Settings, 'port' | 'host' | 'waitingAlertMinutes' | 'waitingOrderLimit'>,
  Partial<Pick<Settings, 'waitingAlertMinutes' | 'waitingOrderLimit'>> {
  /** Fastify's logger setting: false for silence, true or options (a stream, a level) to log. */
  logger?: FastifyServerOptions['logger'];
  /** Folder holding `imgs/...`; defaults to server/assets. */
  assetsDir?: string;
  /** Seed the demo town into an empty catalogue (default true). */
  seedDemoTown?: boolean;
  /** The service's clock (default: the real one). */
  now?: () => Date;
  /** How the service waits (the sign-in delay); tests record the waits instead. */
  sleep?: (ms: number) => Promise<void>;
  /** The cost of new password hashes (default SCRYPT_COST); tests pass a cheaper one. */
  passwordCost?: PasswordCost;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/** Builds the whole service on one database file; closing the server closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const repositories = createRepositories(db);
  if (options.seedDemoTown !== false) seedDemoIfEmpty(repositories);
  const now = options.now ?? (() => new Date());
  const passwordCost = options.passwordCost ?? SCRYPT_COST;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_BODY_BYTES,
    return503OnClosing: true,
    frameworkErrors,
    clientErrorHandler: clientErrors,
  });
  let listening: string[] | undefined;
  const hub = new OrderEventHub(repositories, () => repositories.checkout.delivery.settings().timeZone,
    (error) => app.log.error({ err: error }, 'console events could not be dispatched'));
  app.addHook('onClose', async () => {
    hub.close();
    db.close();
  });

  try {
    installErrorHandlers(app);
    await app.register(apiRoutes, {
      repositories,
      publicOrigin: options.publicOrigin,
      appOrigins: options.appOrigins,
      rateLimitPerMinute: options.rateLimitPerMinute,
      now,
      orderEvents: hub,
      waitingOrderLimit: options.waitingOrderLimit ?? 3,
      passwordCost,
    });
    await app.register(consoleApi, {
      prefix: CONSOLE_API_PREFIX,
      repositories,
      hub,
      publicOrigin: options.publicOrigin,
      waitingAlertMinutes: options.waitingAlertMinutes ?? 5,
      listening: () => {
        // Known once the server listens, and unchanged from then on.
        listening ??= app.server.listening ? listenOrigins(app.addresses().filter((a): a is AddressInfo => typeof a !== 'string')) : undefined;
        return listening ?? [];
      },
      now,
      sleep: options.sleep ?? realSleep,
      passwordCost,
    });
    await app.register(consolePages, { consoleDir: join(resolve(options.distDir), 'console') });
    await app.register(pictureRoutes, { assetsDir: resolve(options.assetsDir ?? DEFAULT_ASSETS_DIR) });
    await app.register(resetPasswordRoutes, { accounts: repositories.accounts, now, passwordCost });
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
