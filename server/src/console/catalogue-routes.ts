/*
 * Serves the console's catalogue over HTTP: restaurants, hours, pauses, dishes, pictures, CSV
 * menus, banners, whole-catalogue export and import, promo codes and the audit list. A typical
 * edit loads the record within the viewer's reach, lays the checked body over it, and hands
 * `catalogueEdits.change` an audit note together with the write. Edits of a restaurant, dish or
 * promo code then read the record again for the reply. Routes without a `consoleAccess` setting
 * are open to restaurant accounts too, so their handlers must narrow the data by
 * `viewer.restaurantId` themselves.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PICTURE_PATHS } from '../../../protocol/index.js';
import { hoursOf, nextOpening, townWeekMinute } from '../checkout/opening-hours.js';
import type { MenuItem, Restaurant } from '../db/records.js';
import type { ChangeNote } from '../db/records.js';
import type { PromoCode } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { viewerOf, type Viewer } from './access.js';
import {
  amountField, booleanField, hoursField, numberField, priceField, textField, wholeField,
} from './catalogue-checks.js';
import { dishView, promoView, restaurantView, townHours, type HoursView } from './catalogue-views.js';
import { ConsoleError, NOT_FOUND_TEXT } from './console-error.js';
import { exportCatalogue, importCatalogue } from './catalogue-file.js';
import { readMenuFile } from './menu-csv.js';
import { MAX_PICTURE_BYTES, storePicture } from './picture-store.js';
import { townDateTimeText, townDay, townDaysRange } from './town-day.js';

export interface CatalogueRouteOptions {
  repositories: Repositories;
  now: () => Date;
  /** The shipped pictures, looked at after the uploaded ones when a catalogue is exported. */
  picturesDir: string;
}

type Body = Record<string, unknown>;

/**
 * A restaurant account that calls a route with this setting gets a 404 from the access checks,
 * before the handler runs.
 */
const OPERATOR_ONLY = { roles: ['operator'] } as const;
/** What a restaurant account may not change of its own restaurant. */
const OPERATOR_FIELDS = ['name', 'area', 'latitude', 'longitude', 'taxPercent', 'freeDelivery', 'hidden', 'listPosition'];
/**
 * At most 15 digits, so that Number() gives the id exactly; 0 and leading zeros do not match.
 */
const ID = /^[1-9][0-9]{0,14}$/;
/**
 * Settles only that the body is an object. The fields are checked one by one in the handlers,
 * which lets each refusal name its field.
 */
const OBJECT_BODY = { type: 'object' } as const;
/** A menu of a few hundred dishes is some tens of kB. */
const MAX_MENU_FILE_BYTES = 1024 * 1024;
/** A town's catalogue with its pictures inside, as base64. */
const MAX_CATALOGUE_FILE_BYTES = 200 * 1024 * 1024;

function idParam(request: FastifyRequest): number {
  const id = (request.params as Record<string, string | undefined>).id ?? '';
  if (!ID.test(id)) throw new ConsoleError(404, NOT_FOUND_TEXT);
  return Number(id);
}

/** The restaurant a viewer asks for, if it may see it: a restaurant account only its own. */
async function restaurantFor(repositories: Repositories, viewer: Viewer, id: number): Promise<Restaurant> {
  // For another restaurant's id the lookup is skipped and the answer is the same 404 as for an id
  // that does not exist, so the reply does not tell the two apart.
  const restaurant = viewer.restaurantId === undefined || viewer.restaurantId === id ? await repositories.catalogue.findRestaurant(id) : undefined;
  if (!restaurant) throw new ConsoleError(404, NOT_FOUND_TEXT);
  return restaurant;
}

/**
 * The dish has to be read first, because only its record tells which restaurant it belongs to. An
 * unknown dish and another restaurant's dish get the same 404.
 */
async function dishFor(repositories: Repositories, viewer: Viewer, id: number): Promise<MenuItem> {
  const dish = await repositories.catalogue.findMenuItem(id);
  if (!dish || (viewer.restaurantId !== undefined && viewer.restaurantId !== dish.restaurantId)) throw new ConsoleError(404, NOT_FOUND_TEXT);
  return dish;
}

/**
 * An explicit null counts as sent and goes on to the field's own check. Fields where null has a
 * meaning of its own, such as `halfPaise`, are tested with Object.hasOwn instead.
 */
const has = (body: Body, key: string) => Object.hasOwn(body, key) && body[key] !== undefined;

