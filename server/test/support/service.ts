import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { APP_DATA_ENDPOINT, type Endpoint } from '../../../protocol/index.js';
import type { PasswordCost } from '../../src/accounts/password.js';
import { buildServer, type ServerOptions } from '../../src/app.js';
import { openRepositories } from '../../src/db/open.js';
import type { Repositories } from '../../src/db/repositories.js';
import { uploadedPicturesDir } from '../../src/settings.js';
import { logLineCollector } from './log-lines.js';
import { dropDatabase, freshDatabase, onPostgres } from './postgres.js';

/**
 * Shared test rig: a whole service on a fresh database file in its own temporary folder.
 *
 *   const t = await startTestServer();
 *   const reply = await t.post(APP_DATA_ENDPOINT, [['data', 'load_orvarest']]);
 *   reply.json() ...
 *   await t.close();          // closes server and database, removes the folder
 *
 * Everything in ServerOptions can be overridden. `logLines` collects what the service logged
 * (one parsed JSON object per line), for tests that expect a refusal to be logged.
 * `fixture` fills the fresh database before the service starts; a catalogue it fills
 * replaces the demo town (which is only seeded into an empty catalogue).
 */
/**
 * The cheapest cost a stored hash may name: a test service hashes with it unless told otherwise,
 * so that a sign-up takes a few milliseconds instead of a few hundred. Tests of the production
 * cost pass SCRYPT_COST.
 */
export const FAST_PASSWORD_COST: PasswordCost = { log2N: 10, r: 8, p: 1 };

export interface TestServerOptions extends Partial<ServerOptions> {
  fixture?: (repositories: Repositories) => Promise<void>;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** The PostgreSQL database the service runs on (the PostgreSQL suite); undefined on the SQLite file. */
  databaseUrl: string | undefined;
  /** The service's own repositories: what it stored, read the same way on either engine. */
  repositories: Repositories;
  logLines: Array<Record<string, unknown>>;
  /** Posts a form body: pairs are encoded in order; a string is sent as it stands. */
  post(endpoint: Endpoint, body: FormPairs | string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export type FormPairs = ReadonlyArray<readonly [string, string]>;

/** Encodes pairs the way the app does (encodeURIComponent, so a space is %20). */
export function formBody(pairs: FormPairs): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** A minimal built app: index.html with the service-base tag, a service worker and one hashed asset. */
export function writeDummyDist(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'),
    '<!doctype html><html><head><meta name="service-base" content=""><title>Orvanta</title></head>' +
    '<body><script type="module" src="./assets/index-abc123.js"></script></body></html>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app");');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvanta"}');
  return dist;
}

/** Whether the caller runs inside a test (not a hook): only there can work be left for the test's end. */
function insideTest(): boolean {
  try {
    onTestFinished(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the database a service is about to start on (made when missing), runs `fill` on its
 * repositories and closes it again: a fixture fills a database through the same interfaces the
 * service uses.
 */
export async function fillDatabase(
  where: { dbPath: string; uploadedPicturesDir?: string; databaseUrl?: string }, fill: (repositories: Repositories) => Promise<void>,
): Promise<void> {
  const database = await openRepositories({
    dbPath: where.dbPath, uploadedPicturesDir: uploadedPicturesDir(where), databaseUrl: where.databaseUrl, forTool: true,
  });
  try {
    await fill(database.repositories);
  } finally {
    await database.close();
  }
}

export async function startTestServer({ fixture, ...overrides }: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const dbPath = overrides.dbPath ?? join(dir, 'orvanta.sqlite');
  // The PostgreSQL suite gives every service a new database of its own: made in a test, it is
  // dropped when the test ends (a test may start a second service on it); made in a hook, when
  // the service closes.
  const made = overrides.databaseUrl === undefined && onPostgres ? await freshDatabase() : undefined;
  const dropAtClose = made !== undefined && !insideTest();
  const databaseUrl = overrides.databaseUrl ?? made;
  if (fixture) await fillDatabase({ dbPath, uploadedPicturesDir: overrides.uploadedPicturesDir, databaseUrl }, fixture);
  const { lines: logLines, stream } = logLineCollector();
  let repositories: Repositories | undefined;
  const app = await buildServer({
    dbPath,
    publicOrigin: 'http://orvanta.test',
    appOrigins: [],
    distDir: overrides.distDir ?? writeDummyDist(dir),
    rateLimitPerMinute: 0,
    // Most tests place many orders for one customer; the limit's own tests set it.
    waitingOrderLimit: 0,
    logger: { level: 'info', stream },
    passwordCost: FAST_PASSWORD_COST,
    ...overrides,
    databaseUrl,
    opened: (opened) => {
      repositories = opened;
      overrides.opened?.(opened);
    },
  });
  if (!repositories) throw new Error('the service did not open its repositories');
  return {
    app,
    dir,
    dbPath,
    databaseUrl,
    repositories,
    logLines,
    post: (endpoint, body, headers = {}) =>
      app.inject({
        method: 'POST',
        url: endpoint,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: typeof body === 'string' ? body : formBody(body),
      }),
    async close() {
      await app.close();
      if (made && dropAtClose) await dropDatabase(made);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Posts the restaurant list request; handy for tests that need a working request. */
export function postRestaurantList(server: TestServer, headers?: Record<string, string>) {
  return server.post(APP_DATA_ENDPOINT, [['data', 'load_orvarest']], headers);
}

/**
 * Writes a request exactly as given, on a socket of its own, and reads the whole answer, as a
 * client that breaks HTTP would. Test clients and browsers resolve dot segments and check
 * framing before sending; an attacker's raw socket does not. The service starts listening on a
 * free loopback port the first time.
 */
export async function rawExchange(server: TestServer, request: string): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // Written, not ended: a half-closed socket may be dropped before the reply is sent.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => { text += chunk.toString('latin1'); });
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** Whether the service logged a warning or worse since the log held `since` lines. */
export function loggedWarningSince(server: TestServer, since: number): boolean {
  return server.logLines.slice(since).some((line) => Number(line.level) >= 40);
}

/** A refusal as a client sees it: the two envelope keys, and nothing of the service's insides. */
export function expectCleanError(body: string): void {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(parsed)).toEqual(['status_message', 'data']);
  expect(body).not.toMatch(/\bat \S+ \(|node_modules|FST_|Error/);
}
