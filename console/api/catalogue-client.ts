/*
 * Maps the console's catalogue operations onto HTTP requests under `catalogue/`, using the
 * requester it is handed for addresses, headers and errors. It keeps no state of its own. Most
 * replies wrap their content in a named property, which is taken off here so that callers get the
 * bare restaurant, dish or list. Pictures, CSV text and catalogue files go out as raw bodies,
 * while form fields go out as JSON.
 */
import type {
  AuditReply, BannerSlot, CatalogueDish, CataloguePromoCode, CatalogueRestaurant, ChargeBand, ConsoleAccountRow, DeliveryArea,
  DeliverySettingsReply, MenuImportReply, OpeningSpan,
} from '../../protocol/console-catalogue.js';
import type { Requester } from './client.js';
import type { Values } from '../ui/form.js';

/**
 * A refused request rejects with the error the requester raises; nothing is caught or retried
 * here.
 */
export interface CatalogueApi {
  restaurants(): Promise<CatalogueRestaurant[]>;
  addRestaurant(fields: Values): Promise<CatalogueRestaurant>;
  changeRestaurant(id: number, fields: Values): Promise<CatalogueRestaurant>;
  setHours(id: number, hours: OpeningSpan[]): Promise<CatalogueRestaurant>;
  setPause(id: number, paused: boolean, until: number | null): Promise<CatalogueRestaurant>;
  restaurantPicture(id: number, file: File): Promise<CatalogueRestaurant>;
  dishes(restaurantId: number): Promise<CatalogueDish[]>;
  addDish(restaurantId: number, fields: Values): Promise<CatalogueDish>;
  changeDish(id: number, fields: Values): Promise<CatalogueDish>;
  dishPicture(id: number, file: File): Promise<CatalogueDish>;
  importMenu(restaurantId: number, csv: string, apply: boolean, hideMissing: boolean): Promise<MenuImportReply>;
  promoCodes(): Promise<CataloguePromoCode[]>;
  addPromoCode(fields: Values): Promise<CataloguePromoCode>;
  changePromoCode(id: number, fields: Values): Promise<CataloguePromoCode>;
  delivery(): Promise<DeliverySettingsReply>;
  setRadius(radiusKm: number): Promise<unknown>;
  addArea(fields: Values): Promise<DeliveryArea>;
  changeArea(id: number, fields: Values): Promise<DeliveryArea>;
  addBand(fields: Values): Promise<ChargeBand>;
  changeBand(id: number, fields: Values): Promise<ChargeBand>;
  removeBand(id: number): Promise<void>;
  banners(): Promise<BannerSlot[]>;
  banner(slot: number, file: File): Promise<unknown>;
  accounts(): Promise<ConsoleAccountRow[]>;
  /**
   * The link stands beside the account in the reply, so this reply is passed on whole instead of
   * being unwrapped as in `changeAccount`.
   */
  addAccount(fields: Values): Promise<{ account: ConsoleAccountRow; setPasswordLink: string }>;
  changeAccount(id: number, fields: Values): Promise<ConsoleAccountRow>;
  exportCatalogue(): Promise<Blob>;
  importCatalogue(file: File): Promise<void>;
  audit(restaurant: number | null, before: number | null): Promise<AuditReply>;
}

/**
 * No `type` is given on purpose: with a FormData body, fetch writes the multipart content type
 * itself, including the boundary that separates the parts. A content type set by hand would lack
 * that boundary and the upload could not be parsed.
 */
const picture = (file: File) => {
  const form = new FormData();
  form.append('picture', file, file.name);
  return { body: form };
};