/** The restaurant after the fields of `body` are applied, each checked; `base` holds what is not sent. */
function restaurantFrom(body: Body, base: Restaurant): Restaurant {
  // Works on a copy, because callers still need `base` as the `before` of the audit note. Fields
  // not read below, such as the id, image, pause and default hours, keep the value from `base`
  // whatever the body holds.
  const next = { ...base };
  if (has(body, 'name')) next.name = textField(body.name, 'name', 'name', 100);
  if (has(body, 'area')) next.area = textField(body.area, 'area', 'area', 100);
  if (has(body, 'latitude')) next.latitude = numberField(body.latitude, 'latitude', 'latitude', -90, 90);
  if (has(body, 'longitude')) next.longitude = numberField(body.longitude, 'longitude', 'longitude', -180, 180);
  if (has(body, 'contact')) {
    next.contact = textField(body.contact, 'contact', 'contact number', 20);
    // The pattern asks for a digit first and 6 to 20 characters in all, so a number starting with
    // + is refused.
    if (!/^[0-9][0-9 -]{5,19}$/.test(next.contact)) throw new ConsoleError(400, 'The contact number may hold digits, spaces and dashes only.', { field: 'contact' });
  }
  if (has(body, 'type')) {
    if (body.type !== 'veg' && body.type !== 'non-veg') throw new ConsoleError(400, 'Choose veg or non-veg.', { field: 'type' });
    next.type = body.type;
  }
  // The body calls it `taxPercent`, the record `gstPercent`; OPERATOR_FIELDS lists the body's
  // name.
  if (has(body, 'taxPercent')) next.gstPercent = wholeField(body.taxPercent, 'taxPercent', 'tax rate', 0, 100);
  if (has(body, 'deliveryMinutes')) next.deliveryMinutes = wholeField(body.deliveryMinutes, 'deliveryMinutes', 'delivery time', 5, 180);
  if (has(body, 'costForTwoRupees')) next.costForTwoRupees = wholeField(body.costForTwoRupees, 'costForTwoRupees', '"for two" price', 0, 100_000);
  if (has(body, 'cuisine')) next.cuisine = textField(body.cuisine, 'cuisine', 'cuisine line', 100);
  if (has(body, 'freeDelivery')) next.freeDelivery = booleanField(body.freeDelivery, 'freeDelivery');
  if (has(body, 'listPosition')) next.listPosition = wholeField(body.listPosition, 'listPosition', 'list position', 0, 100_000);
  if (has(body, 'hidden')) next.hidden = booleanField(body.hidden, 'hidden');
  return next;
}

/**
 * Lays the sent fields over `base`, for a new dish as well as for an edit. `soldOut` is left to
 * the PATCH route, since turning it into a time needs the clock and the opening hours.
 */
function dishFrom(body: Body, base: MenuItem): MenuItem {
  const next = { ...base };
  if (has(body, 'name')) next.name = textField(body.name, 'name', 'name', 100);
  if (has(body, 'description')) next.description = textField(body.description, 'description', 'description', 500, false);
  if (has(body, 'veg')) next.type = booleanField(body.veg, 'veg') ? 'veg' : 'non-veg';
  if (has(body, 'fullPaise')) next.priceFullPaise = priceField(body.fullPaise, 'fullPaise', 'Full');
  // A portion price of 0 means that the portion is not offered. priceField refuses 0, so null is
  // the way to take a portion away.
  if (Object.hasOwn(body, 'halfPaise')) next.priceHalfPaise = body.halfPaise === null ? 0 : priceField(body.halfPaise, 'halfPaise', 'Half');
  if (Object.hasOwn(body, 'quarterPaise')) next.priceQuarterPaise = body.quarterPaise === null ? 0 : priceField(body.quarterPaise, 'quarterPaise', 'Quarter');
  // Tested on the merged dish, not on the body. With Half 12000 and Quarter 7000 stored, a body of
  // only `halfPaise: null` leaves Quarter without Half and is refused.
  if (next.priceQuarterPaise > 0 && next.priceHalfPaise === 0) {
    throw new ConsoleError(400, 'A Quarter portion is only offered next to a Half portion: give a Half price too, or leave Quarter empty.', { field: 'quarterPaise' });
  }
  if (has(body, 'hidden')) next.hidden = booleanField(body.hidden, 'hidden');
  return next;
}

/**
 * Lays the sent fields over `base` and checks that a named restaurant or area exists. The rules
 * that join two fields, the dates and the discounts, look at the merged result, so a patch of one
 * field is judged against the stored other one.
 */
