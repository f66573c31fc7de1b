/*
 * Checks the answers given when a request fails before or inside a route. Malformed requests go as
 * raw bytes to a shared test server, since an ordinary HTTP client would refuse to send them. The
 * failure inside a route uses a small Fastify app of its own with the same handlers installed.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { installErrorHandlers } from '../../src/http/error-handler.js';
import { expectCleanError, loggedWarningSince, rawExchange, startTestServer, type TestServer } from '../support/service.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('requests that HTTP itself cannot read', () => {
  // Ends after a header line without the closing blank line, so each case can add its own faulty
  // header.
  const head = `POST ${APP_DATA_ENDPOINT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  it.each<[string, string]>([
    ['a chunk size that is no number', `${head}Transfer-Encoding: chunked\r\n\r\nZZ\r\ndata=load_orvarest\r\n0\r\n\r\n`],
    ['a Content-Length that is no number', `${head}Content-Length: many\r\n\r\ndata=load_orvarest`],
    ['both a length and chunks', `${head}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
  ])('%s gets a 400 in the API\'s form and a log line', async (_case, request) => {
    // Marks the end of the log, so that only a warning caused by this request counts.
    const before = server.logLines.length;
    const answer = await rawExchange(server, request);
    const [headText, body] = answer.split('\r\n\r\n');
    expect(headText.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(headText.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(headText.toLowerCase()).toContain('cache-control: no-store');
    expect(headText.toLowerCase()).toContain('x-content-type-options: nosniff');
    expectCleanError(body);
    expect(loggedWarningSince(server, before)).toBe(true);
  });
});

describe('the error handler', () => {
  it('shows a failure inside the service only as a generic 500', async () => {
    const app = Fastify({ logger: false });
    installErrorHandlers(app);
    app.get('/boom', async () => {
      // The message carries a database error and a path, neither of which may reach the client.
      throw new Error('SQLITE_CORRUPT at /srv/data/orvanta.sqlite');
    });
    // `inject` runs the request without opening a port.
    const reply = await app.inject({ url: '/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain('SQLITE');
    expect(reply.json()).toEqual({ status_message: 'internal server error', data: expect.any(String) });
    await app.close();
  });
});
