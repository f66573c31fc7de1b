import pg from 'pg';
import type { ChangeFeed, ChangeKind, OpenedRepositories, Repositories, TransactionWork } from '../repositories.js';
import { DatabaseStartError } from '../start-error.js';
import { PostgresAccountsRepository } from './accounts.js';
import { ListingCache, PostgresCatalogueRepository } from './catalogue.js';
import { PostgresCatalogueEditRepository } from './catalogue-edits.js';
import { PgChangeFeed } from './changes.js';
import { PostgresConsoleAccountsRepository } from './console-accounts.js';
import { PostgresDeliveryRepository } from './delivery.js';
import { explainStartFault, openPostgresDatabase, type OpenPostgresOptions } from './open.js';
import { PostgresOrderBoardRepository } from './order-board.js';
import { PostgresOrdersRepository } from './orders.js';
import { PostgresPictureStore } from './pictures.js';
import { PostgresPromoCodeRepository } from './promo-codes.js';
import { inTransaction, type PgQueryable } from './session.js';

export interface OpenPostgresRepositoriesOptions extends Omit<OpenPostgresOptions, 'onIdleError' | 'underStartLock'> {
  /**
   * Start-up work that must not run in two instances at once, such as seeding an empty
   * catalogue: it runs under the start-up lock, so that of three instances starting on a new
   * database one seeds and the others find it seeded.
   */
  underStartLock?: (repositories: Repositories) => Promise<void>;
  /**
   * Told of faults nobody waits for: an idle pool connection or the listening connection lost
   * (both are replaced by themselves), a NOTIFY that could not be sent.
   */
  onError?: (error: Error, what: string) => void;
}

interface Shared {
  feed: PgChangeFeed;
  cache: ListingCache;
}

/** Every repository on one queryable: the pool, or one transaction's client. */
function repositoriesOn(db: PgQueryable, shared: Shared, changes: ChangeFeed): Repositories {
  const publish = (what: ChangeKind) => changes.publish(what);
  const repositories: Repositories = {
    catalogue: new PostgresCatalogueRepository(db, shared.cache, publish),
    accounts: new PostgresAccountsRepository(db),
    checkout: {
      delivery: new PostgresDeliveryRepository(db, publish),
      promoCodes: new PostgresPromoCodeRepository(db, publish),
      orders: new PostgresOrdersRepository(db, publish),
    },
    consoleAccounts: new PostgresConsoleAccountsRepository(db),
    orderBoard: new PostgresOrderBoardRepository(db, publish),
    catalogueEdits: new PostgresCatalogueEditRepository(db, publish, () => repositories),
    pictures: new PostgresPictureStore(db),
    changes,
    transaction: <T>(work: TransactionWork<T>): Promise<T> =>
      (db instanceof pg.Pool ? runTransaction(db, shared, work) : work(repositories)),
  };
  return repositories;
}

/**
 * `work` on repositories bound to one transaction. What they publish is sent as NOTIFY inside
 * the transaction (PostgreSQL delivers it with the commit, never after a rollback) and told to
 * this instance's subscribers once the commit is through.
 */
async function runTransaction<T>(pool: pg.Pool, shared: Shared, work: TransactionWork<T>): Promise<T> {
  const pending = new Set<ChangeKind>();
  const changes: ChangeFeed = {
    subscribe: (fn) => shared.feed.subscribe(fn),
    publish: (what) => { pending.add(what); },
  };
  const result = await inTransaction(pool, async (client) => {
    const value = await work(repositoriesOn(client, shared, changes));
    for (const what of pending) {
      const notify = shared.feed.notifyStatement(what);
      await client.query(notify.text, notify.values);
    }
    return value;
  });
  for (const what of pending) shared.feed.deliver(what);
  return result;
}

/**
 * Opens the service's PostgreSQL database (see open.ts: schema brought up to date, writes
 * proved) with its change feed listening, or refuses with a DatabaseStartError naming host,
 * database and cause.
 */
export async function openPostgresRepositories(connectionString: string,
  options: OpenPostgresRepositoriesOptions = {}): Promise<OpenedRepositories> {
  const onError = options.onError ?? (() => undefined);
  let feed: PgChangeFeed | undefined;
  let repositories: Repositories | undefined;
  const database = await openPostgresDatabase(connectionString, {
    ...options,
    onIdleError: (error) => onError(error, 'an idle database connection failed'),
    underStartLock: async (pool) => {
      feed = new PgChangeFeed(connectionString, pool, {
        onError: (error) => onError(error, 'the connection that hears other instances\' changes failed'),
      });
      const cache = new ListingCache(() => feed!.hearing);
      feed.subscribe((what) => { if (what === 'catalogue') cache.drop(); });
      repositories = repositoriesOn(pool, { feed, cache }, feed);
      await options.underStartLock?.(repositories);
    },
  });
  try {
    await feed!.start();
  } catch (error) {
    await feed!.close();
    await database.pool.end().catch(() => undefined);
    throw new DatabaseStartError(explainStartFault(database.target, error));
  }
  let closed: Promise<void> | undefined;
  return {
    repositories: repositories!,
    created: database.created,
    describe: database.description,
    close: () => {
      closed ??= (async () => {
        await feed!.close();
        await database.pool.end();
      })();
      return closed;
    },
  };
}
