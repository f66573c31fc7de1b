import { AccountsRepository } from './accounts.js';
import { CatalogueRepository } from './catalogue.js';
import { CheckoutRepository } from './checkout.js';
import type { Db } from './database.js';

/**
 * Every repository of the service, made once per database so that each prepares its
 * statements once. A new area of the service adds its repository here, one line.
 */
export interface Repositories {
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  checkout: CheckoutRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    catalogue: new CatalogueRepository(db),
    accounts: new AccountsRepository(db),
    checkout: new CheckoutRepository(db),
  };
}
