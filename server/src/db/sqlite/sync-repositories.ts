/*
 * Wires the SQLite repositories of one database together: all of them get the same `Db`, and those
 * that build on others are handed the very instances returned beside them.
 */
import { AccountsRepository } from './accounts.js';
import { CatalogueRepository } from './catalogue.js';
import { CatalogueEditRepository } from './catalogue-edits.js';
import { CheckoutRepository } from './checkout.js';
import { ConsoleAccountsRepository } from './console-accounts.js';
import type { Db } from './database.js';
import type { Gate } from './gate.js';
import { OrderBoardRepository } from './order-board.js';

/** The SQLite repositories, made once per database so that each prepares its statements once. */
export interface SyncRepositories {
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  checkout: CheckoutRepository;
  consoleAccounts: ConsoleAccountsRepository;
  orderBoard: OrderBoardRepository;
  catalogueEdits: CatalogueEditRepository;
}

export function createSyncRepositories(db: Db, gate?: Gate): SyncRepositories {
  // These three are made before the returned object because later constructors take them, so no
  // second copy is built.
  const accounts = new AccountsRepository(db);
  const catalogue = new CatalogueRepository(db);
  // Only checkout is given the gate; without one it receives undefined. Its `promoCodes` also goes
  // to the catalogue edits below.
  const checkout = new CheckoutRepository(db, gate);
  return {
    catalogue,
    accounts,
    checkout,
    catalogueEdits: new CatalogueEditRepository(db, catalogue, checkout.promoCodes),
    consoleAccounts: new ConsoleAccountsRepository(db),
    orderBoard: new OrderBoardRepository(db, accounts),
  };
}
