/*
 * Requests the built web app and its pictures from a test server and checks the status, caching
 * and security headers that come back. A shared server covers the ordinary build, while tests that
 * need another build folder, service base or picture folder start a second server and close it in
 * a finally block. Temporary folders made by a test are removed after its server has closed. The
 * checks also cover refusals and missing files, since headers must hold there too.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { postRestaurantList, startTestServer, type TestServer } from '../support/service.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('the served app', () => {
  it('gives index.html at / with its security policy, revalidated on every load', async () => {
    const reply = await server.app.inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    const csp = String(reply.headers['content-security-policy']);
    // Each directive is looked for by itself, so their order in the header is free, and further
    // directives don't fail the test.
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'",
      "img-src 'self' data:", "connect-src 'self'", "worker-src 'self'"]) {
      expect(csp).toContain(directive);
    }
    expect(reply.body).toContain('<meta name="service-base" content="">');
  });

  // The worker and the manifest keep their names from build to build, so a browser has to ask
  // again each time. The asset may stay cached for 31,536,000 seconds, which is 365 days, and
  // "immutable" spares even the revalidation; that suits a file whose name changes with its
  // content.
  it.each<[string, string]>([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('answers 404 for a file the build does not have', async () => {
    expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});

describe('a page that carries an inline script', () => {
  // The worked example of the Content Security Policy standard: this text hashes to this source.
  const SCRIPT = "alert('Hello, world.');";
  // The hash covers the exact text between the script tags, so changing even one space in SCRIPT
  // calls for a new hash. The inner single quotes belong to the policy's syntax.
  const HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

  it('allows that script by its hash in the page\'s policy, and no other inline script', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-inline-'));
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    // The page holds two scripts. The inline one needs a hash, while the module script is loaded
    // from the same origin and is covered by 'self'.
    writeFileSync(join(dist, 'index.html'),
      `<!doctype html><html><head><meta name="service-base" content=""><script>${SCRIPT}</script>` +
      '<script type="module" src="./assets/index-abc123.js"></script></head><body></body></html>');
    // Setting a service base makes the server rewrite the page, which tests that the rewriting
    // leaves the hashed script text as it was.
    const served = await startTestServer({ distDir: dist, serviceBase: 'https://api.orvanta.example' });
    try {
      const page = await served.app.inject({ url: '/' });
      // Picks one directive out of the whole policy, so that the next check can compare it
      // exactly.
      const scriptSrc = String(page.headers['content-security-policy']).split('; ').find((directive) => directive.startsWith('script-src'));
      // An exact match, so a second hash or 'unsafe-inline' would fail here.
      expect(scriptSrc).toBe(`script-src 'self' ${HASH}`);
      // The page as served, its service base rewritten, still carries the script the hash allows.
      expect(page.body).toContain(`<script>${SCRIPT}</script>`);
      expect(page.body).toContain('content="https://api.orvanta.example"');
    } finally {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a page with none, and every other file, the policy without hashes', async () => {
    for (const url of ['/', '/sw.js']) {
      const reply = await server.app.inject({ url });
      // The semicolon directly after 'self' shows that no hash follows it. The url is passed as
      // the message, to tell which turn of the loop failed.
      expect(String(reply.headers['content-security-policy']), url).toContain("script-src 'self';");
    }
  });
});

describe('an app served for another service base', () => {
  it('points the service-base tag at it and lets pictures and requests reach its origin', async () => {
    // The base has a path on purpose: the tag must keep "/v1", while the policy must name the
    // origin alone.
    const other = await startTestServer({ serviceBase: 'https://api.orvanta.example/v1' });
    try {
      const reply = await other.app.inject({ url: '/' });
      expect(reply.body).toContain('<meta name="service-base" content="https://api.orvanta.example/v1">');
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain("img-src 'self' data: https://api.orvanta.example");
      expect(csp).toContain("connect-src 'self' https://api.orvanta.example");
      // A policy source whose path has no trailing slash matches just that one path, so keeping
      // "/v1" would block the addresses below it.
      expect(csp).not.toContain('/v1');
    } finally {
      await other.close();
    }
  });
});

describe('without a build', () => {
  it('says so at / with a 503 and a log line, and still answers the API', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'orvanta-nodist-'));
    // Points at a folder that is never created, so the server has to start without any build.
    const bare = await startTestServer({ distDir: join(empty, 'dist') });
    try {
      const page = await bare.app.inject({ url: '/' });
      expect(page.statusCode).toBe(503);
      expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(page.body).toContain('npm run build');
      // Searches the whole log, because the line may have been written at start, before the page
      // was requested.
      expect(bare.logLines.some((line) => String(line.msg).includes('npm run build'))).toBe(true);
      expect((await postRestaurantList(bare)).statusCode).toBe(200);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('headers and links in the served folders', () => {
  // The last address has no file behind it, so the header is checked on a 404 as well.
  it.each(['/', '/index.html', '/sw.js', '/assets/index-abc123.js', '/imgs/upload/restpro/rest_1.jpg', '/assets/missing.js'])(
    'marks %s nosniff', async (url) => {
      expect((await server.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
    });

  // These are replies given outside the normal file and API paths: unknown pages, a wrong content
  // type, a foreign origin and a preflight request. Just the header is checked, so a change of
  // status doesn't fail this test.
  it.each([
    { method: 'GET', url: '/console' },
    { method: 'GET', url: '/console/' },
    { method: 'GET', url: '/console/api/no-such-thing' },
    { method: 'GET', url: '/no/such/page' },
    { method: 'POST', url: APP_DATA_ENDPOINT, payload: '{"data":"load_orvarest"}', headers: { 'content-type': 'application/json' } },
    { method: 'POST', url: APP_DATA_ENDPOINT, payload: 'data=load_orvarest', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' } },
    { method: 'OPTIONS', url: APP_DATA_ENDPOINT, headers: { origin: 'https://evil.example' } },
  ] as const)('marks the reply to $method $url nosniff, a refusal too', async (request) => {
    const reply = await server.app.inject(request);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives pictures the hour of cache lifetime they are meant to have', async () => {
    const reply = await server.app.inject({ url: '/imgs/upload/restpro/rest_1.jpg' });
    expect(reply.statusCode).toBe(200);
    // The age is in seconds: 3,600 is one hour.
    expect(reply.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('does not follow symbolic links inside the app or picture folders', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'orvanta-outside-'));
    writeFileSync(join(outside, 'passwd'), 'root:x:0:0:SECRET');
    const dist = join(server.dir, 'dist');
    const assets = join(server.dir, 'assets');
    // The picture folder may not exist yet, so it is made with its parents; the app's assets
    // folder is expected to be there already.
    mkdirSync(join(assets, 'imgs/upload/restpro'), { recursive: true });
    writeFileSync(join(assets, 'imgs/upload/restpro/real.jpg'), 'picture');
    symlinkSync(join(outside, 'passwd'), join(dist, 'assets', 'leak-abc123.js'));
    symlinkSync(join(outside, 'passwd'), join(assets, 'imgs/upload/restpro/leak.jpg'));
    // This link leads to a real picture in the same folder and must still give a 404. The rule is
    // about being a link, not about where it leads.
    symlinkSync(join(assets, 'imgs/upload/restpro/real.jpg'), join(assets, 'imgs/upload/restpro/alias.jpg'));
    const linked = await startTestServer({ distDir: dist, picturesDir: assets });
    try {
      for (const url of ['/assets/leak-abc123.js', '/imgs/upload/restpro/leak.jpg', '/imgs/upload/restpro/alias.jpg']) {
        const reply = await linked.app.inject({ url });
        expect(reply.statusCode, url).toBe(404);
        expect(reply.body).not.toContain('SECRET');
      }
      // The ordinary files beside the links are still served, so the 404s above don't come from a
      // wrongly set folder.
      expect((await linked.app.inject({ url: '/imgs/upload/restpro/real.jpg' })).statusCode).toBe(200);
      expect((await linked.app.inject({ url: '/assets/index-abc123.js' })).statusCode).toBe(200);
    } finally {
      await linked.close();
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
