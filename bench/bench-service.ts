import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.js';

export interface BenchService {
  app: FastifyInstance;
  port: number;
  dbPath: string;
  /** Closes the service and removes its folder. */
  close(): Promise<void>;
}

/**
 * The ordering service as `npm run serve` runs it, on a fresh demo-town database, listening on
 * loopback: the default log level, its lines written as to standard output but to /dev/null so
 * that they do not mix with the table. The rate limit is off: a bench client is one address
 * sending thousands of requests a second, which the limit exists to refuse.
 */
export async function startBenchService(): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  try {
    const app = await buildServer({
      dbPath, publicOrigin: 'http://127.0.0.1', appOrigins: [], distDir: join(dir, 'dist'), rateLimitPerMinute: 0,
      logger: { level: 'info', file: '/dev/null' },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return {
      app,
      port: (app.server.address() as AddressInfo).port,
      dbPath,
      async close() {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
