/*
 * Answers the console's requests to list, read and move orders, to mark payments and to list
 * restaurants. Both writes follow one path: read the order's history, reduce it to a state, refuse
 * what does not fit, append a row against the version just read, then nudge the hub so that
 * listening boards hear of it. The append gives no row id when another write came first, which
 * becomes a 409. Orders in answers and conflict errors come from orderNow, which reads them again,
 * so the caller sees the stored state rather than its own guess.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Repositories } from '../db/repositories.js';
import { restaurantScope, viewerOf, type Viewer } from './access.js';
import { ConsoleError } from './console-error.js';
import type { OrderEventHub } from './order-events.js';
import type { ConsoleOrder } from '../../../protocol/console.js';
import { consoleOrder, orderState } from './order-view.js';
import {
  alreadyMovedMessage, checkMoveDetails, followsFlow, ORDER_STATUSES, outsideFlowMessage, READY_MINUTES_MAX,
  READY_MINUTES_MIN, type OrderStatus,
} from './status-flow.js';
import { statusMail } from './status-mail.js';
import { townClockText, townDaysRange, isDayText } from './town-day.js';

export interface OrderRouteOptions {
  repositories: Repositories;
  hub: OrderEventHub;
  now: () => Date;
}

/**
 * The list asks the database for one row more than the page holds, so a query can fetch 101 ids.
 */
const MAX_PAGE = 100;
const DEFAULT_PAGE = 50;

/**
 * At most 15 digits and no leading zero, so Number() turns every accepted id into an exact
 * integer.
 */
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } };

interface ListQuery { status?: OrderStatus; day?: string; restaurant?: number; q?: string; before?: number; limit?: number }
interface MoveBody { to: OrderStatus; version: number; readyMinutes?: number; reason?: string; reasonText?: string }

