/*
 * Turns the orders placed on one town day, or over a range of days, into the console's summary and
 * its CSV download. Both routes find the viewer, read the time zone from the delivery settings,
 * turn the day texts into moments and ask the order board for the orders placed between them,
 * within the viewer's restaurant scope. The summary is folded straight from those rows, while the
 * export loads each order again by its id to get the full console form. Nothing is kept between
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DayOrder } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { restaurantScope, viewerOf } from './access.js';
import { ConsoleError } from './console-error.js';
import type { ConsoleOrder, DaySummary, StatusCounts } from '../../../protocol/console.js';
import { consoleOrder } from './order-view.js';
import { ordersCsv } from './orders-csv.js';
import { ORDER_STATUSES, type OrderStatus } from './status-flow.js';
import { isDayText, townDay, townDaysRange } from './town-day.js';

export interface ReportRouteOptions {
  repositories: Repositories;
  now: () => Date;
}

/** The longest range one export covers; a year of a town's orders is still one file. */
const MAX_EXPORT_DAYS = 366;

/**
 * Builds a new object on each call, because daySummary adds to the counts in place and a shared
 * one would mix the restaurants' numbers. Each status starts at 0, so the additions never meet
 * undefined.
 */
const noCounts = (): StatusCounts => Object.fromEntries(ORDER_STATUSES.map((status) => [status, 0])) as StatusCounts;

/**
 * The day at a glance. Takings are the Delivered orders only: an accepted order may still be
 * cancelled, and a refused one brought nothing in.
 */
export function daySummary(day: string, orders: readonly DayOrder[]): DaySummary {
  const summary: DaySummary = {
    day, counts: noCounts(), takingsPaise: 0, acceptedPaise: 0, outForDeliveryPaise: 0, byRestaurant: [],
    byPayment: { cod: { count: 0, takingsPaise: 0 }, pre_pay: { count: 0, takingsPaise: 0 } },
  };
  // Keyed by id, so two restaurants of the same name stay apart. The name shown is the one on the
  // first of its orders.
  const perRestaurant = new Map<number, DaySummary['byRestaurant'][number]>();
  for (const order of orders) {
    summary.counts[order.status] += 1;
    let restaurant = perRestaurant.get(order.restaurantId);
    if (!restaurant) {
      restaurant = { restaurantId: order.restaurantId, name: order.restaurantName, counts: noCounts(), takingsPaise: 0 };
      perRestaurant.set(order.restaurantId, restaurant);
    }
    restaurant.counts[order.status] += 1;
    // The payment split grows only here, so its two counts add up to the delivered orders, not to
    // all orders. With one delivered order of 30000 paid "cod" and one accepted order of 20000,
    // takings and the cod takings are 30000, acceptedPaise is 20000, and the cod count is 1.
    if (order.status === 'delivered') {
      summary.takingsPaise += order.totalPaise;
      restaurant.takingsPaise += order.totalPaise;
      summary.byPayment[order.payMode].count += 1;
      summary.byPayment[order.payMode].takingsPaise += order.totalPaise;
    } else if (order.status === 'accepted') {
      summary.acceptedPaise += order.totalPaise;
    } else if (order.status === 'out_for_delivery') {
      summary.outForDeliveryPaise += order.totalPaise;
    }
  }
  summary.byRestaurant = [...perRestaurant.values()].sort((a, b) => a.name.localeCompare(b.name));
  return summary;
}

/**
 * An absent and an empty query value both take the fallback. The error names the query field, so
 * the page can show it beside the right input.
 */
function dayField(text: string | undefined, field: string, fallback: string): string {
  const day = text === undefined || text === '' ? fallback : text;
  if (!isDayText(day)) throw new ConsoleError(400, 'The day must be written YYYY-MM-DD.', { field });
  return day;
}

/** The day's summary and the CSV export. */
export const reportRoutes: FastifyPluginAsync<ReportRouteOptions> = async (app, { repositories, now }) => {
  const { orderBoard, checkout } = repositories;

  app.get<{ Querystring: { day?: string; restaurant?: number } }>('/summary', {
    schema: {
      querystring: {
        type: 'object',
        properties: { day: { type: 'string', maxLength: 10 }, restaurant: { type: 'integer', minimum: 1 } },
      },
    },
  }, async (request) => {
    const viewer = viewerOf(request);
    const { timeZone } = await checkout.delivery.settings();
    const day = dayField(request.query.day, 'day', townDay(now().getTime(), timeZone));
    // The same day is first and last, which gives the span from that town midnight up to, not
    // including, the next.
    const range = townDaysRange(day, day, timeZone);
    return daySummary(day, await orderBoard.placedBetween(range.fromMs, range.toMs, restaurantScope(viewer, request.query.restaurant)));
  });

  app.get<{ Querystring: { from?: string; to?: string; restaurant?: number } }>('/export.csv', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          from: { type: 'string', maxLength: 10 }, to: { type: 'string', maxLength: 10 }, restaurant: { type: 'integer', minimum: 1 },
        },
      },
    },
  }, async (request, reply) => {
    const viewer = viewerOf(request);
    const { timeZone } = await checkout.delivery.settings();
    const today = townDay(now().getTime(), timeZone);
    const from = dayField(request.query.from, 'from', today);
    // Falls back to the first day, not to today, so a request with only `from` exports that single
    // day.
    const to = dayField(request.query.to, 'to', from);
    // Days in the fixed YYYY-MM-DD form sort as text in calendar order: "2026-02-10" comes before
    // "2026-03-01".
    if (to < from) throw new ConsoleError(400, 'The last day comes before the first.', { field: 'to' });
    const range = townDaysRange(from, to, timeZone);
    if (range.toMs - range.fromMs > MAX_EXPORT_DAYS * 25 * 60 * 60_000) {
      throw new ConsoleError(400, `One export covers at most ${MAX_EXPORT_DAYS} days.`, { field: 'to' });
    }
    const placed = await orderBoard.placedBetween(range.fromMs, range.toMs, restaurantScope(viewer, request.query.restaurant));
    const orders: ConsoleOrder[] = [];
    // Loaded one after another, so the rows keep the order board's order. An order that yields no
    // view is left out, and the count logged below is that of the orders placed, not of the rows
    // sent.
    for (const { id } of placed) {
      const order = await consoleOrder(repositories, id, timeZone);
      if (order) orders.push(order);
    }
    request.log.info({ from, to, orders: placed.length, by: viewer.user.id }, 'orders exported');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${from}-to-${to}.csv"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(ordersCsv(orders));
  });
};
