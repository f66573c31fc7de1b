import { createServer, request, Agent, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DATA_ENDPOINT } from '../protocol/index.js';
import { startBenchService } from './bench-service.js';
import { median } from './stats.js';

export interface ThroughputOptions {
  /** Requests in flight at once, each on its own keep-alive connection. */
  connections?: number;
  /** Requests to send to each server after the warm-up. */
  requests?: number;
  /** Upper bound on the time spent on each server, whatever the count. */
  maxSeconds?: number;
  /** Requests sent first and not counted, so that both servers are measured warm. */
  warmup?: number;
  /** Turns of one run on each server. */
  rounds?: number;
}

export interface ThroughputResult {
  /** Restaurant-list requests per second answered by the ordering service. */
  serviceRps: number;
  /** The same reply bytes from a bare node:http server: the ceiling on this machine. */
  bareRps: number;
  /** The median over the rounds of serviceRps / bareRps, each round's two runs side by side. */
  ratio: number;
  connections: number;
  rounds: number;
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
 * Restaurant-list throughput of the ordering service (see startBenchService), next to a bare
 * node:http server that answers the same bytes. Both run in this process on loopback, with the
 * same client, so the ratio is what the framework, routing, logging and database cost. The two
 * are measured in turns, `rounds` times, and the median of each is given, so that a slow spell
 * of a shared machine does not land on one side only.
 */
export async function measureServiceThroughput(options: ThroughputOptions = {}): Promise<ThroughputResult> {
  const connections = options.connections ?? 32;
  const requests = options.requests ?? 4_000;
  const maxSeconds = options.maxSeconds ?? 10;
  const warmup = options.warmup ?? 1_000;
  const rounds = options.rounds ?? 9;

  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const service = await startBenchService(dir).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  try {
    const sample = await service.app.inject({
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
      await drive(service.port, connections, warmup, maxSeconds);
      await drive(barePort, connections, warmup, maxSeconds);
      const serviceRates: number[] = [];
      const bareRates: number[] = [];
      const ratios: number[] = [];
      let counted = Infinity;
      for (let round = 0; round < rounds; round += 1) {
        const serviceRun = await drive(service.port, connections, requests, maxSeconds);
        const bareRun = await drive(barePort, connections, requests, maxSeconds);
        serviceRates.push(serviceRun.completed / serviceRun.seconds);
        bareRates.push(bareRun.completed / bareRun.seconds);
        ratios.push(serviceRates[round] / bareRates[round]);
        counted = Math.min(counted, serviceRun.completed, bareRun.completed);
      }
      return {
        serviceRps: median(serviceRates), bareRps: median(bareRates), ratio: median(ratios), connections, rounds,
        requests: counted, replyBytes: bytes.length,
      };
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  } finally {
    await service.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