/** The orders the console lists, reads and moves along. */
export const orderRoutes: FastifyPluginAsync<OrderRouteOptions> = async (app, { repositories, hub, now }) => {
  const { orderBoard, catalogue, checkout } = repositories;
  // Read from the delivery settings on each call, so a changed time zone applies without a
  // restart.
  const timeZone = async () => (await checkout.delivery.settings()).timeZone;
  // Turns a missing order into a 404, so the handlers can use the result without checking it.
  const orderNow = async (id: number): Promise<ConsoleOrder> => {
    const order = await consoleOrder(repositories, id, await timeZone());
    if (!order) throw new ConsoleError(404, 'There is nothing here, or it is not yours to see.');
    return order;
  };

  app.get<{ Querystring: ListQuery }>('/orders', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          status: { type: 'string', enum: [...ORDER_STATUSES, ''] },
          day: { type: 'string', maxLength: 10 },
          restaurant: { type: 'integer', minimum: 1 },
          q: { type: 'string', maxLength: 50 },
          before: { type: 'integer', minimum: 1 },
          limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
        },
      },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const query = request.query;
    let range: { fromMs: number; toMs: number } | undefined;
    // An empty day means no day filter, just as an empty status does below.
    if (query.day !== undefined && query.day !== '') {
      if (!isDayText(query.day)) throw new ConsoleError(400, 'The day must be written YYYY-MM-DD.', { field: 'day' });
      // The same day as both ends gives the span of that one day in the town's time zone, not in
      // the server's.
      range = townDaysRange(query.day, query.day, await timeZone());
    }
    const limit = query.limit ?? DEFAULT_PAGE;
    // The extra id only tells whether another page exists: with a limit of 50, 51 ids are asked
    // for, and a 51st is cut off again below.
    const ids = await orderBoard.list({
      restaurantId: restaurantScope(viewer, query.restaurant), status: query.status || undefined,
      fromMs: range?.fromMs, toMs: range?.toMs, search: query.q, beforeId: query.before, limit: limit + 1,
    });
    const page = ids.slice(0, limit);
    // The last id shown is what the caller sends back as `before` for the next page; null means
    // that this was the last one. An empty page cannot reach the index, since it never exceeds the
    // limit.
    return { orders: await Promise.all(page.map(orderNow)), nextBefore: ids.length > limit ? page[page.length - 1] : null };
  });

  app.get<{ Params: { id: string } }>('/orders/:id', {
    config: { consoleAccess: { order: true } },
    schema: { params: ID_PARAMS },
  }, async (request) => ({ order: await orderNow(Number(request.params.id)) }));

  app.post<{ Params: { id: string }; Body: MoveBody }>('/orders/:id/status', {
    config: { consoleAccess: { order: true } },
    schema: {
      params: ID_PARAMS,
      body: {
        type: 'object', required: ['to', 'version'],
        properties: {
          to: { type: 'string', enum: [...ORDER_STATUSES] },
          version: { type: 'integer', minimum: 0 },
          readyMinutes: { type: 'integer', minimum: READY_MINUTES_MIN, maximum: READY_MINUTES_MAX },
          reason: { type: 'string', maxLength: 40 },
          reasonText: { type: 'string', maxLength: 1000 },
        },
      },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const id = Number(request.params.id);
    const body = request.body;
    const history = await orderBoard.history(id);
    // The state everything below is judged against; its version also guards the append, so it must
    // come from this same read.
    const state = orderState(history);
    const zone = await timeZone();

    // A differing version is not yet a conflict. If the caller saw row 7 and row 8 is a payment
    // mark, the move goes on against version 8; if row 8 is a move, the caller gets a 409 naming
    // who made it and when. A version that is no row of this order is refused as well.
    if (body.version !== state.version) {
      // Only a move made since counts against the asker; a "payment received" mark does not.
      const newerMove = history.filter((row) => row.id > body.version && !row.paymentReceived).pop();
      if (newerMove || !history.some((row) => row.id === body.version)) {
        const move = newerMove ?? state.lastMove;
        throw new ConsoleError(409, alreadyMovedMessage(move.status, move.byName, townClockText(move.atMs, zone)), { order: await orderNow(id) });
      }
    }
    // Checked against the stored status, not the one the caller believes in, after the version
    // check so that a stale board is told about the other move first.
    if (!followsFlow(state.status, body.to)) {
      throw new ConsoleError(400, outsideFlowMessage(state.status, body.to), { order: await orderNow(id) });
    }
    const stored = await checkout.orders.findOrder(id);
    if (!stored) throw new ConsoleError(404, 'There is nothing here, or it is not yours to see.');
    const restaurant = await catalogue.findRestaurant(stored.restaurantId);
    // Falls back to 30 minutes when the restaurant is not found or has no delivery time.
    const checked = checkMoveDetails(body, restaurant?.deliveryMinutes ?? 30);
    if (!checked.ok) throw new ConsoleError(400, checked.message, { field: checked.field });

    // Taken once, so that the stored row and the mail carry the same moment.
    const atMs = now().getTime();
    const details = { atMs, readyMinutes: checked.readyMinutes, reasonCode: checked.reasonCode, reasonText: checked.reasonText };
    // state.version makes the write conditional on the history read above, closing the gap left by
    // the awaits in between. The mail is handed over in the same call, so a refused append does
    // not leave this handler having sent one.
    const rowId = await orderBoard.append({
      orderId: id, status: body.to, atMs, byUserId: viewer.user.id, byName: viewer.user.name, reasonCode: checked.reasonCode,
      reasonText: checked.reasonText, readyMinutes: checked.readyMinutes, paymentReceived: false,
    }, state.version, statusMail(stored, body.to, details, zone));
    if (rowId === undefined) {
      // Someone else's row came in between our read and our write.
      const latest = orderState(await orderBoard.history(id)).lastMove;
      throw new ConsoleError(409, alreadyMovedMessage(latest.status, latest.byName, townClockText(latest.atMs, zone)), { order: await orderNow(id) });
    }
    // Only after the append has resolved, because the hub reads the new rows from the database.
    hub.changed();
    request.log.info({ orderId: id, to: body.to, rowId, by: viewer.user.id }, 'order moved');
    return { order: await orderNow(id) };
  });

  app.post<{ Params: { id: string }; Body: { version: number } }>('/orders/:id/payment', {
    config: { consoleAccess: { order: true } },
    schema: {
      params: ID_PARAMS,
      body: { type: 'object', required: ['version'], properties: { version: { type: 'integer', minimum: 0 } } },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const id = Number(request.params.id);
    const stored = await checkout.orders.findOrder(id);
    if (!stored) throw new ConsoleError(404, 'There is nothing here, or it is not yours to see.');
    // Comes before the history is read, since the pay mode alone rules the mark out.
    if (stored.payMode !== 'pre_pay') {
      throw new ConsoleError(400, 'A cash on delivery order is paid at the door: it takes no "Payment received" mark.', { order: await orderNow(id) });
    }
    const history = await orderBoard.history(id);
    const state = orderState(history);
    const zone = await timeZone();
    // One mark per order: a second request is answered with who made the first and when.
    const mark = history.find((row) => row.paymentReceived);
    if (mark) {
      const who = mark.byName ?? 'someone';
      throw new ConsoleError(409, `Payment received was already marked by ${who} at ${townClockText(mark.atMs, zone)}`, { order: await orderNow(id) });
    }
    // The row repeats the current status, so the mark adds to the history without moving the
    // order. Readers must therefore look at paymentReceived before taking a row for a move.
    const rowId = await orderBoard.append({
      orderId: id, status: state.status, atMs: now().getTime(), byUserId: viewer.user.id, byName: viewer.user.name,
      reasonCode: undefined, reasonText: undefined, readyMinutes: undefined, paymentReceived: true,
    }, state.version);
    if (rowId === undefined) throw new ConsoleError(409, 'This order changed meanwhile. Here it is as it now is.', { order: await orderNow(id) });
    hub.changed();
    request.log.info({ orderId: id, rowId, by: viewer.user.id }, 'payment received marked');
    return { order: await orderNow(id) };
  });

  app.get('/restaurants', async (request) => {
    const viewer: Viewer = viewerOf(request);
    const all = await catalogue.listRestaurants();
    // A viewer without a restaurant id sees every restaurant, one with an id only that one.
    const visible = viewer.restaurantId === undefined ? all : all.filter((r) => r.id === viewer.restaurantId);
    return { restaurants: visible.map((r) => ({ id: r.id, name: r.name, deliveryMinutes: r.deliveryMinutes })) };
  });
};

