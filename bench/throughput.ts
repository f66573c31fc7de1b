/*
 * Words the result of `measureServiceThroughput` as three table rows: the ordering service's
 * request rate, the rate of a bare node:http server sending the same bytes, and the server CPU
 * spent per request. Nothing is measured here. The notes mix numbers from the result with fixed
 * text about the conditions, so a change in how the measurement is taken has to be matched in that
 * text.
 */
import type { BenchFigure } from './figure.js';
import { measureServiceThroughput } from './service-throughput.js';
import { formatCount } from './stats.js';

// A client process this busy may be what limits the bare server rather than the server itself.
const CLIENT_BOUND = 0.9;

/**
 * Takes a ratio, not a percentage: 0.853 reads "85%", and a ratio above 1 reads above 100%.
 */
const percent = (ratio: number) => `${(ratio * 100).toFixed(0)}%`;

export const throughput: BenchFigure = {
  name: 'throughput',
  async measure() {
    const result = await measureServiceThroughput();
    const how = `service and bare server each in a process of its own; load from ${result.clients} client processes, ` +
      `${result.connections} keep-alive connections in all on loopback, ${result.seconds} s runs, ` +
      `${formatCount(result.replyBytes)}-byte reply, service at the default log level, rate limit off; ` +
      `median of ${result.rounds} runs taken in turns with the bare server`;
    // The bare server's row has no `budget`, which `formatTable` prints as an empty cell. Its
    // warning needs a share above 0.9, so exactly 0.9 adds nothing.
    return [
      {
        figure: 'Restaurant-list requests per second, ordering service',
        value: `${formatCount(result.serviceRps)}/s`,
        budget: `${percent(result.ratio)} of bare node:http (at least 80%)`,
        note: how,
      },
      {
        figure: 'Same bytes from a bare node:http server',
        value: `${formatCount(result.bareRps)}/s`,
        note: `same reply headers, same clients and connections; busiest client used ${percent(result.busiestClientShare)} of a core`
          + (result.busiestClientShare > CLIENT_BOUND ? ' (so the clients may have held the bare server back: the ratio reads high)' : ''),
      },
      {
        figure: 'Server CPU per list request, ordering service',
        value: `${result.serviceCpuMicros.toFixed(0)} µs`,
        budget: `bare server ${result.bareCpuMicros.toFixed(0)} µs (medians); round by round the bare server used ${percent(result.cpuRatio)} of the service's CPU (median of rounds)`,
        note: 'user + system CPU time of the server process over a run / requests answered; less moved by other load on the machine',
      },
    ];
  },
};
