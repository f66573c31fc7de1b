import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import type { PasswordCost } from '../accounts/password.js';
import type { Repositories } from '../db/repositories.js';
import { installAccessChecks } from './access.js';
import { catalogueRoutes } from './catalogue-routes.js';
import { installConsoleErrors } from './console-error.js';
import { type CatalogueChange, eventStreamRoutes, EventStreams } from './event-stream.js';
import type { OrderEventHub } from './order-events.js';
import { orderRoutes } from './order-routes.js';
import { reportRoutes } from './report-routes.js';
import { sessionRoutes } from './session-routes.js';
import { townRoutes } from './town-routes.js';

export const CONSOLE_API_PREFIX = '/console/api';

export interface ConsoleApiOptions {
  repositories: Repositories;
  hub: OrderEventHub;
  publicOrigin: string;
  waitingAlertMinutes: number;
  /** The origins the service listens on now. */
  listening: () => readonly string[];
  now: () => Date;
  sleep: (ms: number) => Promise<void>;
  passwordCost: PasswordCost;
  /** The shipped pictures. */
  picturesDir: string;
}

/**
 * The console's JSON API under /console/api: one gate (origin, session, role and restaurant) in
 * front of every route, one error shape, and the routes, each a few lines over the repositories.
 */
export const consoleApi: FastifyPluginAsync<ConsoleApiOptions> = async (app, options) => {
  const { repositories } = options;
  const streams = new EventStreams();
  const closing = new Set<() => void>();
  // Open streams would hold the server's close until the boards went away by themselves.
  app.addHook('preClose', async () => {
    for (const close of [...closing]) close();
  });
  // Each change says whose it is; several notes of one change (an import) may name several restaurants.
  const unsubscribe = repositories.catalogueEdits.onChanged((notes) => {
    const changes = new Map<string, CatalogueChange>();
    for (const note of notes) {
      const change = { what: note.what, restaurantId: note.restaurantId ?? null };
      changes.set(`${change.what}:${change.restaurantId}`, change);
    }
    if (changes.size === 0) changes.set('', { what: null, restaurantId: null });
    for (const change of changes.values()) streams.catalogueChanged(change);
  });
  // Another instance's change comes without its notes: every board is told to look again.
  const unlisten = repositories.changes.subscribe((what, elsewhere) => {
    if (what === 'catalogue' && elsewhere) streams.catalogueChanged({ what: null, restaurantId: null });
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    unlisten();
  });

  await app.register(cookie);
  // The checks first: the 404 handler set after them runs behind them too.
  installAccessChecks(app, {
    consoleAccounts: repositories.consoleAccounts, orderBoard: repositories.orderBoard,
    publicOrigin: options.publicOrigin, listening: options.listening, now: options.now,
  });
  installConsoleErrors(app);
  app.removeContentTypeParser(['text/plain']);

  const common = { repositories, now: options.now };
  await app.register(sessionRoutes, {
    ...common, streams, publicOrigin: options.publicOrigin, waitingAlertMinutes: options.waitingAlertMinutes, sleep: options.sleep,
    passwordCost: options.passwordCost,
  });
  await app.register(orderRoutes, { ...common, hub: options.hub });
  await app.register(reportRoutes, common);
  await app.register(catalogueRoutes, { ...common, picturesDir: options.picturesDir });
  await app.register(townRoutes, { ...common, streams, publicOrigin: options.publicOrigin });
  await app.register(eventStreamRoutes, {
    hub: options.hub, streams, consoleAccounts: repositories.consoleAccounts, now: options.now, closing,
  });
};
