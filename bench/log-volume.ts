/*
 * Measures how many bytes a service child process writes to its output while it answers, and then
 * refuses, the same number of requests. One running total is read before, between and after the
 * two runs, and each figure is the difference of two neighbouring readings.
 */
import { APP_DATA_ENDPOINT } from '../protocol/index.js';
import type { BenchFigure } from './figure.js';
import { startServiceChild } from './service-child.js';
import { formatCount } from './stats.js';

/**
 * 500 keeps the answered run below the 600-a-minute limit, while both runs together, 1,000, exceed
 * it.
 */
const REQUESTS = 500;

async function send(base: string, body: string): Promise<void> {
  const reply = await fetch(`${base}${APP_DATA_ENDPOINT}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
  });
  // The status goes unchecked, since refusals are expected in the second run.
  await reply.arrayBuffer();
}

async function settle(): Promise<void> {
  // Output still arriving after this pause would count towards the next run.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** Bytes the service writes to its output at the default settings, per kind of traffic. */
export const logVolume: BenchFigure = {
  name: 'log-volume',
  async measure() {
    const service = await startServiceChild();
    try {
      // Keeps start-up output out of the first difference.
      await settle();
      const atStart = service.outputBytes();
      for (let i = 0; i < REQUESTS; i += 1) await send(service.base, 'data=load_orvarest');
      await settle();
      const afterGood = service.outputBytes();
      // Unknown kinds, refused; past the 600-a-minute limit they are refused as too many.
      for (let i = 0; i < REQUESTS; i += 1) await send(service.base, 'nothing=here');
      await settle();
      const afterBad = service.outputBytes();
      const per = (bytes: number) => `${formatCount(bytes)} bytes`;
      return [
        { figure: `Log bytes for ${REQUESTS} answered requests`, value: per(afterGood - atStart), note: 'restaurant list, one client, default settings' },
        { figure: `Log bytes for ${REQUESTS} refused requests`, value: per(afterBad - afterGood), note: 'unknown request kind from one client, then rate-limited' },
      ];
    } finally {
      await service.stop();
    }
  },
};
