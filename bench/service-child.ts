import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../', import.meta.url));
const MAIN = join(REPO, 'server', 'src', 'main.ts');

export interface ServiceChild {
  child: ChildProcess;
  /** The address it listens on, such as http://localhost:41234. */
  base: string;
  port: number;
  /** Bytes written to stdout and stderr so far. */
  outputBytes(): number;
  stop(): Promise<void>;
}

/**
 * The service as an operator starts it (`npm run serve`'s entry, its own process, its own thread
 * pool), on a fresh database in a temporary folder, listening on loopback only.
 */
export async function startServiceChild(env: Record<string, string> = {}): Promise<ServiceChild> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: {
      ...process.env, ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: join(dir, 'bench.sqlite'),
      ORVANTA_DIST: join(REPO, 'dist'), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let bytes = 0;
  let text = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (text.length < 100_000) text += chunk.toString();
      const found = /listening on http:\/\/\S+?:(\d+)/.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.stderr.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (text.length < 100_000) text += chunk.toString();
    });
    void exited.then(() => reject(new Error(`service exited before listening:\n${text}`)));
  });
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    port,
    outputBytes: () => bytes,
    async stop() {
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The value below which `p` of the sorted values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}
