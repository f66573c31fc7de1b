/**
 * The processes of the restaurant-list figure, each forked from this module with a role:
 * `--list-server` is the ordering service or the bare node:http server answering the same
 * bytes (the same kind of process either way), `--list-client` a load client. Each has its own
 * event loop, so that no client's work is counted against a server's thread, and a server
 * reports its own CPU time, which tells its cost per request whatever else the machine runs.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, request, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DATA_ENDPOINT } from '../protocol/index.js';
import { startBenchService } from './bench-service.js';

export const LIST_BODY = 'data=load_orvarest';

/** What a server process is asked to be. */
export type ServerRole =
  | { role: 'service' }
  | { role: 'bare'; bytes: string; headers: Record<string, string> };

/** One timed run of a client: requests answered, seconds taken, the client's own CPU time. */
export interface ClientRun { completed: number; seconds: number; cpuMicros: number }

type Message = { id: number; error?: string; [key: string]: unknown };

/** A forked process answering one message with one message, in turn. */
class Peer {
  #next = 0;
  readonly #waiting = new Map<number, { resolve: (value: Message) => void; reject: (error: Error) => void }>();
  readonly #exited: Promise<void>;

  constructor(readonly child: ChildProcess) {
    child.on('message', (message: Message) => {
      const waiter = this.#waiting.get(message.id);
      if (!waiter) return;
      this.#waiting.delete(message.id);
      if (message.error !== undefined) waiter.reject(new Error(message.error));
      else waiter.resolve(message);
    });
    this.#exited = new Promise((resolve) => {
      child.once('exit', (code) => {
        for (const waiter of this.#waiting.values()) waiter.reject(new Error(`a bench process exited with ${code}`));
        this.#waiting.clear();
        resolve();
      });
    });
  }

  ask(body: Record<string, unknown>): Promise<Message> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.child.send({ ...body, id });
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill();
    await this.#exited;
  }
}

function forkRole(flag: string): Peer {
  return new Peer(fork(new URL(import.meta.url), [flag], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
}

/** A server process listening on loopback; cpuMicros() reads its CPU time so far (user + system). */
export interface ServerProcess {
  port: number;
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

export async function startServerProcess(role: ServerRole): Promise<ServerProcess> {
  const peer = forkRole('--list-server');
  try {
    const { port } = await peer.ask({ start: role }) as Message & { port: number };
    return {
      port,
      cpuMicros: async () => (await peer.ask({ cpu: true }) as Message & { cpuMicros: number }).cpuMicros,
      stop: () => peer.stop(),
    };
  } catch (error) {
    await peer.stop();
    throw error;
  }
}

/** A load client process: run() sends list requests for `seconds` over `connections` keep-alive sockets. */
export interface ClientProcess {
  run(port: number, connections: number, seconds: number): Promise<ClientRun>;
  stop(): Promise<void>;
}

export function startClientProcess(): ClientProcess {
  const peer = forkRole('--list-client');
  return {
    run: async (port, connections, seconds) => {
      const { completed, seconds: taken, cpuMicros } = await peer.ask({ port, connections, seconds }) as Message & ClientRun;
      return { completed, seconds: taken, cpuMicros };
    },
    stop: () => peer.stop(),
  };
}

/** One list request from the bench's own process, with the reply's bytes and headers. */
export function fetchList(port: number): Promise<{ bytes: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: APP_DATA_ENDPOINT, agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(LIST_BODY) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) {
          reject(new Error(`list request: status ${res.statusCode}`));
          return;
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          // Those node:http writes itself, for both servers alike.
          if (value === undefined || name === 'date' || name === 'connection' || name === 'keep-alive') continue;
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ bytes: Buffer.concat(chunks), headers });
      });
    });
    req.on('error', reject);
    req.end(LIST_BODY);
  });
}

/** Sends list requests over `connections` keep-alive sockets until `seconds` have passed. */
async function drive(port: number, connections: number, seconds: number): Promise<ClientRun> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(LIST_BODY) };
  let completed = 0;
  const once = () => new Promise<void>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: APP_DATA_ENDPOINT, agent, headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end(LIST_BODY);
  });
  const cpuBefore = process.cpuUsage();
  const begin = performance.now();
  const deadline = begin + seconds * 1000;
  const worker = async () => {
    while (performance.now() < deadline) {
      await once();
      completed += 1;
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    agent.destroy();
  }
  const taken = (performance.now() - begin) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return { completed, seconds: taken, cpuMicros: cpu.user + cpu.system };
}

async function serve(role: ServerRole): Promise<{ port: number; close: () => Promise<void> }> {
  if (role.role === 'service') {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
    try {
      const service = await startBenchService(dir);
      return {
        port: service.port,
        close: async () => {
          await service.app.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }
  const bytes = Buffer.from(role.bytes, 'base64');
  const headers = role.headers;
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => { res.writeHead(200, headers); res.end(bytes); });
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  return {
    port: (bare.address() as AddressInfo).port,
    close: () => new Promise((resolve) => { bare.close(() => resolve()); }),
  };
}

function answerMessages(handle: (message: Message) => Promise<Record<string, unknown>>): void {
  process.on('message', (message: Message) => {
    handle(message).then(
      (answer) => process.send?.({ ...answer, id: message.id }),
      (error: unknown) => process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.argv.includes('--list-server') && process.send) {
  let server: { port: number; close: () => Promise<void> } | undefined;
  answerMessages(async (message) => {
    if (message.start) {
      server = await serve(message.start as ServerRole);
      return { port: server.port };
    }
    const cpu = process.cpuUsage();
    return { cpuMicros: cpu.user + cpu.system };
  });
  process.on('SIGTERM', () => { void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0)); });
}

if (process.argv.includes('--list-client') && process.send) {
  answerMessages(async (message) => {
    const { port, connections, seconds } = message as Message & { port: number; connections: number; seconds: number };
    return { ...await drive(port, connections, seconds) };
  });
}
