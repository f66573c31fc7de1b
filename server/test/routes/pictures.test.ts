/*
 * Asks a test server for pictures by ordinary and by hostile addresses, and checks that nothing
 * but files directly inside the picture folders comes back. The setup writes small text files
 * under picture names, with marked texts in places that must stay out of reach, so a leak shows in
 * the reply body. Ordinary requests are injected into the app; addresses with dot segments go over
 * a real connection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedWarningSince, rawExchange, startTestServer, type TestServer } from '../support/service.js';

// A small assets folder, with a secret beside it that no picture address may reach.
let assets: string;
let server: TestServer;
beforeAll(async () => {
  // The temporary root is the parent of the assets folder, which leaves room for a secret outside
  // it.
  const root = mkdtempSync(join(tmpdir(), 'orvanta-assets-'));
  assets = join(root, 'assets');
  for (const [folder, name] of [['imgs/upload/restpro', 'rest_1.jpg'], ['imgs/upload/restmenu', 'dish_1.jpg'],
    ['imgs/app_ads', 'one.png'], ['imgs/upload/restpro', '.hidden']]) {
    // The restpro folder comes up twice in the list; "recursive" lets the second call pass without
    // an error.
    mkdirSync(join(assets, folder), { recursive: true });
    writeFileSync(join(assets, folder, name), `picture ${name}`);
  }
  mkdirSync(join(assets, 'imgs/upload/restpro/sub'));
  writeFileSync(join(assets, 'imgs/upload/restpro/sub/rest_2.jpg'), 'nested');
  writeFileSync(join(root, 'secret.txt'), 'SECRET');
  // From restpro, two steps up lead to this file, while climbing out of the assets folder leads to
  // the other one.
  writeFileSync(join(assets, 'imgs', 'secret.txt'), 'SECRET');
  server = await startTestServer({ picturesDir: assets });
});
afterAll(async () => {
  await server.close();
  // The parent of assets is the temporary root, so the outer secret is removed too.
  rmSync(join(assets, '..'), { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ url });

/** Sends the request line exactly as written, dot segments and all. */
async function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Standard URL parsing folds ".." away before a request is sent, so the text is written by hand.
  // "Connection: close" has the server end the connection after its reply.
  const text = await rawExchange(server, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  // For a reply starting "HTTP/1.1 400 Bad Request", the second word gives 400. The body starts 4
  // characters after the blank line is found.
  return { status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) };
}

describe('pictures', () => {
  it.each([
    ['/imgs/upload/restpro/rest_1.jpg', 'image/jpeg'],
    ['/imgs/upload/restmenu/dish_1.jpg', 'image/jpeg'],
    ['/imgs/app_ads/one.png', 'image/png'],
    ['/imgs/app_ads/one.png?v=2', 'image/png'],
  ])('serves %s', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('answers 404 for a plain name that is not there', async () => {
    // A well-formed name without a file is a 404, unlike the malformed ones below, which get a
    // 400.
    expect((await get('/imgs/upload/restmenu/dish_99.jpg')).statusCode).toBe(404);
  });

  // Most of these hide a separator behind an escape: %2F is a slash and %5C a backslash. %252F
  // decodes once to the text %2F, which is refused as well.
  it.each([
    '/imgs/upload/restpro/..%2F..%2Fsecret.txt',
    '/imgs/upload/restpro/..%2f..%2fsecret.txt',
    '/imgs/upload/restpro/..%5C..%5Csecret.txt',
    '/imgs/upload/restpro/..%5c..%5csecret.txt',
    '/imgs/upload/restpro/rest_1.jpg%00.png',
    '/imgs/upload/restpro/.hidden',
    '/imgs/upload/restpro/sub/rest_2.jpg',
    '/imgs/upload/restpro/sub%2Frest_2.jpg',
    '/imgs/upload/restpro/%E0%A4',
    '/imgs/upload/restpro/',
    '/imgs/app_ads/..%252F..%252Fsecret.txt',
  ])('refuses %s with a 400 and a log line', async (url) => {
    const before = server.logLines.length;
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toMatch(/SECRET|nested/);
    expect(loggedWarningSince(server, before)).toBe(true);
  });

  it.each([
    '/imgs/upload/restpro/../../secret.txt',
    '/imgs/upload/restpro/../../../secret.txt',
    '/imgs/upload/restpro/..',
    '/imgs/upload/restpro/%2e%2e',
    '/imgs/upload/restpro/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/imgs/upload/restpro/..\\..\\secret.txt',
  ])('refuses the raw request line %s with a 400 and a log line', async (path) => {
    const before = server.logLines.length;
    const reply = await rawGet(path);
    expect(reply.status).toBe(400);
    expect(reply.body).not.toContain('SECRET');
    expect(loggedWarningSince(server, before)).toBe(true);
  });

  it.each(['/imgs/upload/../secret.txt', '/imgs/../../secret.txt', '/imgs/secret.txt',
    '/imgs/upload/restpro%2F..%2F..%2Fsecret.txt'])(
    'gives nothing outside the picture folders for %s', async (path) => {
      const reply = await rawGet(path);
      // These addresses may fall outside the picture routes, so any 4xx will do and no log line is
      // asked for.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.body).not.toContain('SECRET');
    });
});
