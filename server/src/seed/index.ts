import type { SyncRepositories as Repositories } from '../db/sqlite/sync-repositories.js';
import { seedCheckoutIfEmpty } from './checkout.js';
import { seedDemoTownIfEmpty } from './demo-town.js';

/** The demo town on a fresh database: its restaurants and menus, then its areas, charges and codes. */
export function seedDemoIfEmpty(repositories: Repositories): void {
  seedDemoTownIfEmpty(repositories.catalogue);
  seedCheckoutIfEmpty(repositories);
}
