import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../../../server/src/app.js';
import { openRepositories } from '../../../server/src/db/open.js';
import type { Repositories } from '../../../server/src/db/repositories.js';
import { seedDemoIfEmpty } from '../../../server/src/seed/index.js';
import { logLineCollector } from '../../../server/test/support/log-lines.js';
import { FAST_PASSWORD_COST } from '../../../server/test/support/service.js';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist');

export interface ServiceOptions {
  /** Built app to serve (default: the repository's dist/). */
  distDir?: string;
  /** Seed the demo town into the fresh database (default true). */
  seedDemoTown?: boolean;
  /** Runs on the fresh database (after the demo town, when seeded) before the service opens it. */
  prepare?: (repositories: Repositories) => Promise<void>;
  /** Settings of the service beyond the rig's own (the console's limits, say). */
  settings?: Partial<Pick<ServerOptions, 'waitingAlertMinutes' | 'waitingOrderLimit'>>;
}

export interface RunningService {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  base: string;
  dir: string;
  dbPath: string;
  /** The service now running (a new one after each restart). */
  readonly app: FastifyInstance;
  /** Warnings and errors the service logged, one parsed line each. */
  logLines: Array<Record<string, unknown>>;
  /** Stops the service and starts it again on the same database and port, as a redeploy would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function assertBuilt(distDir: string): void {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The built app is missing (${join(distDir, 'index.html')}): run \`npx vite build\` first.`);
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

/**
 * The real ordering service on a fresh database file in its own temporary folder, on loopback.
 * The port is chosen before the service is built so that its public origin is exactly the
 * address the browser uses; another process may take that port in between, hence the retries.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  assertBuilt(distDir);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-browser-'));
  const dbPath = join(dir, 'orvanta.sqlite');
  const { lines: logLines, stream } = logLineCollector();

  try {
    const database = await openRepositories({ dbPath, uploadedPicturesDir: join(dir, 'pictures'), forTool: true });
    try {
      const { repositories } = database;
      if (options.seedDemoTown !== false) await seedDemoIfEmpty(repositories);
      await options.prepare?.(repositories);
    } finally {
      await database.close();
    }

    const listen = async (port: number): Promise<FastifyInstance> => {
      const app = await buildServer({
        dbPath,
        publicOrigin: `http://127.0.0.1:${port}`,
        appOrigins: [],
        distDir,
        rateLimitPerMinute: 0,
        // Every page of a file comes from loopback and keeps its connections open until the file
        // ends: the cap on connections per client would refuse the later pages of a long file.
        connectionsPerClient: 0,
        // Scrypt at a test cost, so that a sign-up or login does not spend a third of a second hashing.
        passwordCost: FAST_PASSWORD_COST,
        // Seeding was decided above, so that `prepare` sees the same catalogue the service will.
        seedDemoTown: false,
        logger: { level: 'warn', stream },
        ...options.settings,
      });
      try {
        await app.listen({ port, host: '127.0.0.1' });
      } catch (error) {
        await app.close();
        throw error;
      }
      return app;
    };

    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      let app: FastifyInstance;
      try {
        app = await listen(port);
      } catch (error) {
        if (isAddressInUse(error) && attempt < 5) continue;
        throw error;
      }
      return {
        base: `http://127.0.0.1:${port}`,
        dir,
        dbPath,
        get app() { return app; },
        logLines,
        async restart() {
          await app.close();
          app = await listen(port);
        },
        async close() {
          await app.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
