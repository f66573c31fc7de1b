import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));
const MAIN = join(REPO, 'server', 'src', 'main.ts');

export interface ServiceProcess {
  child: ChildProcess;
  /** The address the service prints once it listens; rejected when it exits first. */
  address: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** All it printed so far, both streams. */
  output(): string;
  /** Sends SIGTERM (to the whole group of a launched command) and waits for the exit. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** How to start it when not from the sources: a command, its arguments and its folder. */
export interface Launch {
  command: string;
  args: string[];
  cwd: string;
}

/**
 * Starts the service's entry from the sources as its own process, with `env` over this one's
 * environment; or as `launch` says (`npm run serve` in an install, say). A launched command
 * leads a process group of its own, so that `stop` reaches the service under npm too.
 */
export function startServiceProcess(env: Record<string, string>, launch?: Launch): ServiceProcess {
  const child = spawn(launch?.command ?? process.execPath, launch?.args ?? ['--import', 'tsx', MAIN], {
    cwd: launch?.cwd ?? REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: launch !== undefined,
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    void exited.then(() => reject(new Error(`service exited before listening:\n${output}`)));
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) {
      if (launch && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    }
    return exited;
  };
  return { child, address, exited, output: () => output, stop };
}

/** Posts a form body to the data endpoint of a service at `base`, over the network. */
export function postForm(base: string, body: string): Promise<Response> {
  return fetch(`${base}${APP_DATA_ENDPOINT}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
  });
}