async function promoFrom(body: Body, base: PromoCode, repositories: Repositories): Promise<PromoCode> {
  const next = { ...base };
  // Null removes the restriction, which the record holds as undefined. Callers test Object.hasOwn
  // first, so a key that was left out keeps its stored value and does not get here.
  const optional = (key: string, read: (value: unknown) => number): number | undefined =>
    (body[key] === null ? undefined : read(body[key]));
  if (has(body, 'code')) {
    next.code = textField(body.code, 'code', 'code', 30);
    if (!/^[A-Za-z0-9_-]{2,30}$/.test(next.code)) throw new ConsoleError(400, 'A code has 2 to 30 letters, digits, - or _.', { field: 'code' });
  }
  if (has(body, 'description')) next.description = textField(body.description, 'description', 'description', 200);
  if (Object.hasOwn(body, 'restaurantId')) {
    next.restaurantId = optional('restaurantId', (v) => wholeField(v, 'restaurantId', 'restaurant', 1, Number.MAX_SAFE_INTEGER));
    if (next.restaurantId !== undefined && !await repositories.catalogue.findRestaurant(next.restaurantId)) {
      throw new ConsoleError(400, 'There is no such restaurant.', { field: 'restaurantId' });
    }
  }
  if (Object.hasOwn(body, 'areaId')) {
    next.areaId = optional('areaId', (v) => wholeField(v, 'areaId', 'area', 1, Number.MAX_SAFE_INTEGER));
    if (next.areaId !== undefined && !await repositories.checkout.delivery.findAreaById(next.areaId)) {
      throw new ConsoleError(400, 'There is no such area.', { field: 'areaId' });
    }
  }
  if (has(body, 'minSubtotalPaise')) next.minSubtotalPaise = amountField(body.minSubtotalPaise, 'minSubtotalPaise', 'minimum subtotal');
  if (Object.hasOwn(body, 'maxDistanceKm')) next.maxDistanceKm = optional('maxDistanceKm', (v) => numberField(v, 'maxDistanceKm', 'maximum distance', 0.1, 100));
  // 8.64e15 is the largest millisecond value a JavaScript Date can represent; a later one would
  // make an invalid date.
  if (Object.hasOwn(body, 'validFromMs')) next.validFromMs = optional('validFromMs', (v) => wholeField(v, 'validFromMs', 'start', 0, 8.64e15));
  if (Object.hasOwn(body, 'validUntilMs')) next.validUntilMs = optional('validUntilMs', (v) => wholeField(v, 'validUntilMs', 'end', 0, 8.64e15));
  // An end equal to the start is refused too. Moving only the start past a stored end also fails
  // here, with the error placed on `validUntilMs`.
  if (next.validFromMs !== undefined && next.validUntilMs !== undefined && next.validUntilMs <= next.validFromMs) {
    throw new ConsoleError(400, 'The end comes before the start.', { field: 'validUntilMs' });
  }
  if (has(body, 'prepayOnly')) next.prepayOnly = booleanField(body.prepayOnly, 'prepayOnly');
  if (has(body, 'percentOff')) next.percentOff = wholeField(body.percentOff, 'percentOff', 'percent off', 0, 100);
  if (has(body, 'flatOffPaise')) next.flatOffPaise = amountField(body.flatOffPaise, 'flatOffPaise', 'flat discount');
  if (Object.hasOwn(body, 'maxOffPaise')) next.maxOffPaise = optional('maxOffPaise', (v) => amountField(v, 'maxOffPaise', 'cap'));
  if (Object.hasOwn(body, 'maxUses')) next.maxUses = optional('maxUses', (v) => wholeField(v, 'maxUses', 'uses in all', 1, 1_000_000));
  if (Object.hasOwn(body, 'maxUsesPerCustomer')) {
    next.maxUsesPerCustomer = optional('maxUsesPerCustomer', (v) => wholeField(v, 'maxUsesPerCustomer', 'uses per customer', 1, 1000));
  }
  // Setting `percentOff` to 0 on a code that has no flat discount is refused, as it would leave a
  // code that takes nothing off. Both kinds may be set together.
  if (next.percentOff === 0 && next.flatOffPaise === 0) {
    throw new ConsoleError(400, 'Give a percent off or a flat discount.', { field: 'percentOff' });
  }
  return next;
}

