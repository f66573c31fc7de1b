import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, dropDatabase, onPostgres } from '../support/postgres.js';
import { startTestServer, type TestServer } from '../support/service.js';

interface Run { code: number | null; stdout: string; stderr: string }

let dir: string;
let dbPath: string;
/** The PostgreSQL database of the file's commands and service, in the PostgreSQL suite. */
let databaseUrl: string | undefined;

/** `npm run operator -- ...args` as a process of its own on the test's database, with `stdin` piped in. */
function operator(args: readonly string[], stdin = ''): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/tools/operator.ts', ...args], {
      env: {
        ...process.env, ORVANTA_DB: dbPath, ORVANTA_PUBLIC_ORIGIN: 'https://orders.orvanta.test',
        ...(databaseUrl ? { ORVANTA_DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString(); });
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

const linkIn = (text: string) => /https:\/\/orders\.orvanta\.test\/console\/set-password\?token=([A-Za-z0-9_-]{43})/.exec(text)?.[1];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-operator-'));
  dbPath = join(dir, 'orvanta.sqlite');
  if (onPostgres) databaseUrl = await freshDatabase();
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (databaseUrl) await dropDatabase(databaseUrl);
});

describe('npm run operator', { timeout: 90_000 }, () => {
  it.each<[string, string[], RegExp]>([
    ['no command', [], /^Name a command/],
    ['an unknown command', ['remove', '--email', 'a@b.in'], /^Unknown command "remove"/],
    ['an unknown option', ['list', '--all'], /--all/],
    ['add without a role', ['add', '--email', 'a@orva.in', '--name', 'A'], /^--role must be operator or restaurant/],
    ['add with a bad e-mail', ['add', '--email', 'not-mail', '--name', 'A', '--role', 'operator'], /is not an e-mail address/],
    ['add without a name', ['add', '--email', 'a@orva.in', '--role', 'operator'], /^--name is missing/],
    ['a restaurant account without its restaurant', ['add', '--email', 'a@orva.in', '--name', 'A', '--role', 'restaurant'], /--restaurant ID is needed/],
    ['a restaurant that does not exist', ['add', '--email', 'a@orva.in', '--name', 'A', '--role', 'restaurant', '--restaurant', '999'], /no restaurant with id 999/],
    ['an operator tied to a restaurant', ['add', '--email', 'a@orva.in', '--name', 'A', '--role', 'operator', '--restaurant', '1'], /only for --role restaurant/],
    ['disable without an e-mail', ['disable'], /^--email is missing/],
    ['an option the command does not take', ['disable', '--email', 'a@orva.in', '--role', 'operator'], /takes no --role/],
  ])('%s: one line on stderr, exit status 2', async (_name, args, message) => {
    const run = await operator(args);
    expect(run.code).toBe(2);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
  }, 90_000);

  it('a too short password on stdin is refused with exit status 2', async () => {
    const run = await operator(['add', '--email', 'short@orva.in', '--name', 'Short', '--role', 'operator', '--password-stdin'], 'abc\n');
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/at least 8 characters/);
  }, 90_000);

  describe('against the service', () => {
    let server: TestServer;
    let link: string | undefined;

    beforeAll(async () => {
      // add before the service ever ran: the command makes the database (and its demo town).
      const added = await operator(['add', '--email', 'asha@orva.in', '--name', 'Asha', '--role', 'operator']);
      expect(added.code).toBe(0);
      expect(added.stdout).toContain('Added operator account Asha <asha@orva.in>');
      link = linkIn(added.stdout);
      const desk = await operator(['add', '--email', 'desk@orva.in', '--name', 'Opal Desk', '--role', 'restaurant', '--restaurant', '1', '--password-stdin'], 'opal-counter-1\n');
      expect(desk.code).toBe(0);
      expect(linkIn(desk.stdout)).toBeUndefined();
      server = await startTestServer({ dbPath, databaseUrl, publicOrigin: 'https://orders.orvanta.test' });
    }, 60_000);
    afterAll(async () => { await server.app.close(); });

    const signIn = (email: string, password: string) => server.app.inject({
      method: 'POST', url: '/console/api/session', headers: { origin: 'https://orders.orvanta.test' }, payload: { email, password },
    });
    const me = (cookie: string) => server.app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie } });
    const cookieOf = (reply: { headers: Record<string, unknown> }) => String(reply.headers['set-cookie']).split(';')[0];

    it('a password given on stdin (without its newline) signs in', async () => {
      expect((await signIn('desk@orva.in', 'opal-counter-1')).statusCode).toBe(200);
      expect((await signIn('desk@orva.in', 'opal-counter-1\n')).statusCode).toBe(401);
    });

    it('the printed link sets the password once; the account then signs in', async () => {
      expect(link).toBeDefined();
      const set = (password: string) => server.app.inject({
        method: 'POST', url: '/console/api/set-password', headers: { origin: 'https://orders.orvanta.test' }, payload: { token: link, password },
      });
      expect((await signIn('asha@orva.in', 'asha-first-pass')).statusCode).toBe(401);
      expect((await set('asha-first-pass')).statusCode).toBe(204);
      expect((await set('asha-second-pass')).statusCode).toBe(400);
      expect((await signIn('asha@orva.in', 'asha-first-pass')).statusCode).toBe(200);
    });

    it('list shows each account with its role, restaurant and state', async () => {
      const run = await operator(['list']);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/asha@orva\.in\tAsha\toperator\tactive/);
      expect(run.stdout).toMatch(/desk@orva\.in\tOpal Desk\trestaurant Opal Family Restaurant \(1\)\tactive/);
    }, 90_000);

    it('disable ends the sessions and refuses the right password like a wrong one; enable undoes it', async () => {
      const session = cookieOf(await signIn('desk@orva.in', 'opal-counter-1'));
      expect((await me(session)).statusCode).toBe(200);
      expect((await operator(['disable', '--email', 'Desk@Orva.in'])).code).toBe(0);
      expect((await me(session)).statusCode).toBe(401);
      const refused = await signIn('desk@orva.in', 'opal-counter-1');
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ error: 'Wrong e-mail or password.' });
      expect((await operator(['list'])).stdout).toMatch(/desk@orva\.in.*\tdisabled/);
      expect((await operator(['enable', '--email', 'desk@orva.in'])).code).toBe(0);
      expect((await signIn('desk@orva.in', 'opal-counter-1')).statusCode).toBe(200);
    }, 60_000);

    it('reset-password prints a new link and ends the sessions', async () => {
      const session = cookieOf(await signIn('desk@orva.in', 'opal-counter-1'));
      const run = await operator(['reset-password', '--email', 'desk@orva.in']);
      expect(run.code).toBe(0);
      expect(linkIn(run.stdout)).toBeDefined();
      expect((await me(session)).statusCode).toBe(401);
    }, 90_000);

    it.each([['disable'], ['enable'], ['reset-password']])('%s of an unknown account says so, exit status 1', async (command) => {
      const run = await operator([command, '--email', 'nobody@orva.in']);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/no console account for nobody@orva\.in/);
    }, 90_000);

    it('adding an e-mail twice is refused, exit status 1', async () => {
      const run = await operator(['add', '--email', 'ASHA@orva.in', '--name', 'Asha Two', '--role', 'operator']);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/already a console account/);
    }, 90_000);
  });
});
