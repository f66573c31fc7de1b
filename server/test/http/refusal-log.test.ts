/*
 * Checks what the service logs: nothing for a successful request by default, two lines for it with
 * access logs on, a limited number of lines for refusals, and no unknown field names from a form.
 * Each test starts a server with the settings it needs and keeps it in `t`, which `afterEach`
 * closes. Lines are counted after startup, so startup output never enters a comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT, CUSTOMER_ENDPOINT } from '../../../protocol/index.js';
import { Clock } from '../support/clock.js';
import { postRestaurantList, startTestServer, type TestServer } from '../support/service.js';

let t: TestServer | undefined;
// Cleared as well as closed, so a test that fails before its own server starts does not close the
// previous one again.
afterEach(async () => { await t?.close(); t = undefined; });

const unknownKind = (server: TestServer, clientIp: string) => server.app.inject({
  method: 'POST', url: APP_DATA_ENDPOINT, remoteAddress: clientIp,
  headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'nothing=here',
});

describe('the log at the default level', () => {
  it('has no line for a request that succeeds', async () => {
    t = await startTestServer();
    const before = t.logLines.length;
    for (let i = 0; i < 20; i += 1) expect((await postRestaurantList(t)).statusCode).toBe(200);
    expect(t.logLines.slice(before)).toEqual([]);
  });

  it('has a line for every request when access logs are turned on', async () => {
    t = await startTestServer({ accessLog: true });
    const before = t.logLines.length;
    await postRestaurantList(t);
    expect(t.logLines.slice(before).map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
  });

  it('says one line a minute per kind of refusal and client, then how many were left out', async () => {
    const clock = new Clock(Date.UTC(2025, 0, 15, 12));
    t = await startTestServer({ now: clock.now });
    const before = t.logLines.length;
    for (let i = 0; i < 30; i += 1) await unknownKind(t, '192.0.2.1');
    await unknownKind(t, '192.0.2.2');
    await t.app.inject({ method: 'GET', url: '/no/such/page', remoteAddress: '192.0.2.1' });
    const lines = () => t?.logLines.slice(before).map((line) => [line.refusal, line.clientIp, line.leftOut]) ?? [];
    // The limit applies to the pair of kind and client: another client with the same kind, or the
    // same client with another kind, still gets its line.
    expect(lines()).toEqual([
      ['unknown_request', '192.0.2.1', undefined],
      ['unknown_request', '192.0.2.2', undefined],
      ['not_found', '192.0.2.1', undefined],
    ]);

    clock.advance(61_000);
    await unknownKind(t, '192.0.2.1');
    // The first of the 30 posts was logged and 29 were held back; the post after the minute
    // carries that count.
    expect(lines().at(-1)).toEqual(['unknown_request', '192.0.2.1', 29]);
  });

  it('logs only the field names the protocol knows, and the count of the others', async () => {
    t = await startTestServer();
    const before = t.logLines.length;
    const post = (clientIp: string, payload: string) => t?.app.inject({
      method: 'POST', url: CUSTOMER_ENDPOINT, remoteAddress: clientIp, payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A JSON body sent as a form: without "=", the whole body is read as one field name.
    await post('192.0.2.1', '{"usr_id":"ravi@orva.in","usr_ps":"hunter2 secret"}');
    await post('192.0.2.2', 'usr_id=ravi%40orva.in&password=hunter2');
    const lines = t.logLines.slice(before);
    expect(JSON.stringify(lines)).not.toContain('hunter2');
    // The first body counts as one unknown field, the second as the known `usr_id` plus the
    // unknown `password`. Two client addresses keep the second line from being left out as a
    // repeat.
    expect(lines.map((line) => [line.fields, line.otherFields])).toEqual([[[], 1], [['usr_id'], 1]]);
  });
});