/** The restaurants, their hours, pauses and dishes, and the promo codes, as the console keeps them. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (app, { repositories, now, picturesDir }) => {
  // One file and no other form fields per request. Going over `fileSize` makes reading the file
  // throw, and uploaded() turns that into a 413.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });

  /** The one file of a picture upload, whole; refused when missing or too large. */
  async function uploaded(request: FastifyRequest): Promise<Buffer> {
    // Asked before the file is read, so that a request of another type gets this message and not
    // the one for an unreadable upload.
    if (!request.isMultipart()) throw new ConsoleError(400, 'Send the picture as a file upload.', { field: 'picture' });
    let bytes: Buffer | undefined;
    try {
      // file() gives undefined when the form holds no file; that case and a file of zero bytes
      // both end at the length test below.
      bytes = await (await request.file())?.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        throw new ConsoleError(413, 'The picture is larger than 5 MB. Please choose a smaller one.', { field: 'picture' });
      }
      throw new ConsoleError(400, 'The upload could not be read. Please choose the picture again.', { field: 'picture' });
    }
    if (!bytes || bytes.length === 0) throw new ConsoleError(400, 'Choose a picture to upload.', { field: 'picture' });
    return bytes;
  }

  // These are used for reads and for starting a change. Inside a `change` callback the writes go
  // through its `tx` argument instead, so that they belong to that change.
  const { catalogue, catalogueEdits } = repositories;
  // Read afresh on each call, because a catalogue import can set another time zone while the
  // service runs.
  const zone = async () => (await repositories.checkout.delivery.settings()).timeZone;
  // Stamps an audit entry with the time and the signed-in user, so a route gives only what was
  // changed. The user's name is stored beside the id.
  const note = (viewer: Viewer, fields: Omit<ChangeNote, 'atMs' | 'byUserId' | 'byName'>): ChangeNote =>
    ({ atMs: now().getTime(), byUserId: viewer.user.id, byName: viewer.user.name, ...fields });
  // Reads the restaurant again after a write, so the reply is built from the stored record and not
  // from the object the route put together.
  const restaurantReply = async (id: number) => {
    const restaurant = await catalogue.findRestaurant(id);
    if (!restaurant) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { restaurant: restaurantView(restaurant, await townHours(repositories), now()) };
  };

  app.get('/catalogue/restaurants', async (request) => {
    const viewer = viewerOf(request);
    const all = await catalogue.listRestaurants();
    // There is no id in the path to check, so this filter is what keeps a restaurant account to
    // its own entry.
    const visible = viewer.restaurantId === undefined ? all : all.filter((r) => r.id === viewer.restaurantId);
    const town = await townHours(repositories);
    return { restaurants: visible.map((r) => restaurantView(r, town, now())) };
  });

  app.post<{ Body: Body }>('/catalogue/restaurants', { config: { consoleAccess: OPERATOR_ONLY }, schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    // Starting values for fields the body may leave out. The NaN coordinates do not reach the
    // database: both are required below, and numberField takes finite numbers only. With 12
    // restaurants present, the new one gets list position 13 unless the body sends another.
    const blank: Restaurant = {
      id: 0, name: '', contact: '', area: '', cuisine: '', deliveryMinutes: 30, image: '', type: 'veg', costForTwoRupees: 0,
      gstPercent: 5, freeDelivery: false, latitude: Number.NaN, longitude: Number.NaN, opensMinute: 0, closesMinute: 1440,
      listPosition: (await catalogue.listRestaurants()).length + 1, hidden: false, pause: undefined, hoursSet: false,
    };
    // restaurantFrom skips what is not sent, so without this loop a missing name would be stored
    // as the blank's empty text.
    for (const required of ['name', 'area', 'latitude', 'longitude', 'contact', 'type']) {
      if (!has(request.body, required)) throw new ConsoleError(400, 'Please fill this in.', { field: required });
    }
    // The blank's id 0 only fills the shape: the database gives the new restaurant its number.
    const restaurant = { ...restaurantFrom(request.body, blank), id: undefined };
    // The note is given as a function because the new id exists only once the row is added;
    // `change` passes it in as `added` and also returns it.
    const id = await catalogueEdits.change((added: number) => [note(viewer, {
      restaurantId: added, what: 'restaurant', thingId: added, action: 'add', before: null, after: { ...restaurant, id: added },
    })], (tx) => tx.catalogueEdits.addRestaurant(restaurant));
    request.log.info({ restaurantId: id, by: viewer.user.id }, 'restaurant added');
    return restaurantReply(id);
  });

  app.patch<{ Body: Body }>('/catalogue/restaurants/:id', { schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    const before = await restaurantFor(repositories, viewer, idParam(request));
    // One forbidden field refuses the whole patch, even when its value equals the stored one, so a
    // restaurant's form must leave these fields out.
    if (viewer.restaurantId !== undefined) {
      const forbidden = OPERATOR_FIELDS.find((field) => has(request.body, field));
      if (forbidden) throw new ConsoleError(400, 'Only the operator can change this.', { field: forbidden });
    }
    const after = restaurantFrom(request.body, before);
    // When a patch flips `hidden` along with other fields, the entry is filed as hide or show; the
    // other differences can still be seen in `before` and `after`.
    const action = before.hidden !== after.hidden ? (after.hidden ? 'hide' : 'show') : 'change';
    await catalogueEdits.change([note(viewer, { restaurantId: before.id, what: 'restaurant', thingId: before.id, action, before, after })],
      (tx) => tx.catalogueEdits.updateRestaurant(after));
    return restaurantReply(before.id);
  });

  // The list sent stands for the whole week, not for an addition to it. An empty list passes the
  // checks. The schema only limits the count and asks for objects; hoursField checks what is in
  // them.
  app.put<{ Body: { hours: HoursView[] } }>('/catalogue/restaurants/:id/hours', {
    schema: { body: { type: 'object', required: ['hours'], properties: { hours: { type: 'array', maxItems: 28, items: { type: 'object' } } } } },
  }, async (request) => {
    const viewer = viewerOf(request);
    const restaurant = await restaurantFor(repositories, viewer, idParam(request));
    const spans = hoursField(request.body.hours);
    // Taken before the write, since the note needs the spans that are about to be replaced.
    const before = hoursOf(restaurant, await catalogue.hours());
    await catalogueEdits.change([note(viewer, { restaurantId: restaurant.id, what: 'hours', thingId: restaurant.id, action: 'change', before, after: spans })],
      (tx) => tx.catalogueEdits.setHours(restaurant.id, spans));
    return restaurantReply(restaurant.id);
  });

  app.put<{ Body: { paused: boolean; until?: number | null } }>('/catalogue/restaurants/:id/pause', {
    schema: {
      body: {
        type: 'object', required: ['paused'],
        properties: { paused: { type: 'boolean' }, until: { type: ['integer', 'null'] } },
      },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const restaurant = await restaurantFor(repositories, viewer, idParam(request));
    // A missing `until` and a null one both mean a pause without a set end.
    const until = request.body.until ?? undefined;
    if (request.body.paused && until !== undefined && until <= now().getTime()) {
      throw new ConsoleError(400, 'The pause must end later than now.', { field: 'until' });
    }
    // Three states come out of this: undefined is not paused, an object without a time is paused
    // until someone lifts it, and an object with a time ends by itself. An `until` sent with
    // `paused: false` is dropped.
    const pause = request.body.paused ? { untilMs: until } : undefined;
    await catalogueEdits.change([note(viewer, {
      restaurantId: restaurant.id, what: 'pause', thingId: restaurant.id, action: 'change', before: restaurant.pause ?? null, after: pause ?? null,
    })], (tx) => tx.catalogueEdits.setPause(restaurant.id, pause));
    return restaurantReply(restaurant.id);
  });

  app.get('/catalogue/restaurants/:id/dishes', async (request) => {
    const viewer = viewerOf(request);
    const restaurant = await restaurantFor(repositories, viewer, idParam(request));
    // Taken once, so that the sold-out state of the whole list is judged at the same moment.
    const nowMs = now().getTime();
    return { dishes: (await catalogue.menuOf(restaurant.id)).map((dish) => dishView(dish, nowMs)) };
  });

  app.post<{ Body: Body }>('/catalogue/restaurants/:id/dishes', { schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    const restaurant = await restaurantFor(repositories, viewer, idParam(request));
    // The zero Full price is only a placeholder, as `fullPaise` is required below. A body without
    // `veg` makes a veg dish, and one without Half and Quarter prices offers the Full portion
    // alone.
    const blank: MenuItem = {
      id: 0, restaurantId: restaurant.id, name: '', description: '', image: '', type: 'veg', priceFullPaise: 0,
      priceHalfPaise: 0, priceQuarterPaise: 0, hidden: false, soldOutUntilMs: undefined,
    };
    for (const required of ['name', 'fullPaise']) {
      if (!has(request.body, required)) throw new ConsoleError(400, 'Please fill this in.', { field: required });
    }
    const dish = dishFrom(request.body, blank);
    const id = await catalogueEdits.change((added: number) => [note(viewer, {
      restaurantId: restaurant.id, what: 'dish', thingId: added, action: 'add', before: null, after: { ...dish, id: added },
    })], (tx) => tx.catalogueEdits.addDish(dish));
    const stored = await catalogue.findMenuItem(id);
    if (!stored) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { dish: dishView(stored, now().getTime()) };
  });

  app.patch<{ Body: Body }>('/catalogue/dishes/:id', { schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    const before = await dishFor(repositories, viewer, idParam(request));
    const after = dishFrom(request.body, before);
    // True works out a new return time at each call, also for a dish that is already sold out;
    // false puts the dish back on sale at once. Without the key the stored time stays as it is.
    if (has(request.body, 'soldOut')) {
      after.soldOutUntilMs = booleanField(request.body.soldOut, 'soldOut') ? await soldOutUntil(before.restaurantId) : undefined;
    }
    const action = before.hidden !== after.hidden ? (after.hidden ? 'hide' : 'show') : 'change';
    await catalogueEdits.change([note(viewer, { restaurantId: before.restaurantId, what: 'dish', thingId: before.id, action, before, after })],
      (tx) => tx.catalogueEdits.updateDish(after));
    const stored = await catalogue.findMenuItem(before.id);
    if (!stored) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { dish: dishView(stored, now().getTime()) };
  });

  /** Sold out "today": on sale again at the first opening of the next town day (its start, with no hours). */
  async function soldOutUntil(restaurantId: number): Promise<number> {
    const timeZone = await zone();
    const today = townDay(now().getTime(), timeZone);
    // The end of today's range serves as the first moment of tomorrow, in the town's time zone and
    // not the server's.
    const tomorrowStart = townDaysRange(today, today, timeZone).toMs;
    const restaurant = await catalogue.findRestaurant(restaurantId);
    const spans = restaurant ? hoursOf(restaurant, await catalogue.hours()) : [];
    const { weekday } = townWeekMinute(tomorrowStart, timeZone);
    // Looks from minute 0 of tomorrow's weekday. An opening at 11:00 gives 660 minutes, so the
    // dish returns 660 minutes after midnight. If the restaurant is closed all that day, the next
    // opening is 1440 minutes or more away and midnight is used instead.
    const opening = nextOpening(spans, weekday, 0, true);
    // The first span of the next day; a restaurant with no hours at all gets its dishes back at midnight.
    return opening && opening.inMinutes < 1440 ? tomorrowStart + opening.inMinutes * 60_000 : tomorrowStart;
  }

  app.post('/catalogue/restaurants/:id/picture', async (request) => {
    const viewer = viewerOf(request);
    const before = await restaurantFor(repositories, viewer, idParam(request));
    // The access check above comes before the upload is read, so a refused viewer stores nothing.
    // The picture is stored before the record names it; if the change then fails, an unused
    // picture remains but no record points to a missing one.
    const image = await storePicture(await uploaded(request), 'restaurant', repositories.pictures);
    const after = { ...before, image };
    await catalogueEdits.change([note(viewer, { restaurantId: before.id, what: 'restaurant', thingId: before.id, action: 'change', before, after })],
      (tx) => tx.catalogueEdits.updateRestaurant(after));
    return restaurantReply(before.id);
  });

  app.post('/catalogue/dishes/:id/picture', async (request) => {
    const viewer = viewerOf(request);
    const before = await dishFor(repositories, viewer, idParam(request));
    // Same order as for a restaurant's picture: access first, then the stored file, then the
    // record that names it.
    const image = await storePicture(await uploaded(request), 'dish', repositories.pictures);
    const after = { ...before, image };
    await catalogueEdits.change([note(viewer, { restaurantId: before.restaurantId, what: 'dish', thingId: before.id, action: 'change', before, after })],
      (tx) => tx.catalogueEdits.updateDish(after));
    const stored = await catalogue.findMenuItem(before.id);
    if (!stored) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { dish: dishView(stored, now().getTime()) };
  });

  // Slots count from 1 and follow the order of PICTURE_PATHS.banners. The addresses are fixed, so
  // an upload replaces what is behind one and the list stays the same.
  const bannerList = () => ({ banners: PICTURE_PATHS.banners.map((url, index) => ({ slot: index + 1, url })) });
  app.get('/catalogue/banners', { config: { consoleAccess: OPERATOR_ONLY } }, async () => bannerList());
  app.post<{ Params: { slot: string } }>('/catalogue/banners/:slot', { config: { consoleAccess: OPERATOR_ONLY } }, async (request) => {
    const viewer = viewerOf(request);
    const slot = Number(request.params.slot);
    // Number() gives NaN for text that is not a number, and neither that nor a fraction is in the
    // list, so both end in the 404 below.
    const url = [1, 2, 3].includes(slot) ? PICTURE_PATHS.banners[slot - 1] : undefined;
    if (url === undefined) throw new ConsoleError(404, NOT_FOUND_TEXT);
    // The last part of the address, such as `x.jpg` from `/a/b/x.jpg`, is handed to storePicture
    // so that the picture goes under the banner's existing name.
    const name = url.slice(url.lastIndexOf('/') + 1);
    const bytes = await uploaded(request);
    // A banner has no catalogue row to update, so the change does no work of its own and serves to
    // record the note. The upload was read above, so a refused file leaves no entry.
    await catalogueEdits.change([note(viewer, { restaurantId: undefined, what: 'banner', thingId: slot, action: 'change', before: null, after: { slot, url } })],
      async () => undefined);
    await storePicture(bytes, 'banner', repositories.pictures, name);
    return bannerList();
  });

  // A menu file comes as it is, as the body of the request.
  app.addContentTypeParser(['text/csv', 'text/plain', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_MENU_FILE_BYTES },
    (_request, body, done) => done(null, body));

  // Compares a CSV menu with the stored one, matching dishes by name. Without `apply=1` nothing is
  // written and the reply is a preview; sending the same file again with it carries the import
  // out.
  app.post<{ Querystring: { apply?: string; hideMissing?: string } }>('/catalogue/restaurants/:id/menu.csv', {
    bodyLimit: MAX_MENU_FILE_BYTES,
  }, async (request) => {
    const viewer = viewerOf(request);
    const restaurant = await restaurantFor(repositories, viewer, idParam(request));
    const body = request.body;
    // The parser registered above delivers CSV, plain text and octet-stream bodies as a Buffer. A
    // body of another accepted type, such as JSON, arrives as something else and is refused here.
    if (!Buffer.isBuffer(body)) throw new ConsoleError(400, 'Send the menu file as CSV text.', { field: 'file' });
    const { lines, problems } = readMenuFile(body);
    const existing = await catalogue.menuOf(restaurant.id);
    // Names match without regard to case or outer spaces, so a file cannot rename a dish: a new
    // spelling beyond that counts as a new dish. If two stored dishes share a name, the later one
    // in the menu is matched.
    const byName = new Map(existing.map((dish) => [dish.name.trim().toLowerCase(), dish]));
    const soldOutMs = await soldOutUntil(restaurant.id);
    const nowMs = now().getTime();
    const added: Array<{ line: number; name: string; dish: MenuItem }> = [];
    const changed: Array<{ line: number; name: string; before: MenuItem; after: MenuItem }> = [];
    for (const line of lines) {
      const before = byName.get(line.name.toLowerCase());
      // A dish still sold out keeps its earlier return time. If it is due back at 11:00 today and
      // the file is sent at 09:00 with the dish still marked sold out, it stays 11:00 today and
      // does not move to tomorrow.
      const wasSoldOut = before?.soldOutUntilMs !== undefined && before.soldOutUntilMs > nowMs;
      const base: MenuItem = before ?? {
        id: 0, restaurantId: restaurant.id, name: line.name, description: '', image: '', type: 'veg', priceFullPaise: 0,
        priceHalfPaise: 0, priceQuarterPaise: 0, hidden: false, soldOutUntilMs: undefined,
      };
      // The id and image are not in the file and come from `base`. A dish named in the file is
      // shown again if it was hidden, and one not marked sold out is put on sale.
      const after: MenuItem = {
        ...base, name: line.name, description: line.description, type: line.veg ? 'veg' : 'non-veg', priceFullPaise: line.fullPaise,
        priceHalfPaise: line.halfPaise, priceQuarterPaise: line.quarterPaise, hidden: false,
        soldOutUntilMs: line.soldOut ? (wasSoldOut ? before?.soldOutUntilMs : soldOutMs) : undefined,
      };
      // The text comparison relies on `after` spreading `before` first, which keeps the keys in
      // the same order. Dishes that come out equal are neither written nor reported.
      if (!before) added.push({ line: line.line, name: line.name, dish: after });
      else if (JSON.stringify(before) !== JSON.stringify(after)) changed.push({ line: line.line, name: line.name, before, after });
    }
    const inFile = new Set(lines.map((line) => line.name.toLowerCase()));
    // Dishes absent from the file are hidden, not deleted, and only when asked for. Those already
    // hidden are left out, so they do not show up as changes.
    const hidden = request.query.hideMissing === '1'
      ? existing.filter((dish) => !dish.hidden && !inFile.has(dish.name.trim().toLowerCase())) : [];
    // A single problem line holds back the whole file. The reply still lists what would change,
    // with `applied` false.
    const apply = request.query.apply === '1' && problems.length === 0;
    if (apply) {
      // All the dishes go in with one change and one note, which holds only names, unlike the full
      // before and after of a single edit.
      await catalogueEdits.change([note(viewer, {
        restaurantId: restaurant.id, what: 'import', thingId: restaurant.id, action: 'import', before: null,
        after: { added: added.map((a) => a.name), changed: changed.map((c) => c.name), hidden: hidden.map((h) => h.name) },
      })], async (tx) => {
        for (const { dish } of added) await tx.catalogueEdits.addDish(dish);
        for (const { after } of changed) await tx.catalogueEdits.updateDish(after);
        for (const dish of hidden) await tx.catalogueEdits.updateDish({ ...dish, hidden: true });
      });
      request.log.info({ restaurantId: restaurant.id, added: added.length, changed: changed.length, hidden: hidden.length }, 'menu imported');
    }
    return {
      added: added.map(({ line, name }) => ({ line, name })),
      changed: changed.map(({ line, name, before, after }) => ({ line, name, before: dishView(before, nowMs), after: dishView(after, nowMs) })),
      hidden: hidden.map((dish) => ({ name: dish.name })),
      problems,
      applied: apply,
    };
  });

  app.get('/catalogue/export.json', { config: { consoleAccess: OPERATOR_ONLY } }, async (request, reply) => {
    // The day in the file name is the town's, which can differ from the server's around midnight.
    const day = townDay(now().getTime(), await zone());
    request.log.info({ by: viewerOf(request).user.id }, 'catalogue exported');
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="orvanta-catalogue-${day}.json"`)
      .header('cache-control', 'no-store')
      .send(await exportCatalogue(repositories, picturesDir));
  });

  // Needs its own `bodyLimit`, because Fastify's default of 1 MiB is far too small for a catalogue
  // with its pictures inside.
  app.post('/catalogue/import.json', { config: { consoleAccess: OPERATOR_ONLY }, bodyLimit: MAX_CATALOGUE_FILE_BYTES }, async (request, reply) => {
    const viewer = viewerOf(request);
    // The note is written in a change of its own once the import is in. A failed import throws
    // before this callback runs and so leaves no entry.
    await importCatalogue(repositories, request.body, async () => {
      const restaurants = await catalogue.countRestaurants();
      await catalogueEdits.change([note(viewer, { restaurantId: undefined, what: 'import', thingId: undefined, action: 'import', before: null, after: { restaurants } })],
        async () => undefined);
    });
    request.log.info({ by: viewer.user.id, restaurants: await catalogue.countRestaurants() }, 'catalogue imported');
    return reply.code(204).send();
  });

  const { promoCodes } = repositories.checkout;
  app.get('/catalogue/promo-codes', { config: { consoleAccess: OPERATOR_ONLY } }, async () => {
    const all = await promoCodes.all();
    // Promise.all keeps the order of `all`, so `uses[index]` below belongs to the promo code at
    // the same index.
    const uses = await Promise.all(all.map((promo) => promoCodes.uses(promo.code)));
    return { promoCodes: all.map((promo, index) => promoView(promo, uses[index])) };
  });

  const promoReply = async (id: number) => {
    const promo = await promoCodes.findById(id);
    if (!promo) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { promoCode: promoView(promo, await promoCodes.uses(promo.code)) };
  };
  // Comparing ids lets an edit keep its own code. A new promo still has id 0 here, so a stored
  // code with another id refuses it.
  const uniqueCode = async (promo: PromoCode) => {
    const same = await promoCodes.find(promo.code);
    if (same && same.id !== promo.id) throw new ConsoleError(400, `There is already a promo code ${same.code}.`, { field: 'code' });
  };

  app.post<{ Body: Body }>('/catalogue/promo-codes', { config: { consoleAccess: OPERATOR_ONLY }, schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    for (const required of ['code', 'description']) {
      if (!has(request.body, required)) throw new ConsoleError(400, 'Please fill this in.', { field: required });
    }
    const blank: PromoCode = {
      id: 0, code: '', description: '', restaurantId: undefined, areaId: undefined, minSubtotalPaise: 0, maxDistanceKm: undefined,
      validFromMs: undefined, validUntilMs: undefined, prepayOnly: false, percentOff: 0, flatOffPaise: 0, maxOffPaise: undefined,
      maxUses: undefined, maxUsesPerCustomer: undefined,
    };
    const promo = await promoFrom(request.body, blank, repositories);
    await uniqueCode(promo);
    // Drops the placeholder id 0, so that the new row gets its number from the insert; the note
    // receives that number as `added`.
    const { id: _unused, ...fresh } = promo;
    const id = await catalogueEdits.change((added: number) => [note(viewer, {
      restaurantId: promo.restaurantId, what: 'promo', thingId: added, action: 'add', before: null, after: { ...promo, id: added },
    })], (tx) => tx.catalogueEdits.addPromo(fresh));
    return promoReply(id);
  });

  app.patch<{ Body: Body }>('/catalogue/promo-codes/:id', { config: { consoleAccess: OPERATOR_ONLY }, schema: { body: OBJECT_BODY } }, async (request) => {
    const viewer = viewerOf(request);
    const before = await promoCodes.findById(idParam(request));
    if (!before) throw new ConsoleError(404, NOT_FOUND_TEXT);
    // promoFrom returns a copy, so `before` still holds the old values for the note. The code
    // check has to follow it, since the body may bring a new code.
    const after = await promoFrom(request.body, before, repositories);
    await uniqueCode(after);
    // Filed under the restaurant the code belongs to after the edit, which matters when the edit
    // moves it to another one.
    await catalogueEdits.change([note(viewer, { restaurantId: after.restaurantId, what: 'promo', thingId: before.id, action: 'change', before, after })],
      (tx) => tx.catalogueEdits.updatePromo(after));
    return promoReply(before.id);
  });

  app.get<{ Querystring: { restaurant?: number; before?: number; limit?: number } }>('/catalogue/audit', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          restaurant: { type: 'integer', minimum: 1 }, before: { type: 'integer', minimum: 1 }, limit: { type: 'integer', minimum: 1, maximum: 100 },
        },
      },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const limit = request.query.limit ?? 50;
    // A restaurant account's own id wins over the `restaurant` it asks for. One entry more than
    // the page is read to learn whether another page exists: with a limit of 50, a 51st entry
    // means there is more.
    const entries = await catalogueEdits.audit(viewer.restaurantId ?? request.query.restaurant, request.query.before, limit + 1);
    const page = entries.slice(0, limit);
    const timeZone = await zone();
    // `nextBefore` is the id of the last entry shown, to be sent back as `before` for the next
    // page. When exactly 50 entries come back for a limit of 50 it is null, which ends the paging.
    return {
      entries: page.map((entry) => ({
        id: entry.id, atMs: entry.atMs, atText: townDateTimeText(entry.atMs, timeZone), byName: entry.byName ?? null,
        restaurantId: entry.restaurantId ?? null, what: entry.what, thingId: entry.thingId ?? null, action: entry.action,
        before: entry.before, after: entry.after,
      })),
      nextBefore: entries.length > limit ? page[page.length - 1].id : null,
    };
  });
};
