/*
 * Checks the console's request layer through `createApi`, with a fake fetch in place of the
 * network. `apiAnswering` builds an API whose requests are recorded and answered by the test, and
 * counts the reports of an ended session. `refusal` turns an expected rejection into a value, so
 * that its status, sentence and order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/orders.js';
import { ApiError, createApi, UNREACHABLE_TEXT, type Fetch } from './client.js';

interface Sent { url: string; init: RequestInit | undefined }

/**
 * `answer` is a function, so each request gets a Response of its own; a body can be read only
 * once, and one test makes three requests.
 */
function apiAnswering(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  let signedOut = 0;
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, init });
    return answer({ url, init });
  };
  const api = createApi({ base: 'https://orvanta.test/console/api/', fetch, onSignedOut: () => { signedOut += 1; } });
  // `signedOut` is handed out as a function because a plain number would be copied now and stay 0.
  return { api, sent, signedOut: () => signedOut };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on, so a programming mistake fails the test as itself and not as a
    // refusal.
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the request was not refused');
}

describe('console requests', () => {
  it('send JSON with the filters and paging in the query, only those set', async () => {
    const { api, sent } = apiAnswering(() => json(200, { orders: [], nextBefore: null }));
    await api.orders({ status: 'new', day: '', restaurant: 3, q: '98765 43210', before: 1040, limit: 50 });
    // The empty `day` leaves no trace in the query, and the space in `q` becomes a plus sign, as
    // URLSearchParams writes it.
    expect(sent[0].url).toBe('https://orvanta.test/console/api/orders?status=new&restaurant=3&q=98765+43210&before=1040&limit=50');
    await api.move(1001, { to: 'accepted', version: 7, readyMinutes: 20 });
    expect(sent[1].url).toBe('https://orvanta.test/console/api/orders/1001/status');
    expect(sent[1].init?.method).toBe('POST');
    expect(JSON.parse(String(sent[1].init?.body))).toEqual({ to: 'accepted', version: 7, readyMinutes: 20 });
    expect(sent[1].init?.headers).toMatchObject({ 'content-type': 'application/json' });
  });

  it('turn a refusal into its sentence, field and the order as it now is', async () => {
    const now = anOrder({ status: 'accepted', version: 9 });
    const { api } = apiAnswering(() => json(409, { error: 'Already accepted by Asha at 19:42', order: now }));
    const error = await refusal(api.move(1001, { to: 'accepted', version: 7, readyMinutes: 20 }));
    expect([error.status, error.message, error.order]).toEqual([409, 'Already accepted by Asha at 19:42', now]);
  });

  // One case for each fallback: fetch itself rejects, which gives status 0; a 502 whose body is
  // not JSON, worded by its status; and a 400 with valid JSON but no `error` string.
  it.each<[string, () => Response | Promise<Response>, number, string]>([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, UNREACHABLE_TEXT],
    ['a proxy\'s error page', () => new Response('<html>Bad gateway</html>', { status: 502 }), 502, 'The service failed to answer. Try again in a moment.'],
    ['a body that is not the console\'s', () => json(400, { message: 'x' }), 400, 'The service gave an answer the console cannot read. Try again.'],
  ])('say so plainly for %s', async (_, answer, status, message) => {
    const { api } = apiAnswering(answer);
    const error = await refusal(api.summary('2026-12-25', null));
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('report an ended session on 401, except where 401 means a wrong password', async () => {
    const { api, signedOut } = apiAnswering(() => json(401, { error: 'Wrong e-mail or password.' }));
    expect((await refusal(api.signIn('a@b.in', 'x'))).message).toBe('Wrong e-mail or password.');
    // Sign-in and set-password both mark their requests `signedIn: false`, so the count is still 0
    // after two 401s. The restaurant list does not, and its 401 raises the count to 1.
    await refusal(api.setPassword('token', 'long enough'));
    expect(signedOut()).toBe(0);
    await refusal(api.restaurants());
    expect(signedOut()).toBe(1);
  });

  it('take the file name of an export from the service', async () => {
    const { api } = apiAnswering(() => new Response('\ufeffOrder\r\n', {
      status: 200, headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="orders-2026-12-01-to-2026-12-25.csv"' },
    }));
    const file = await api.exportCsv('2026-12-01', '2026-12-25', null);
    expect(file.filename).toBe('orders-2026-12-01-to-2026-12-25.csv');
    expect(await file.blob.text()).toBe('\ufeffOrder\r\n');
  });
});
