import type {
  ChangeFeed, ChangeKind, Listing, OpenedRepositories, PlacedOrder, Repositories, TransactionWork,
} from '../repositories.js';
import type { ChangeNote } from '../records.js';
import { openDatabase, type Db } from './database.js';
import { Gate } from './gate.js';
import { FolderPictureStore } from './pictures.js';
import { openServiceDatabase } from './service-database.js';
import { createSyncRepositories, type SyncRepositories } from './sync-repositories.js';

/** An interface's methods as the synchronous classes here have them: the same, answering at once. */
type SyncOf<I> = { [K in keyof I]: I[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : I[K] };

/** How a call reaches the connection: in its turn (outside a transaction) or at once (inside one). */
type Runner = <R>(work: () => R) => Promise<R>;

/** What a write tells the other instances, by method name; a function decides from the result. */
type Publishes = Record<string, ChangeKind | ((result: never) => ChangeKind | undefined)>;

const CATALOGUE: ChangeKind = 'catalogue';

/**
 * The async face of one synchronous repository: each of `target`'s methods runs through `run`
 * and, when `publishes` names it, tells `published` what changed once it has succeeded.
 */
function facade<I extends object, O extends keyof I = never>(
  target: SyncOf<Omit<I, O>>, run: Runner, published: (what: ChangeKind) => void, publishes: Publishes = {},
  overrides?: Pick<I, O>,
): I {
  const methods: Record<string, unknown> = {};
  const source = target as unknown as Record<string, (...args: unknown[]) => unknown>;
  let proto = Object.getPrototypeOf(target) as object | null;
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (name === 'constructor' || name in methods || typeof descriptor?.value !== 'function') continue;
      const method = source[name].bind(target);
      const kind = publishes[name];
      methods[name] = kind === undefined
        ? (...args: unknown[]) => run(() => method(...args))
        : (...args: unknown[]) => run(() => {
          const result = method(...args);
          const what = typeof kind === 'function' ? kind(result as never) : kind;
          if (what) published(what);
          return result;
        });
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return { ...methods, ...overrides } as I;
}

/** Changes heard within this process only: one SQLite file has one service writing to it. */
export class LocalChanges implements ChangeFeed {
  readonly #subscribers = new Set<(what: ChangeKind, elsewhere: boolean) => void>();

  subscribe(fn: (what: ChangeKind, elsewhere: boolean) => void): () => void {
    this.#subscribers.add(fn);
    return () => { this.#subscribers.delete(fn); };
  }

  publish(what: ChangeKind): void {
    for (const fn of [...this.#subscribers]) {
      try {
        fn(what, false);
      } catch (error) {
        // One subscriber's fault must not keep the others from hearing, nor fail the write.
        process.emitWarning(`a subscriber to database changes failed: ${String(error)}`);
      }
    }
  }
}

const settle: Runner = (work) => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
};

/** Rolls back what SQLite has not rolled back by itself (a full disk ends the transaction at once). */
function undo(db: Db, statement: string): void {
  if (!db.inTransaction) return;
  try {
    db.exec(statement);
  } catch {
    // The error that got us here is the one to report.
  }
}

export interface SqliteRepositoryOptions {
  /** The folder of uploaded pictures. */
  picturesDir: string;
}

/**
 * The repositories on one SQLite connection. Statements run synchronously, as SQLite answers at
 * once; each call answers with a settled promise. A transaction holds the connection's gate from
 * BEGIN IMMEDIATE to COMMIT, and calls from outside it wait their turn, so that nothing of another
 * request falls inside it. Orders placed in one turn of the event loop share one commit (see
 * orders.ts). Changes are heard by this process only.
 */
export function createSqliteRepositories(db: Db, options: SqliteRepositoryOptions): { repositories: Repositories; idle(): Promise<void> } {
  const gate = new Gate();
  const sync = createSyncRepositories(db, gate);
  const changes = new LocalChanges();
  const pictures = new FolderPictureStore(options.picturesDir);

  /** The transaction under way: what it changed, told once it commits. */
  let current: { pending: Set<ChangeKind>; edits: Array<readonly ChangeNote[]>; savepoints: number } | undefined;
  const editListeners = new Set<(notes: readonly ChangeNote[]) => void>();

  const rootRun: Runner = (work) => gate.run(work);
  const txRun: Runner = (work) => (current ? settle(work) : Promise.reject(new Error('this transaction has ended')));
  const publishNow = (what: ChangeKind) => {
    if (what === CATALOGUE) sync.catalogue.noteWrite();
    changes.publish(what);
  };
  const publishLater = (what: ChangeKind) => {
    if (what === CATALOGUE) sync.catalogue.noteWrite();
    current?.pending.add(what);
  };

  const listingNow = (): Listing => sync.catalogue.listing(() => sync.checkout.delivery.settings().timeZone);
  const written = (placed: PlacedOrder): ChangeKind | undefined => (placed.order && !placed.duplicate ? 'orders' : undefined);
  const rowAdded = (id: number | undefined): ChangeKind | undefined => (id === undefined ? undefined : 'orders');

  const catalogueWrites: Publishes = { addRestaurant: CATALOGUE };
  const editWrites: Publishes = Object.fromEntries(['updateRestaurant', 'addRestaurant', 'setHours', 'setPause', 'updateDish', 'addDish',
    'addDishWithId', 'addPromo', 'updatePromo'].map((name) => [name, CATALOGUE]));
  const deliveryWrites: Publishes = Object.fromEntries(['addArea', 'updateArea', 'setSettings', 'addChargeRule', 'updateChargeRule',
    'deleteChargeRule'].map((name) => [name, CATALOGUE]));
  const promoWrites: Publishes = { add: CATALOGUE, update: CATALOGUE };

  function build(run: Runner, published: (what: ChangeKind) => void, inside: boolean): Repositories {
    const self: Repositories = {
      catalogue: facade<Repositories['catalogue'], 'listing' | 'cachedListing'>(sync.catalogue, run, published, catalogueWrites, {
        listing: () => run(listingNow),
        // Outside a transaction the list is current when the gate is free: SQLite answers at once,
        // and the catalogue keeps its list until data_version or its own writes say otherwise.
        cachedListing: () => (inside || !gate.held ? listingNow() : undefined),
      }),
      accounts: facade<Repositories['accounts']>(sync.accounts, run, published),
      checkout: {
        delivery: facade<Repositories['checkout']['delivery']>(sync.checkout.delivery, run, published, deliveryWrites),
        promoCodes: facade<Repositories['checkout']['promoCodes']>(sync.checkout.promoCodes, run, published, promoWrites),
        orders: facade<Repositories['checkout']['orders'], 'place'>(sync.checkout.orders, run, published, {}, {
          place: inside
            ? (order, lines, since, maxWaiting) => run(() => {
              const placed = sync.checkout.orders.placeInTransaction(order, lines, since, maxWaiting);
              const what = written(placed);
              if (what) published(what);
              return placed;
            })
            : (order, lines, since, maxWaiting) => sync.checkout.orders.place(order, lines, since, maxWaiting).then((placed) => {
              const what = written(placed);
              if (what) published(what);
              return placed;
            }),
        }),
      },
      consoleAccounts: facade<Repositories['consoleAccounts']>(sync.consoleAccounts, run, published),
      orderBoard: facade<Repositories['orderBoard']>(sync.orderBoard, run, published, { append: rowAdded as (result: never) => ChangeKind | undefined }),
      catalogueEdits: facade<Repositories['catalogueEdits'], 'change' | 'onChanged'>(sync.catalogueEdits, run, published, editWrites, {
        change: <T>(notes: readonly ChangeNote[] | ((result: T) => readonly ChangeNote[]), work: TransactionWork<T>) => self.transaction(async (tx) => {
          const result = await work(tx);
          const written = typeof notes === 'function' ? notes(result) : notes;
          sync.catalogueEdits.writeAudit(written);
          publishLater(CATALOGUE);
          current?.edits.push(written);
          return result;
        }),
        onChanged: (listener) => {
          editListeners.add(listener);
          return () => { editListeners.delete(listener); };
        },
      }),
      pictures,
      changes,
      transaction: inside ? savepoint : transaction,
    };
    return self;
  }

  const root = build(rootRun, publishNow, false);
  const tx = build(txRun, publishLater, true);

  async function transaction<T>(work: TransactionWork<T>): Promise<T> {
    await gate.acquire();
    try {
      const state = { pending: new Set<ChangeKind>(), edits: [] as Array<readonly ChangeNote[]>, savepoints: 0 };
      db.exec('BEGIN IMMEDIATE');
      current = state;
      let result: T;
      try {
        result = await work(tx);
        db.exec('COMMIT');
      } catch (error) {
        undo(db, 'ROLLBACK');
        throw error;
      } finally {
        current = undefined;
        // A list read inside the transaction is not kept as the current one.
        sync.catalogue.noteWrite();
      }
      for (const what of state.pending) changes.publish(what);
      for (const notes of state.edits) {
        for (const listener of [...editListeners]) {
          try {
            listener(notes);
          } catch (error) {
            // Committed already: a listener's fault must not make the change look failed.
            process.emitWarning(`a listener to catalogue changes failed: ${String(error)}`);
          }
        }
      }
      return result;
    } finally {
      gate.release();
    }
  }

  async function savepoint<T>(work: TransactionWork<T>): Promise<T> {
    if (!current) throw new Error('this transaction has ended');
    const name = `inner_${current.savepoints += 1}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(tx);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      undo(db, `ROLLBACK TO ${name}`);
      undo(db, `RELEASE ${name}`);
      throw error;
    }
  }

  return {
    repositories: root,
    /** Resolves once no transaction is under way and no order waits for its commit. */
    async idle() {
      while (gate.held || sync.checkout.orders.queued > 0) await new Promise((resolve) => { setImmediate(resolve); });
    },
  };
}

export interface OpenSqliteOptions extends SqliteRepositoryOptions {
  /** An empty existing file may be started afresh (else it is refused: a lost database). */
  newDatabase: boolean;
  /** For a command-line tool: the file opened (made when missing) without the service's checks. */
  forTool?: boolean;
}

/** Opens the service's SQLite file (see service-database.ts) with its repositories. */
export function openSqliteRepositories(file: string, options: OpenSqliteOptions): OpenedRepositories & { db: Db } {
  const { db, created } = options.forTool
    ? { db: openDatabase(file), created: false }
    : openServiceDatabase(file, { newDatabase: options.newDatabase });
  const { repositories, idle } = createSqliteRepositories(db, options);
  return {
    db,
    repositories,
    created,
    describe: `the SQLite database ${file}`,
    async close() {
      await idle();
      db.close();
    },
  };
}

export type { SyncRepositories };
