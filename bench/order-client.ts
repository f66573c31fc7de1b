import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { APP_DATA_ENDPOINT, STATUS } from '../protocol/index.js';

/** A form-encoded request body. */
export type Body = string;

export function post(port: number, agent: Agent, body: Body): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: APP_DATA_ENDPOINT, agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`status ${res.statusCode}: ${text}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const encode = (pairs: ReadonlyArray<readonly [string, string]>): Body =>
  pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');

/**
 * Sends the bodies over `connections` sockets; returns how many were answered "ord_placed".
 * With several ports (instances of the service) the connections are dealt out among them in turn.
 */
async function drive(ports: readonly number[], connections: number, bodies: readonly Body[]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  let placed = 0;
  let started = 0;
  const worker = async () => {
    const port = ports[started++ % ports.length];
    while (next < bodies.length) {
      const body = bodies[next];
      next += 1;
      const reply = JSON.parse(await post(port, agent, body)) as { status_message?: unknown; data?: unknown };
      if (reply.status_message === STATUS.orderPlaced) placed += 1;
      else throw new Error(`order refused: ${String(reply.status_message)}: ${String(reply.data)}`);
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    agent.destroy();
  }
  return placed;
}

interface Load {
  port: number;
  /** Further instances' ports, beside `port`, that share the connections. */
  morePorts?: readonly number[];
  connections: number;
  warmup: readonly Body[];
  timed: readonly Body[];
}
type LoadResult = { placed: number; seconds: number } | { error: string };

/**
 * Sends the warm-up bodies, then the timed ones, from a process of its own, so that the
 * client's work is not counted against the service's thread. Gives the "ord_placed" replies of
 * both and the seconds the timed ones took.
 */
export function driveFromOwnProcess(load: Load): Promise<{ placed: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL(import.meta.url), ['--drive'], { execArgv: ['--import', 'tsx'] });
    child.once('message', (result: LoadResult) => {
      child.kill();
      if ('error' in result) reject(new Error(result.error));
      else resolve(result);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the load client exited with ${code}`)));
    child.send(load);
  });
}

if (process.argv.includes('--drive') && process.send) {
  process.once('message', (load: Load) => {
    const run = async (): Promise<LoadResult> => {
      const ports = [load.port, ...(load.morePorts ?? [])];
      let placed = await drive(ports, load.connections, load.warmup);
      const begin = performance.now();
      placed += await drive(ports, load.connections, load.timed);
      return { placed, seconds: (performance.now() - begin) / 1000 };
    };
    run().then(
      (result) => process.send?.(result),
      (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}
