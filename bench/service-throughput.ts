import { fetchList, startClientProcess, startServerProcess, type ClientProcess, type ServerProcess } from './list-processes.js';
import { median } from './stats.js';

export interface ThroughputOptions {
  /** Load client processes, each with its own event loop. */
  clients?: number;
  /** Keep-alive connections of each client, each with one request in flight at a time. */
  connectionsPerClient?: number;
  /** Seconds of each timed run. */
  seconds?: number;
  /** Seconds of load sent to each server first and not counted, so that both are measured warm. */
  warmupSeconds?: number;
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
  /** The servers' own CPU time per request answered (user + system), in microseconds. */
  serviceCpuMicros: number;
  bareCpuMicros: number;
  /** The median over the rounds of bareCpuMicros / serviceCpuMicros. */
  cpuRatio: number;
  /** The busiest client's CPU time over its run's time in the bare runs (1: a whole core). */
  busiestClientShare: number;
  clients: number;
  connections: number;
  rounds: number;
  seconds: number;
  replyBytes: number;
}

interface Run { rps: number; cpuMicros: number; busiestClientShare: number }

/** All clients at once against one server for `seconds`; the server's CPU read before and after. */
async function runOn(server: ServerProcess, clients: readonly ClientProcess[], connections: number, seconds: number): Promise<Run> {
  const cpuBefore = await server.cpuMicros();
  const runs = await Promise.all(clients.map((client) => client.run(server.port, connections, seconds)));
  const cpuAfter = await server.cpuMicros();
  const completed = runs.reduce((sum, run) => sum + run.completed, 0);
  if (completed === 0) throw new Error('no list request was answered');
  return {
    rps: runs.reduce((sum, run) => sum + run.completed / run.seconds, 0),
    cpuMicros: (cpuAfter - cpuBefore) / completed,
    busiestClientShare: Math.max(...runs.map((run) => run.cpuMicros / 1e6 / run.seconds)),
  };
}

/**
 * Restaurant-list throughput of the ordering service (see startBenchService), next to a bare
 * node:http server that answers the same bytes with the same headers. Each server runs in a
 * process of its own, the same kind of process for both, and the load comes from several client
 * processes at once, so the client's work lands on neither server's thread and one client's
 * event loop does not cap the bare server. The two are measured in turns (the one that goes
 * first alternating), `rounds` times, and the medians are given, so that a slow spell of a
 * shared machine does not land on one side only; the servers' own CPU time per request is
 * given beside requests per second, as it is less moved by other work on the machine.
 */
export async function measureServiceThroughput(options: ThroughputOptions = {}): Promise<ThroughputResult> {
  const clientCount = options.clients ?? 4;
  const connections = options.connectionsPerClient ?? 8;
  const seconds = options.seconds ?? 2;
  const warmupSeconds = options.warmupSeconds ?? 2;
  const rounds = options.rounds ?? 9;

  const started: Array<{ stop(): Promise<void> }> = [];
  try {
    const service = await startServerProcess({ role: 'service' });
    started.push(service);
    const sample = await fetchList(service.port);
    const bare = await startServerProcess({ role: 'bare', bytes: sample.bytes.toString('base64'), headers: sample.headers });
    started.push(bare);
    const clients = Array.from({ length: clientCount }, () => startClientProcess());
    started.push(...clients);

    await runOn(service, clients, connections, warmupSeconds);
    await runOn(bare, clients, connections, warmupSeconds);
    const serviceRuns: Run[] = [];
    const bareRuns: Run[] = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2 === 0) {
        serviceRuns.push(await runOn(service, clients, connections, seconds));
        bareRuns.push(await runOn(bare, clients, connections, seconds));
      } else {
        bareRuns.push(await runOn(bare, clients, connections, seconds));
        serviceRuns.push(await runOn(service, clients, connections, seconds));
      }
    }
    return {
      serviceRps: median(serviceRuns.map((run) => run.rps)),
      bareRps: median(bareRuns.map((run) => run.rps)),
      ratio: median(serviceRuns.map((run, i) => run.rps / bareRuns[i].rps)),
      serviceCpuMicros: median(serviceRuns.map((run) => run.cpuMicros)),
      bareCpuMicros: median(bareRuns.map((run) => run.cpuMicros)),
      cpuRatio: median(serviceRuns.map((run, i) => bareRuns[i].cpuMicros / run.cpuMicros)),
      busiestClientShare: median(bareRuns.map((run) => run.busiestClientShare)),
      clients: clientCount, connections: clientCount * connections, rounds, seconds, replyBytes: sample.bytes.length,
    };
  } finally {
    await Promise.all(started.map((process) => process.stop()));
  }
}