export function createCatalogueApi({ json, send }: Requester): CatalogueApi {
  const c = (path: string) => `catalogue/${path}`;
  // An area's or a band's reply holds the one thing changed, under its own name.
  const only = async <T>(reply: Promise<Record<string, unknown>>): Promise<T> => Object.values(await reply)[0] as T;
  return {
    // The type argument of `json` is a compile-time claim only. A reply of another shape is not
    // rejected here; a missing `restaurants` property would reach the caller as undefined.
    restaurants: async () => (await json<{ restaurants: CatalogueRestaurant[] }>('GET', c('restaurants'))).restaurants,
    addRestaurant: async (fields) => (await json<{ restaurant: CatalogueRestaurant }>('POST', c('restaurants'), { body: fields })).restaurant,
    changeRestaurant: async (id, fields) => (await json<{ restaurant: CatalogueRestaurant }>('PATCH', c(`restaurants/${id}`), { body: fields })).restaurant,
    setHours: async (id, hours) => (await json<{ restaurant: CatalogueRestaurant }>('PUT', c(`restaurants/${id}/hours`), { body: { hours } })).restaurant,
    // `until` is sent only with a pause that has an end. `setPause(3, true, null)` sends `{
    // paused: true }`, and `setPause(3, false, until)` drops the time and sends `{ paused: false
    // }`.
    setPause: async (id, paused, until) =>
      (await json<{ restaurant: CatalogueRestaurant }>('PUT', c(`restaurants/${id}/pause`), { body: paused && until !== null ? { paused, until } : { paused } })).restaurant,
    restaurantPicture: async (id, file) => (await json<{ restaurant: CatalogueRestaurant }>('POST', c(`restaurants/${id}/picture`), { raw: picture(file) })).restaurant,
    dishes: async (id) => (await json<{ dishes: CatalogueDish[] }>('GET', c(`restaurants/${id}/dishes`))).dishes,
    addDish: async (id, fields) => (await json<{ dish: CatalogueDish }>('POST', c(`restaurants/${id}/dishes`), { body: fields })).dish,
    changeDish: async (id, fields) => (await json<{ dish: CatalogueDish }>('PATCH', c(`dishes/${id}`), { body: fields })).dish,
    dishPicture: async (id, file) => (await json<{ dish: CatalogueDish }>('POST', c(`dishes/${id}/picture`), { raw: picture(file) })).dish,
    // The CSV text takes up the whole body, so the two flags travel in the query. Both are sent
    // each time, as 1 or 0: a trial run that hides missing dishes ends in
    // `?apply=0&hideMissing=1`.
    importMenu: (id, csv, apply, hideMissing) => json<MenuImportReply>('POST', c(`restaurants/${id}/menu.csv`), {
      raw: { body: csv, type: 'text/csv; charset=utf-8' }, pairs: [['apply', apply ? '1' : '0'], ['hideMissing', hideMissing ? '1' : '0']],
    }),
    promoCodes: async () => (await json<{ promoCodes: CataloguePromoCode[] }>('GET', c('promo-codes'))).promoCodes,
    addPromoCode: async (fields) => (await json<{ promoCode: CataloguePromoCode }>('POST', c('promo-codes'), { body: fields })).promoCode,
    changePromoCode: async (id, fields) => (await json<{ promoCode: CataloguePromoCode }>('PATCH', c(`promo-codes/${id}`), { body: fields })).promoCode,
    delivery: () => json<DeliverySettingsReply>('GET', c('delivery')),
    // The reply is typed unknown but still parsed, so a successful answer without a JSON body
    // would reject as unreadable.
    setRadius: (radiusKm) => json('PUT', c('delivery/radius'), { body: { radiusKm } }),
    // `only` returns the value of the reply's first property, whatever its name. The changed area
    // or band must therefore come first in the reply.
    addArea: (fields) => only<DeliveryArea>(json('POST', c('areas'), { body: fields })),
    changeArea: (id, fields) => only<DeliveryArea>(json('PATCH', c(`areas/${id}`), { body: fields })),
    addBand: (fields) => only<ChargeBand>(json('POST', c('charge-bands'), { body: fields })),
    changeBand: (id, fields) => only<ChargeBand>(json('PATCH', c(`charge-bands/${id}`), { body: fields })),
    // Uses `send` instead of `json` because the reply's body is not needed; a success with an
    // empty body is accepted.
    async removeBand(id) {
      await send('DELETE', c(`charge-bands/${id}`));
    },
    banners: async () => (await json<{ banners: BannerSlot[] }>('GET', c('banners'))).banners,
    banner: (slot, file) => json('POST', c(`banners/${slot}`), { raw: picture(file) }),
    accounts: async () => (await json<{ accounts: ConsoleAccountRow[] }>('GET', c('accounts'))).accounts,
    addAccount: (fields) => json<{ account: ConsoleAccountRow; setPasswordLink: string }>('POST', c('accounts'), { body: fields }),
    changeAccount: async (id, fields) => (await json<{ account: ConsoleAccountRow }>('PATCH', c(`accounts/${id}`), { body: fields })).account,
    // Read as a blob, not parsed, so the caller can save the bytes just as they came.
    exportCatalogue: async () => (await send('GET', c('export.json'))).blob(),
    // The file has to go through `raw`. Passed as `body` it would be run through JSON.stringify,
    // which turns a File into `{}` and loses its content.
    async importCatalogue(file) {
      await send('POST', c('import.json'), { raw: { body: file, type: 'application/json' } });
    },
    // A null filter is left out of the query, while 0 would still be sent, since the test is for
    // null and not for falsiness. `audit(3, null)` asks for `audit?restaurant=3`. The casts keep
    // each pair a two-element tuple, where TypeScript would otherwise infer `string[]`.
    audit: (restaurant, before) => json<AuditReply>('GET', c('audit'), {
      pairs: [...(restaurant === null ? [] : [['restaurant', String(restaurant)] as [string, string]]), ...(before === null ? [] : [['before', String(before)] as [string, string]])],
    }),
  };
}
