import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeDummyDist } from './helpers.js';
import { postForm, startServiceProcess } from './service-process.js';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints its address, answers, and on %s closes server and database', async (signal) => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const dbPath = join(dir, 'data', 'orvanta.sqlite');
    const service = startServiceProcess({
      ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: dbPath, ORVANTA_DIST: writeDummyDist(dir),
    });
    const base = await service.address;
    const reply = await postForm(base, 'data=load_orvarest');
    expect(reply.status).toBe(200);
    expect(existsSync(`${dbPath}-wal`)).toBe(true);

    service.child.kill(signal);
    expect((await service.exited).code).toBe(0);
    expect(service.output()).toContain(`${signal} received`);
    // SQLite removes the write-ahead log only when the last connection closes properly.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  }, 30_000);

  it('refuses to start on a bad setting, naming it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    const service = startServiceProcess({ ORVANTA_PORT: 'eighty', ORVANTA_DB: join(dir, 'x.sqlite') });
    service.address.catch(() => undefined);
    expect((await service.exited).code).toBe(2);
    expect(service.output()).toContain('ORVANTA_PORT');
  }, 30_000);
});
