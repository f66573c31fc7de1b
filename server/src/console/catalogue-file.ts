import { lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_PATHS } from '../../../protocol/index.js';
import type { HoursSpan, MenuItem, Restaurant } from '../db/records.js';
import type { ChargeRule, TownArea } from '../db/records.js';
import type { PromoCode } from '../db/records.js';
import type { SyncRepositories as Repositories } from '../db/sqlite/sync-repositories.js';
import { ConsoleError } from './console-error.js';

export const CATALOGUE_FORMAT = 'orvanta-catalogue';

export interface CatalogueFile {
  format: typeof CATALOGUE_FORMAT;
  version: 1;
  timeZone: string;
  radiusKm: number;
  restaurants: Array<Restaurant & { spans: HoursSpan[]; dishes: MenuItem[] }>;
  areas: TownArea[];
  chargeBands: ChargeRule[];
  promoCodes: PromoCode[];
  /** Picture files by their address path ("imgs/upload/restpro/rest-….jpg"), base64. */
  pictures: Record<string, string>;
}

const FOLDER = (path: string) => path.replace(/^\//, '');
const BANNER_FILES = PICTURE_PATHS.banners.map(FOLDER);
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

function pictureBytes(path: string, folders: readonly string[]): Buffer | undefined {
  for (const folder of folders) {
    const file = join(folder, path);
    try {
      if (lstatSync(file).isFile()) return readFileSync(file);
    } catch {
      // Not in this folder: the next one.
    }
  }
  return undefined;
}

/**
 * The whole catalogue as one file: restaurants with their hours and dishes, areas, charge bands,
 * promo codes and the pictures they name. Never accounts or orders. Every list in id order and
 * every object's keys in one order, so that the same catalogue gives the same bytes.
 */
export function exportCatalogue(repositories: Repositories, pictureFolders: readonly string[]): string {
  const { catalogue, checkout } = repositories;
  const hours = catalogue.hours();
  const restaurants = [...catalogue.listRestaurants()].sort((a, b) => a.id - b.id).map((restaurant) => ({
    ...restaurant, spans: [...(hours.get(restaurant.id) ?? [])], dishes: catalogue.menuOf(restaurant.id),
  }));
  const wanted = new Set<string>(BANNER_FILES);
  for (const restaurant of restaurants) {
    if (restaurant.image) wanted.add(`${FOLDER(PICTURE_PATHS.restaurant)}${restaurant.image}`);
    for (const dish of restaurant.dishes) if (dish.image) wanted.add(`${FOLDER(PICTURE_PATHS.menuItem)}${dish.image}`);
  }
  const pictures: Record<string, string> = {};
  for (const path of [...wanted].sort()) {
    const bytes = pictureBytes(path, pictureFolders);
    if (bytes) pictures[path] = bytes.toString('base64');
  }
  const file: CatalogueFile = {
    format: CATALOGUE_FORMAT, version: 1, timeZone: checkout.delivery.settings().timeZone, radiusKm: checkout.delivery.settings().radiusKm,
    restaurants,
    areas: [...checkout.delivery.areas()].sort((a, b) => a.id - b.id),
    chargeBands: checkout.delivery.chargeBands().sort((a, b) => a.id - b.id).map(({ upToKm, minSubtotalPaise, chargePaise }) => ({ upToKm, minSubtotalPaise, chargePaise })),
    promoCodes: checkout.promoCodes.all().sort((a, b) => a.id - b.id),
    pictures,
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}

export function catalogueIsEmpty(repositories: Repositories): boolean {
  const { catalogue, checkout } = repositories;
  return catalogue.countRestaurants() === 0 && checkout.delivery.countAreas() === 0 && checkout.promoCodes.count() === 0
    && checkout.delivery.chargeRules().length === 0;
}

const ALLOWED_FOLDERS = [PICTURE_PATHS.restaurant, PICTURE_PATHS.menuItem, PICTURE_PATHS.banners[0].slice(0, PICTURE_PATHS.banners[0].lastIndexOf('/') + 1)].map(FOLDER);

/**
 * Fills an empty catalogue from an exported file, in one transaction, ids kept, so that orders
 * and links made against the exported service still name the same things. Pictures are written
 * to the uploads folder first (a failed import leaves only unused files behind).
 */
export function importCatalogue(repositories: Repositories, file: unknown, uploadsDir: string, onDone: () => void): void {
  if (!catalogueIsEmpty(repositories)) throw new ConsoleError(400, 'The catalogue is not empty. Import a catalogue only into a new service started with ORVANTA_DEMO_TOWN=off.');
  const data = file as Partial<CatalogueFile> | null;
  if (!data || data.format !== CATALOGUE_FORMAT || data.version !== 1 || !Array.isArray(data.restaurants)) {
    throw new ConsoleError(400, 'This is not a catalogue file exported from Orvanta.', { field: 'file' });
  }
  for (const [path, base64] of Object.entries(data.pictures ?? {})) {
    const folder = ALLOWED_FOLDERS.find((allowed) => path.startsWith(allowed));
    const name = folder === undefined ? undefined : path.slice(folder.length);
    if (folder === undefined || name === undefined || !PLAIN_NAME.test(name) || typeof base64 !== 'string') {
      throw new ConsoleError(400, `The file names a picture that cannot be stored: ${path.slice(0, 80)}`, { field: 'file' });
    }
    mkdirSync(join(uploadsDir, folder), { recursive: true });
    const target = join(uploadsDir, folder, name);
    const partial = join(uploadsDir, folder, `.${name}.partial`);
    writeFileSync(partial, Buffer.from(base64, 'base64'));
    renameSync(partial, target);
  }
  const { catalogue, checkout, catalogueEdits } = repositories;
  try {
    catalogueEdits.change([], () => {
      if (typeof data.timeZone === 'string' && typeof data.radiusKm === 'number') {
        checkout.delivery.setSettings({ timeZone: data.timeZone, radiusKm: data.radiusKm });
      }
      for (const restaurant of data.restaurants ?? []) {
        const { spans, dishes, ...fields } = restaurant;
        catalogue.addRestaurant(fields, []);
        for (const dish of dishes) catalogueEdits.addDishWithId(dish);
        if (fields.hoursSet) catalogueEdits.setHours(fields.id, spans);
        catalogueEdits.updateRestaurant(fields);
        catalogueEdits.setPause(fields.id, fields.pause);
      }
      for (const area of data.areas ?? []) checkout.delivery.addArea(area);
      for (const band of data.chargeBands ?? []) checkout.delivery.addChargeRule(band);
      for (const promo of data.promoCodes ?? []) checkout.promoCodes.add(promo);
    });
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(400, 'The catalogue file could not be read whole: nothing was imported.', { field: 'file' });
  }
  onDone();
}
