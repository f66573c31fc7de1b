import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { buildServer } from '../server/src/app.js';

export interface BenchService {
  app: FastifyInstance;
  port: number;
  dbPath: string;
}

// What `npm run serve` runs: the service compiled by `npm run build`, not its TypeScript.
const COMPILED_APP = new URL('../build/server/src/app.js', import.meta.url);

/**
 * The ordering service as `npm run serve` runs it (compiled), on a fresh demo-town database, listening on
 * loopback: the default log level, its lines written as to standard output but to /dev/null so
 * that they do not mix with the table. The rate limit is off: a bench client is one address
 * sending thousands of requests a second, which the limit exists to refuse. Its files go in
 * `dir`, which the caller removes; closing `app` closes the service.
 */
export async function startBenchService(dir: string): Promise<BenchService> {
  const dbPath = join(dir, 'bench.sqlite');
  if (!existsSync(COMPILED_APP)) throw new Error('the service is not built: run `npm run build` first');
  const compiled = await import(COMPILED_APP.href) as { buildServer: typeof buildServer };
  const app = await compiled.buildServer({
    dbPath, publicOrigin: 'http://127.0.0.1', appOrigins: [], distDir: join(dir, 'dist'), rateLimitPerMinute: 0,
    logger: { level: 'info', file: '/dev/null' },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, port: (app.server.address() as AddressInfo).port, dbPath };
}
