import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_PATHS } from '../../../protocol/index.js';
import type { HoursSpan, MenuItem, Restaurant } from '../db/records.js';
import type { ChargeRule, TownArea } from '../db/records.js';
import type { PromoCode } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { isPictureName, pictureContentType } from '../db/picture-names.js';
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

function pictureFile(path: string, folder: string): Buffer | undefined {
  const file = join(folder, path);
  try {
    if (lstatSync(file).isFile()) return readFileSync(file);
  } catch {
    // Not shipped either.
  }
  return undefined;
}

/**
 * The whole catalogue as one file: restaurants with their hours and dishes, areas, charge bands,
 * promo codes and the pictures they name (uploaded ones first, then those shipped in
 * `picturesDir`). Never accounts or orders. Every list in id order and every object's keys in one
 * order, so that the same catalogue gives the same bytes. Read in one transaction: one state of it.
 */
export async function exportCatalogue(repositories: Repositories, picturesDir: string): Promise<string> {
  const read = await repositories.transaction(async ({ catalogue, checkout }) => {
    const hours = await catalogue.hours();
    const restaurants = [];
    for (const restaurant of [...await catalogue.listRestaurants()].sort((a, b) => a.id - b.id)) {
      restaurants.push({ ...restaurant, spans: [...(hours.get(restaurant.id) ?? [])], dishes: await catalogue.menuOf(restaurant.id) });
    }
    const settings = await checkout.delivery.settings();
    return {
      restaurants, settings, areas: await checkout.delivery.areas(), bands: await checkout.delivery.chargeBands(),
      promoCodes: await checkout.promoCodes.all(),
    };
  });
  const { restaurants, settings } = read;
  const wanted = new Set<string>(BANNER_FILES);
  for (const restaurant of restaurants) {
    if (restaurant.image) wanted.add(`${FOLDER(PICTURE_PATHS.restaurant)}${restaurant.image}`);
    for (const dish of restaurant.dishes) if (dish.image) wanted.add(`${FOLDER(PICTURE_PATHS.menuItem)}${dish.image}`);
  }
  const pictures: Record<string, string> = {};
  for (const path of [...wanted].sort()) {
    const bytes = (await repositories.pictures.get(path))?.bytes ?? pictureFile(path, picturesDir);
    if (bytes) pictures[path] = bytes.toString('base64');
  }
  const file: CatalogueFile = {
    format: CATALOGUE_FORMAT, version: 1, timeZone: settings.timeZone, radiusKm: settings.radiusKm,
    restaurants,
    areas: [...read.areas].sort((a, b) => a.id - b.id),
    chargeBands: read.bands.sort((a, b) => a.id - b.id).map(({ upToKm, minSubtotalPaise, chargePaise }) => ({ upToKm, minSubtotalPaise, chargePaise })),
    promoCodes: read.promoCodes.sort((a, b) => a.id - b.id),
    pictures,
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}

export async function catalogueIsEmpty(repositories: Repositories): Promise<boolean> {
  const { catalogue, checkout } = repositories;
  return await catalogue.countRestaurants() === 0 && await checkout.delivery.countAreas() === 0 && await checkout.promoCodes.count() === 0
    && (await checkout.delivery.chargeRules()).length === 0;
}

/**
 * Fills an empty catalogue from an exported file, in one transaction, ids kept, so that orders
 * and links made against the exported service still name the same things. Pictures are stored
 * first (a failed import leaves only unused pictures behind). `onDone` runs once it is in.
 */
export async function importCatalogue(repositories: Repositories, file: unknown, onDone: () => Promise<void>): Promise<void> {
  if (!await catalogueIsEmpty(repositories)) throw new ConsoleError(400, 'The catalogue is not empty. Import a catalogue only into a new service started with ORVANTA_DEMO_TOWN=off.');
  const data = file as Partial<CatalogueFile> | null;
  if (!data || data.format !== CATALOGUE_FORMAT || data.version !== 1 || !Array.isArray(data.restaurants)) {
    throw new ConsoleError(400, 'This is not a catalogue file exported from Orvanta.', { field: 'file' });
  }
  const named = Object.entries(data.pictures ?? {});
  for (const [path, base64] of named) {
    if (!isPictureName(path) || typeof base64 !== 'string') {
      throw new ConsoleError(400, `The file names a picture that cannot be stored: ${path.slice(0, 80)}`, { field: 'file' });
    }
  }
  for (const [path, base64] of named) {
    await repositories.pictures.put(path, { bytes: Buffer.from(base64 as string, 'base64'), contentType: pictureContentType(path) });
  }
  try {
    await repositories.catalogueEdits.change([], async ({ catalogue, checkout, catalogueEdits }) => {
      if (typeof data.timeZone === 'string' && typeof data.radiusKm === 'number') {
        await checkout.delivery.setSettings({ timeZone: data.timeZone, radiusKm: data.radiusKm });
      }
      for (const restaurant of data.restaurants ?? []) {
        const { spans, dishes, ...fields } = restaurant;
        await catalogue.addRestaurant(fields, []);
        for (const dish of dishes) await catalogueEdits.addDishWithId(dish);
        if (fields.hoursSet) await catalogueEdits.setHours(fields.id, spans);
        await catalogueEdits.updateRestaurant(fields);
        await catalogueEdits.setPause(fields.id, fields.pause);
      }
      for (const area of data.areas ?? []) await checkout.delivery.addArea(area);
      for (const band of data.chargeBands ?? []) await checkout.delivery.addChargeRule(band);
      for (const promo of data.promoCodes ?? []) await checkout.promoCodes.add(promo);
    });
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(400, 'The catalogue file could not be read whole: nothing was imported.', { field: 'file' });
  }
  await onDone();
}
