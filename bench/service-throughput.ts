import { createServer, request, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DATA_ENDPOINT } from '../protocol/index.js';
import { buildServer } from '../server/src/app.js';

export interface ThroughputOptions {
  /** Requests in flight at once, each on its own keep-alive connection. */
  connections?: number;
  /** Requests to send to each server after the warm-up. */
  requests?: number;
  /** Upper bound on the time spent on each server, whatever the count. */
  maxSeconds?: number;
  /** Requests sent first and not counted, so that both servers are measured warm. */
  warmup?: number;
}

export interface ThroughputResult {
  /** Restaurant-list requests per second answered by the ordering service. */
  serviceRps: number;
  /** The same reply bytes from a bare node:http server: the ceiling on this machine. */
  bareRps: number;
  /** serviceRps / bareRps. */
  ratio: number;
  connections: number;
  requests: number;
  replyBytes: number;
}

const BODY = 'data=load_orvarest';

interface Drive { completed: number; seconds: number }

/** Sends up to `count` POSTs over `connections` keep-alive sockets; stops early at `maxSeconds`. */
async function drive(port: number, connections: number, count: number, maxSeconds: number): Promise<Drive> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const deadline = performance.now() + maxSeconds * 1000;
  let started = 0;
  let completed = 0;

  const once = () => new Promise<void>((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: APP_DATA_ENDPOINT, agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(BODY) },
    }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end(BODY);
  });

  const worker = async () => {
    while (started < count && performance.now() < deadline) {
      started += 1;
      await once();
      completed += 1;
    }
  };

  const begin = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return { completed, seconds };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * Restaurant-list throughput of the ordering service on a fresh demo-town database (rate
 * limit off), next to a bare node:http server that answers the same bytes. Both run in this
 * process on loopback, so the ratio is what the framework, routing and database cost.
 */
export async function measureServiceThroughput(options: ThroughputOptions = {}): Promise<ThroughputResult> {
  const connections = options.connections ?? 32;
  const requests = options.requests ?? 20_000;
  const maxSeconds = options.maxSeconds ?? 15;
  const warmup = options.warmup ?? 1_000;

  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const service = await buildServer({
    dbPath: join(dir, 'bench.sqlite'), publicOrigin: 'http://127.0.0.1', appOrigins: [], distDir: join(dir, 'dist'),
    rateLimitPerMinute: 0, logger: false,
  });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const servicePort = (service.server.address() as AddressInfo).port;

    const sample = await service.inject({
      method: 'POST', url: APP_DATA_ENDPOINT, payload: BODY,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const bytes = sample.rawPayload;
    const headers = {
      'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store',
      'x-content-type-options': 'nosniff', 'content-length': String(bytes.length),
    };
    const bare = createServer((req, res) => {
      req.resume();
      req.on('end', () => { res.writeHead(200, headers); res.end(bytes); });
    });
    const barePort = await listen(bare);
    try {
      await drive(servicePort, connections, warmup, maxSeconds);
      await drive(barePort, connections, warmup, maxSeconds);
      const serviceRun = await drive(servicePort, connections, requests, maxSeconds);
      const bareRun = await drive(barePort, connections, requests, maxSeconds);
      const serviceRps = serviceRun.completed / serviceRun.seconds;
      const bareRps = bareRun.completed / bareRun.seconds;
      return {
        serviceRps, bareRps, ratio: serviceRps / bareRps, connections,
        requests: Math.min(serviceRun.completed, bareRun.completed), replyBytes: bytes.length,
      };
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
