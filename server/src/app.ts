import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outboxDelivery } from './accounts/outbox-delivery.js';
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

export interface ServerOptions extends Omit<Settings, 'port' | 'host'> {
  /** Fastify's logger setting: false for silence, true or options (a stream, a level) to log. */
  logger?: FastifyServerOptions['logger'];
  /** Folder holding `imgs/...`; defaults to server/assets. */
  assetsDir?: string;
  /** Seed the demo town into an empty catalogue (default true). */
  seedDemoTown?: boolean;
  /** The service's clock (default: the real one). */
  now?: () => Date;
  /** The cost of new password hashes (default SCRYPT_COST); tests pass a cheaper one. */
  passwordCost?: PasswordCost;
}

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
  app.addHook('onClose', async () => {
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
      passwordCost,
    });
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
