import type { BenchFigure } from './figure.js';
import { measureServiceThroughput } from './service-throughput.js';
import { formatCount } from './stats.js';

export const throughput: BenchFigure = {
  name: 'throughput',
  async measure() {
    const result = await measureServiceThroughput();
    const how = `${result.connections} keep-alive connections on loopback, ${formatCount(result.requests)} requests a run, ` +
      `${formatCount(result.replyBytes)}-byte reply, default log level; median of ${result.rounds} runs taken in turns with the bare server`;
    return [
      {
        figure: 'Restaurant-list requests per second, ordering service',
        value: `${formatCount(result.serviceRps)}/s`,
        budget: `${(result.ratio * 100).toFixed(0)}% of bare node:http (at least 80%)`,
        note: how,
      },
      {
        figure: 'Same bytes from a bare node:http server',
        value: `${formatCount(result.bareRps)}/s`,
        note: 'same machine, same client, same connections',
      },
    ];
  },
};
