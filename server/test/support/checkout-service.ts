import { afterAll, beforeAll, expect } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { checkoutFixture, NOON_MS } from './checkout.js';
import { Clock } from './clock.js';
import { startTestServer, type FormPairs, type TestServer } from './service.js';

export interface CheckoutService<Answer> {
  readonly clock: Clock;
  /** The running service; there from the file's beforeAll on. */
  readonly server: TestServer;
  /** Posts to the app's data endpoint: every answer, a refusal too, comes with HTTP 200. */
  send(pairs: FormPairs | string): Promise<Answer>;
  /**
   * An order as the service stored it, read through its repositories (so on either engine), keyed
   * by the names of the SQLite columns, none as null; undefined when there is no such order.
   */
  storedOrder(id: unknown): Promise<Record<string, unknown> | undefined>;
  /** The lines of an order as stored, in line order, keyed like storedOrder. */
  storedLines(id: unknown): Promise<Array<Record<string, unknown>>>;
}

const columnsOf = (record: object): Record<string, unknown> => Object.fromEntries(Object.entries(record)
  .map(([field, value]) => [field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`), value ?? null]));

/**
 * One service on the checkout fixture for all the tests of a file, on a clock the tests move.
 * Call it at the top of the file: it registers the hooks that start and close it.
 */
export function useCheckoutService<Answer>(): CheckoutService<Answer> {
  const clock = new Clock(NOON_MS);
  let server: TestServer | undefined;
  beforeAll(async () => { server = await startTestServer({ fixture: checkoutFixture, now: clock.now }); });
  afterAll(async () => {
    await server?.close();
  });
  const running = (): TestServer => {
    if (!server) throw new Error('the checkout service is not started yet');
    return server;
  };
  return {
    clock,
    get server() { return running(); },
    async send(pairs) {
      const reply = await running().post(APP_DATA_ENDPOINT, pairs);
      expect(reply.statusCode).toBe(200);
      return reply.json<Answer>();
    },
    async storedOrder(id) {
      const order = await running().repositories.checkout.orders.findOrder(Number(id));
      return order && columnsOf(order);
    },
    async storedLines(id) {
      return (await running().repositories.checkout.orders.linesOf(Number(id))).map(columnsOf);
    },
  };
}
