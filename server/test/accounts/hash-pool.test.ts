import { afterEach, describe, expect, it } from 'vitest';
import { CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import { say } from '../../src/customer-words.js';
import { startConsoleService } from '../support/console.js';
import { signupPairs, RAVI } from '../support/accounts.js';
import { formBody, startTestServer, type TestServer } from '../support/service.js';

// Sign-ups hash at full strength, a few hundred milliseconds each.
const SLOW = 60_000;

let t: TestServer | undefined;
afterEach(async () => { await t?.close(); t = undefined; });

const signupAs = (server: TestServer, clientIp: string, email: string) => server.app.inject({
  method: 'POST', url: CUSTOMER_ENDPOINT, remoteAddress: clientIp,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: formBody(signupPairs({ ...RAVI, email })),
});

describe('password hashing under a flood of sign-ups', () => {
  it('refuses what the hash workers and their queue cannot take at once, in the envelope, and registers the rest', async () => {
    // One worker and a queue of eight: twelve sign-ups at once leave three refused.
    t = await startTestServer({ seedDemoTown: false, hashWorkers: 1 });
    const server = t;
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signupAs(server, `198.51.100.${i}`, `flood${i}@orva.in`)));
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    const bodies = replies.map((reply) => reply.json<{ status_message: string; data: string }>());
    const busy = bodies.filter((body) => body.status_message === 'Busy');
    expect(busy).toHaveLength(3);
    expect(busy[0]).toEqual({ status_message: 'Busy', data: 'The service is busy. Please try again in a moment.' });
    expect(busy[0]).toEqual(say('busy'));
    expect(bodies.filter((body) => body.status_message === 'successfully registered')).toHaveLength(9);

    // Once the queue has drained, the refused customers get through.
    expect((await signupAs(server, '198.51.100.40', 'flood0b@orva.in')).json().status_message).toBe('successfully registered');
  }, SLOW);

  it('gives one client address only a share of the workers and the queue, so another client still gets in', async () => {
    // One worker and a queue of eight: a client may hold three of the nine places. Each hash takes
    // tens of milliseconds at this cost, so that all eight reach the workers while the first is
    // hashed, whatever the account look-up before it costs on the engine.
    t = await startTestServer({ seedDemoTown: false, hashWorkers: 1, passwordCost: { log2N: 15, r: 8, p: 1 } });
    const server = t;
    const flood = Array.from({ length: 8 }, (_, i) => signupAs(server, '192.0.2.66', `flood${i}@orva.in`));
    const other = signupAs(server, '198.51.100.7', 'ravi@orva.in');
    const statuses = (await Promise.all(flood)).map((reply) => reply.json().status_message);
    expect(statuses.filter((status) => status === 'Busy')).toHaveLength(5);
    expect(statuses.filter((status) => status === 'successfully registered')).toHaveLength(3);
    expect((await other).json().status_message).toBe('successfully registered');
  }, SLOW);

  it('limits the sign-ups of one client address, not those of another', async () => {
    t = await startTestServer({ seedDemoTown: false, signupsPerHour: 2 });
    const server = t;
    expect((await signupAs(server, '203.0.113.9', 'a@orva.in')).json().status_message).toBe('successfully registered');
    expect((await signupAs(server, '203.0.113.9', 'b@orva.in')).json().status_message).toBe('successfully registered');
    expect((await signupAs(server, '203.0.113.9', 'c@orva.in')).json()).toEqual(say('signupsLimited', '60 minutes'));
    expect((await signupAs(server, '203.0.113.10', 'c@orva.in')).json().status_message).toBe('successfully registered');
  }, SLOW);
});

describe('the console\'s sign-in under a flood', () => {
  it('answers what the hash workers cannot take with a 503 that says so', async () => {
    // Unknown addresses cost a hash at this cost (tens of milliseconds), so the twelve overlap.
    const service = await startConsoleService({ hashWorkers: 1, passwordCost: { log2N: 15, r: 8, p: 1 } });
    try {
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
        service.api('POST', '/console/api/session', { body: { email: `nobody${i}@orvanta.test`, password: 'guess' } })));
      const busy = replies.filter((reply) => reply.statusCode === 503);
      expect(busy).toHaveLength(3);
      expect(busy[0].json()).toEqual({ error: say('busy').data });
      expect(replies.filter((reply) => reply.statusCode === 401)).toHaveLength(9);
    } finally {
      await service.close();
    }
  }, SLOW);
});
