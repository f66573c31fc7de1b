import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import { writeDummyDist } from './helpers.js';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = join(REPO, 'server', 'src', 'main.ts');

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `npm run serve`'s entry as its own process and waits for the address it prints. */
function startService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    void exited.then(() => reject(new Error(`service exited before listening:\n${output}`)));
  });
  return { child, address, exited, output: () => output };
}

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints its address, answers, and on %s closes server and database', async (signal) => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const dbPath = join(dir, 'data', 'orvanta.sqlite');
    const service = startService({
      ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: dbPath, ORVANTA_DIST: writeDummyDist(dir),
    });
    const base = await service.address;
    const reply = await fetch(`${base}${APP_DATA_ENDPOINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'data=load_orvarest',
    });
    expect(reply.status).toBe(200);
    expect(existsSync(`${dbPath}-wal`)).toBe(true);

    service.child.kill(signal);
    expect(await service.exited).toBe(0);
    expect(service.output()).toContain(`${signal} received`);
    // SQLite removes the write-ahead log only when the last connection closes properly.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  }, 30_000);

  it('refuses to start on a bad setting, naming it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const service = startService({ ORVANTA_PORT: 'eighty', ORVANTA_DB: join(dir, 'x.sqlite') });
    service.address.catch(() => undefined);
    expect(await service.exited).toBe(2);
    expect(service.output()).toContain('ORVANTA_PORT');
  }, 30_000);
});
