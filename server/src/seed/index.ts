import type { Repositories } from '../db/repositories.js';
import { seedCheckoutIfEmpty } from './checkout.js';
import { seedDemoTownIfEmpty } from './demo-town.js';

/** The demo town on a fresh database: its restaurants and menus, then its areas, charges and codes. */
export async function seedDemoIfEmpty(repositories: Repositories): Promise<void> {
  await seedDemoTownIfEmpty(repositories);
  await seedCheckoutIfEmpty(repositories);
}
