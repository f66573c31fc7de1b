import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, writeDummyDist, type TestServer } from '../support/service.js';

describe('the built console at /console/', () => {
  let server: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-console-dist-'));
    // The customer app's files are written first and the console's are added beneath them, so both
    // can be requested from one server.
    const dist = writeDummyDist(dir);
    mkdirSync(join(dist, 'console', 'assets'), { recursive: true });
    writeFileSync(join(dist, 'console', 'index.html'), '<!doctype html><title>Orvanta console</title><script type="module" src="./assets/console-1a2b.js"></script>');
    writeFileSync(join(dist, 'console', 'assets', 'console-1a2b.js'), 'console.log("console");');
    writeFileSync(join(dist, 'console', 'chime.mp3'), 'ID3');
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => { await server.close(); });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // Paths that exist only inside the console, with or without a query, must all return the same
  // page, so that a reload or an e-mailed link opens it.
  it.each([
    '/console/', '/console/set-password?token=abc', '/console/orders/1001', '/console/?status=new&day=2026-12-25',
  ])('%s is the console\'s page, with its own policy and no referrer', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<title>Orvanta console</title>');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // The set-password address carries a token in its query; without a referrer the browser does
    // not pass that address on to other sites.
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // A hashed name changes with its content, so such a file may be cached for good. The page and
  // the chime keep their names and must be checked again on each use.
  it('serves its files: hashed assets for good, others revalidated', async () => {
    const asset = await get('/console/assets/console-1a2b.js');
    expect(asset.body).toBe('console.log("console");');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get('/console/chime.mp3')).headers['cache-control']).toBe('no-cache');
  });

  // %2f is an encoded slash, so these paths try to climb out of the folder. One of them answers
  // 200, so the status alone proves nothing, and the body is searched for a line of the project's
  // package.json.
  it.each([
    ['/console/assets/gone-0000.js', 404],
    ['/console/api/nothing-here', 404],
    ['/console/..%2f..%2fpackage.json', 200],
    ['/console/assets/..%2f..%2f..%2fpackage.json', 404],
  ])('%s → %i, never a file outside the console', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain('"name": "orvanta"');
  });

  it('/console without the slash goes to /console/', async () => {
    const reply = await get('/console');
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/console/');
  });

  it('leaves the customer app at / alone', async () => {
    expect((await get('/')).body).toContain('<title>Orvanta</title>');
  });
});

describe('without a built console', () => {
  it('says so in plain text, and the service runs on', async () => {
    // No distDir is given, so this server has no console page to serve.
    const server = await startTestServer();
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/console/' });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).toContain('npm run build');
      // 401 is the API's normal answer without a session, which shows that it still runs while the
      // page answers 503.
      expect((await server.app.inject({ method: 'GET', url: '/console/api/me' })).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });
});
