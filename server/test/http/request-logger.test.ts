/*
 * Checks that lines logged while a request is handled carry its id, first through a whole server
 * and then on `LazyChildLogger` alone. The server part provokes a refusal and an internal failure,
 * the latter by making the injected clock throw, and searches the captured lines. The second part
 * uses a fake parent that records every child made and what is written to it, which shows that
 * making the child is put off until a line is really written.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { LazyChildLogger } from '../../src/http/request-logger.js';
import { postRestaurantList, startTestServer, type TestServer } from '../support/service.js';

describe('lines a request logs', () => {
  let server: TestServer;
  // Read at every call of `now`, so a test can break the clock of a server that is already
  // running; startup sees it working.
  let clockBroken = false;
  beforeAll(async () => {
    server = await startTestServer({
      now: () => {
        if (clockBroken) throw new Error('the clock stopped');
        return new Date();
      },
    });
  });
  afterAll(async () => { await server.close(); });

  // Each row holds a function, not a request, because `server` is assigned only in `beforeAll`,
  // after this table is built. Levels 40 and 50 are warn and error.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a refusal', () => server.post(APP_DATA_ENDPOINT, [['no_such_field', '1']]), 40, 'unknown request kind'],
    ['a failure inside the service', async () => {
      clockBroken = true;
      try {
        return await postRestaurantList(server);
      } finally {
        // The server is shared, so the clock must work again even when the request throws.
        clockBroken = false;
      }
    }, 50, 'request failed'],
  ])('%s carries the request id', async (_case, send, level, msg) => {
    const before = server.logLines.length;
    await send();
    const line = server.logLines.slice(before).find((logged) => logged.msg === msg);
    expect(line).toMatchObject({ level, reqId: expect.stringMatching(/\S/) });
  });

  it('gives each request its own id', async () => {
    const before = server.logLines.length;
    await server.post(APP_DATA_ENDPOINT, 'a=1&a=2');
    await server.post(APP_DATA_ENDPOINT, '%zz=1');
    const ids = server.logLines.slice(before).map((line) => line.reqId);
    // A repeated field and a malformed percent escape are each refused with exactly one line,
    // which leaves two ids to compare.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('LazyChildLogger', () => {
  function parentAt(level: string) {
    const made: Array<{ bindings: unknown; lines: unknown[][] }> = [];
    const rank: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
    const parent = {
      level,
      // With the parent at `info` (30), `warn` (40) is enabled and `debug` (20) is not.
      isLevelEnabled: (asked: string) => rank[asked] >= rank[level],
      child(bindings: unknown) {
        const lines: unknown[][] = [];
        made.push({ bindings, lines });
        const write = (name: string) => (...args: unknown[]) => { lines.push([name, ...args]); };
        return { level, info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') };
      },
    } as unknown as FastifyBaseLogger;
    return { parent, made };
  }

  it('makes its child once, with the bindings, on the first line written', () => {
    const { parent, made } = parentAt('info');
    const log = new LazyChildLogger(parent, { reqId: 'req-7' }, {});
    expect(log.level).toBe('info');
    // Reading `level` must not be enough to create the child.
    expect(made).toEqual([]);
    log.warn({ refusal: 'x' }, 'first');
    log.error('second');
    // One entry holding both lines proves that the second write reused the first child.
    expect(made).toEqual([{ bindings: { reqId: 'req-7' }, lines: [['warn', { refusal: 'x' }, 'first'], ['error', 'second']] }]);
  });

  it('makes none for a line below the level', () => {
    const { parent, made } = parentAt('info');
    new LazyChildLogger(parent, { reqId: 'req-8' }, {}).debug('not written');
    expect(made).toEqual([]);
  });
});
