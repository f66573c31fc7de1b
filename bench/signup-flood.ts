import { request } from 'node:http';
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

/**
 * A request from another client address than the flood's: every 127.x address is this machine,
 * so the customer's page, picture and login come from 127.0.0.2. Gives the reply's status text.
 */
function asCustomer(port: number, path: string, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, path, localAddress: '127.0.0.2', method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve(res.statusCode === 200 && body !== undefined ? text : String(res.statusCode)));
    });
    req.on('error', reject);
    req.end(body);
  });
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
 *
 * `paceMs`: each flooder sends at most one sign-up in that time, so that forty of them send about
 * ten a second, within the rate limit, as the attack did; 0 sends the next at once.
 */
async function flood(label: string, env: Record<string, string>, paceMs: number) {
  const service = await startServiceChild(env);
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
        const began = performance.now();
        sent += 1;
        const body = form({ usr_email: `flood${worker}.${sent}@orva.in`, usr_psw: 'flood password', usr_cont: '9876543210', usr_name: 'Flood' });
        const { status } = await post(service.base, body).catch(() => ({ status: 'network error' }));
        outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        const rest = paceMs - (performance.now() - began);
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(rest, deadline - performance.now())));
      }
    };
    const page: number[] = [];
    const picture: number[] = [];
    const logins: number[] = [];
    let loggedIn = 0;
    const prober = async () => {
      // Let the flood fill the queue first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      let round = 0;
      while (performance.now() < deadline) {
        const tick = performance.now();
        const probes = [
          timed(() => asCustomer(service.port, '/')).then((ms) => page.push(ms)),
          timed(() => asCustomer(service.port, PICTURE)).then((ms) => picture.push(ms)),
        ];
        if (round % 10 === 0) {
          const login = form({ usr_id: owner.usr_email, usr_ps: owner.usr_psw });
          probes.push(timed(async () => {
            const text = await asCustomer(service.port, CUSTOMER_ENDPOINT, login);
            if (text.includes('authenticated_user')) loggedIn += 1;
          }).then((ms) => logins.push(ms)));
        }
        await Promise.all(probes);
        round += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, PROBE_EVERY_MS - (performance.now() - tick))));
      }
    };
    await Promise.all([...Array.from({ length: FLOOD_WORKERS }, (_, i) => flooder(i)), prober()]);
    const how = `${FLOOD_WORKERS} sign-ups in flight from one address (the customer's from another) for ${FLOOD_SECONDS} s, ${label}, service in its own process`;
    const answered = [...outcomes].map(([status, count]) => `${status}: ${formatCount(count)}`).join(', ');
    return [
      { figure: `GET / p95 during a sign-up flood (${label})`, value: formatMs(percentile(page, 0.95)), budget: '< 100 ms', note: `${page.length} probes every ${PROBE_EVERY_MS} ms; ${how}; quiet p95 ${formatMs(percentile(quiet, 0.95))}` },
      { figure: `Picture p95 during a sign-up flood (${label})`, value: formatMs(percentile(picture, 0.95)), budget: '< 100 ms', note: `${picture.length} probes of ${PICTURE}` },
      { figure: `Customer login p95 during a sign-up flood (${label})`, value: formatMs(percentile(logins, 0.95)), note: `${logins.length} logins with the right password from another address, ${loggedIn} signed in` },
      { figure: `Sign-up flood answers (${label})`, value: formatCount(sent), note: answered },
    ];
  } finally {
    await service.stop();
  }
}

export const signupFlood: BenchFigure = {
  name: 'signup-flood',
  async measure() {
    return [
      ...await flood('10 a second, default settings', {}, 4000),
      // Only the hash workers and their queue between the flood and everybody else.
      ...await flood('as fast as answered, limits off', { ORVANTA_SIGNUPS_PER_HOUR: '0', ORVANTA_RATE_LIMIT: '0' }, 0),
    ];
  },
};
