import { CUSTOMER_ENDPOINT } from '../protocol/index.js';
import type { BenchFigure } from './figure.js';
import { percentile, startServiceChild } from './service-child.js';
import { formatCount, formatMs } from './stats.js';

const FLOOD_WORKERS = 40;
const FLOOD_SECONDS = 12;
const PROBE_EVERY_MS = 100;
const PICTURE = '/imgs/upload/restpro/rest_1.jpg';

const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

async function post(base: string, body: string): Promise<{ status: string }> {
  const reply = await fetch(`${base}${CUSTOMER_ENDPOINT}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
  });
  const text = await reply.text();
  try {
    return { status: String((JSON.parse(text) as { status_message?: unknown }).status_message) };
  } catch {
    return { status: `HTTP ${reply.status}` };
  }
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const begin = performance.now();
  await action();
  return performance.now() - begin;
}

/**
 * Forty sign-ups in flight at once from one address, for a few seconds, while a prober asks for
 * the app's page and a picture every 100 ms and a real customer logs in now and then: what the
 * flood does to everybody else.
 */
export const signupFlood: BenchFigure = {
  name: 'signup-flood',
  async measure() {
    const service = await startServiceChild();
    try {
      const owner = { usr_email: 'owner@orva.in', usr_psw: 'garam masala 42', usr_cont: '9876543210', usr_name: 'Owner' };
      await post(service.base, form(owner));
      const quiet: number[] = [];
      for (let i = 0; i < 20; i += 1) quiet.push(await timed(() => fetch(`${service.base}/`).then((r) => r.arrayBuffer())));

      const deadline = performance.now() + FLOOD_SECONDS * 1000;
      const outcomes = new Map<string, number>();
      let sent = 0;
      const flooder = async (worker: number) => {
        while (performance.now() < deadline) {
          sent += 1;
          const body = form({ usr_email: `flood${worker}.${sent}@orva.in`, usr_psw: 'flood password', usr_cont: '9876543210', usr_name: 'Flood' });
          const { status } = await post(service.base, body).catch(() => ({ status: 'network error' }));
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      };
      const page: number[] = [];
      const picture: number[] = [];
      const logins: number[] = [];
      const prober = async () => {
        // Let the flood fill the queue first.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        let round = 0;
        while (performance.now() < deadline) {
          const tick = performance.now();
          const probes = [
            timed(() => fetch(`${service.base}/`).then((r) => r.arrayBuffer())).then((ms) => page.push(ms)),
            timed(() => fetch(`${service.base}${PICTURE}`).then((r) => r.arrayBuffer())).then((ms) => picture.push(ms)),
          ];
          if (round % 10 === 0) {
            probes.push(timed(() => post(service.base, form({ usr_id: owner.usr_email, usr_ps: owner.usr_psw }))).then((ms) => logins.push(ms)));
          }
          await Promise.all(probes);
          round += 1;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, PROBE_EVERY_MS - (performance.now() - tick))));
        }
      };
      await Promise.all([...Array.from({ length: FLOOD_WORKERS }, (_, i) => flooder(i)), prober()]);
      const how = `${FLOOD_WORKERS} sign-ups in flight from one address for ${FLOOD_SECONDS} s, default settings, service in its own process`;
      const answered = [...outcomes].map(([status, count]) => `${status}: ${formatCount(count)}`).join(', ');
      return [
        { figure: 'GET / p95 during a sign-up flood', value: formatMs(percentile(page, 0.95)), budget: '< 100 ms', note: `${page.length} probes every ${PROBE_EVERY_MS} ms; ${how}; quiet p95 ${formatMs(percentile(quiet, 0.95))}` },
        { figure: 'Picture p95 during a sign-up flood', value: formatMs(percentile(picture, 0.95)), budget: '< 100 ms', note: `${picture.length} probes of ${PICTURE}` },
        { figure: 'Customer login p95 during a sign-up flood', value: formatMs(percentile(logins, 0.95)), note: `${logins.length} logins with the right password` },
        { figure: 'Sign-up flood answers', value: formatCount(sent), note: answered },
      ];
    } finally {
      await service.stop();
    }
  },
};
