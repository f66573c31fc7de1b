/*
 * Drives the console's catalogue routes as an operator and as two restaurant accounts, and uses
 * the app's own delivery check to see that a change made in the console takes effect. One service
 * and one set of cookies are prepared before the tests and shared by them all, so whatever a test
 * writes is still there for the next. Sessions are part of that state: disabling an account or
 * changing its role ends the session behind its stored cookie. Tests that need a live session
 * therefore stand before the ones that end it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { deliveryCheckRequest } from '../support/checkout.js';
import { ASHA, DHABA_DESK, ORIGIN, OTHER_DESK, startConsoleService, type Account, type ConsoleService } from '../support/console.js';

let service: ConsoleService;
/**
 * The key is the account object itself, so a lookup works only with the same imported constant,
 * not with an equal copy.
 */
const cookies = new Map<Account, string>();

beforeAll(async () => {
  service = await startConsoleService();
  for (const account of [ASHA, DHABA_DESK, OTHER_DESK]) cookies.set(account, await service.signIn(account));
}, 60_000);
// If startup fails, service is still undefined here; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => { await service?.close(); });

/**
 * Sends an in-process request with the cookie stored for the account. Every method but GET also
 * carries the origin header, and a body is attached only when one is given. The map is not
 * refreshed after setup, so a later sign-in has to pass its new cookie to service.api instead.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, account: Account, body?: unknown) =>
  service.server.app.inject({
    method, url, headers: { cookie: cookies.get(account) ?? '', ...(method === 'GET' ? {} : { origin: ORIGIN }) },
    ...(body === undefined ? {} : { payload: body as object }),
  });
const check = async () => (await service.server.post(APP_DATA_ENDPOINT, deliveryCheckRequest({}))).json() as { status_message: string; data: { del_charge?: number } };

describe('the town\'s delivery settings and accounts', () => {
  it.each<[string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown]>([
    ['read the delivery settings', 'GET', '/console/api/catalogue/delivery', undefined],
    ['change the radius', 'PUT', '/console/api/catalogue/delivery/radius', { radiusKm: 2 }],
    ['add an area', 'POST', '/console/api/catalogue/areas', { name: 'X', latitude: 1, longitude: 1 }],
    ['list the accounts', 'GET', '/console/api/catalogue/accounts', undefined],
    ['add an account', 'POST', '/console/api/catalogue/accounts', { email: 'x@orva.in', name: 'X', role: 'operator' }],
    ['disable an account', 'PATCH', '/console/api/catalogue/accounts/1', { disabled: true }],
    ['change an account\'s role', 'PATCH', '/console/api/catalogue/accounts/1', { role: 'restaurant', restaurantId: 1 }],
  ])('a restaurant account may not %s: 404', async (_name, method, url, body) => {
    // The status is 404 and not 403, so the answer does not tell a restaurant account that the
    // route is there.
    expect((await call(method, url, DHABA_DESK, body)).statusCode).toBe(404);
  });

  it('a charge band changed is the charge of the next delivery check', async () => {
    const before = (await call('GET', '/console/api/catalogue/delivery', ASHA)).json() as { bands: Array<{ id: number; upToKm: number; minSubtotalPaise: number; chargePaise: number }> };
    // The band is found by its limits rather than by a fixed id. It is the one the default
    // delivery check falls into, as the charge read back below shows.
    const nearest = before.bands.find((band) => band.upToKm === 3 && band.minSubtotalPaise === 0);
    expect(nearest).toBeDefined();
    const changed = await call('PATCH', `/console/api/catalogue/charge-bands/${nearest?.id}`, ASHA, { chargePaise: 2500 });
    expect(changed.json()).toMatchObject({ band: { chargePaise: 2500 } });
    // The console works in paise and the app reads rupees, so 2500 comes back as 25. Nothing
    // restarts in between; a charge kept from startup would fail here.
    expect((await check()).data.del_charge).toBe(25);
    expect((await call('PATCH', `/console/api/catalogue/charge-bands/${nearest?.id}`, ASHA, { chargePaise: -1 })).json()).toMatchObject({ field: 'chargePaise' });
    // A band is known by its distance and minimum subtotal together. The pair of 3 km and 0 paise
    // belongs to the band changed above, so a second one is refused.
    expect((await call('POST', '/console/api/catalogue/charge-bands', ASHA, { upToKm: 3, minSubtotalPaise: 0, chargePaise: 10 })).json()).toMatchObject({ field: 'upToKm' });
  });

  it('an area added is known to the delivery check; a name taken is refused', async () => {
    const added = await call('POST', '/console/api/catalogue/areas', ASHA, { name: 'Station Road', latitude: 16.705, longitude: 74.24 });
    expect(added.json()).toMatchObject({ area: { name: 'Station Road' } });
    expect((await call('POST', '/console/api/catalogue/areas', ASHA, { name: 'near town', latitude: 1, longitude: 1 })).json()).toMatchObject({ field: 'name' });
    // The area was added a moment ago, so the check has to read the current areas, not a list made
    // at startup.
    const reply = (await service.server.post(APP_DATA_ENDPOINT, deliveryCheckRequest({ area: 'Station Road' }))).json() as { status_message: string };
    expect(reply.status_message).toBe('del_detl');
  });

  it('an account added from the console gets a set-password link; disabling one ends its sessions', async () => {
    const added = await call('POST', '/console/api/catalogue/accounts', ASHA, { email: 'new.desk@orva.in', name: 'New Desk', role: 'restaurant', restaurantId: 2 });
    expect(added.json()).toMatchObject({
      account: { email: 'new.desk@orva.in', role: 'restaurant', restaurantId: 2, state: 'no password yet' },
      setPasswordLink: expect.stringMatching(/^http:\/\/orvanta\.test\/console\/set-password\?token=[A-Za-z0-9_-]{43}$/),
    });
    // The same e-mail in other capitals counts as taken, so letter case cannot give one person two
    // accounts.
    expect((await call('POST', '/console/api/catalogue/accounts', ASHA, { email: 'New.Desk@orva.in', name: 'Again', role: 'operator' })).json()).toMatchObject({ field: 'email' });

    // The cookie comes from a sign-in made before the account is disabled, which shows that an
    // open session stops working and not just that new sign-ins are refused.
    const desk = cookies.get(DHABA_DESK) ?? '';
    const disabled = await call('PATCH', '/console/api/catalogue/accounts/2', ASHA, { disabled: true });
    expect(disabled.json()).toMatchObject({ account: { id: 2, state: 'disabled' } });
    expect((await service.api('GET', '/console/api/me', { cookie: desk })).statusCode).toBe(401);
    expect((await call('PATCH', '/console/api/catalogue/accounts/1', ASHA, { disabled: true })).json()).toMatchObject({ field: 'disabled' });
  });

  describe('changing an account\'s role', () => {
    // Throws when the e-mail is not listed, so a wrong setup fails here and not later as a request
    // for an account called "undefined".
    const idOf = async (email: string) => {
      const { accounts } = (await call('GET', '/console/api/catalogue/accounts', ASHA)).json() as { accounts: Array<{ id: number; email: string }> };
      const found = accounts.find((a) => a.email === email);
      if (!found) throw new Error(`no account ${email}`);
      return found.id;
    };

    // An empty restaurantId counts as none given, while 9999 is well formed but belongs to no
    // restaurant. Both are refused beside the same field.
    it.each<[string, Record<string, unknown>, string]>([
      ['an unknown role', { role: 'chef' }, 'role'],
      ['a restaurant account without its restaurant', { role: 'restaurant', restaurantId: '' }, 'restaurantId'],
      ['a restaurant that does not exist', { role: 'restaurant', restaurantId: 9999 }, 'restaurantId'],
    ])('%s is refused beside its field and changes nothing', async (_name, body, field) => {
      const id = await idOf(OTHER_DESK.email);
      // The whole list is kept for comparison, so a refusal that had already written part of the
      // change would show, whichever account it touched.
      const before = (await call('GET', '/console/api/catalogue/accounts', ASHA)).json() as unknown;
      const reply = await call('PATCH', `/console/api/catalogue/accounts/${id}`, ASHA, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ field });
      expect((await call('GET', '/console/api/catalogue/accounts', ASHA)).json()).toEqual(before);
    });

    it('the operator cannot change their own role', async () => {
      const reply = await call('PATCH', `/console/api/catalogue/accounts/${await idOf(ASHA.email)}`, ASHA, { role: 'restaurant', restaurantId: 1 });
      expect(reply.json()).toMatchObject({ field: 'role' });
      // The old cookie still answers as an operator: the refused change neither ended the session
      // nor touched the role.
      expect((await service.api('GET', '/console/api/me', { cookie: cookies.get(ASHA) ?? '' })).json()).toMatchObject({ user: { role: 'operator' } });
    });

    it('a new restaurant or role ends the account\'s sessions; the next sign-in has the new rights; the history keeps both', async () => {
      const id = await idOf(OTHER_DESK.email);
      // Only the restaurant is sent and the role stays as it was. The session must end all the
      // same, because an account's rights depend on its restaurant too.
      const moved = await call('PATCH', `/console/api/catalogue/accounts/${id}`, ASHA, { restaurantId: DHABA_DESK.restaurantId });
      expect(moved.json()).toMatchObject({ account: { id, role: 'restaurant', restaurantId: DHABA_DESK.restaurantId } });
      expect((await service.api('GET', '/console/api/me', { cookie: cookies.get(OTHER_DESK) ?? '' })).statusCode).toBe(401);
      const again = await service.signIn(OTHER_DESK);
      expect((await service.api('GET', '/console/api/me', { cookie: again })).json()).toMatchObject({ user: { role: 'restaurant', restaurantId: DHABA_DESK.restaurantId } });

      const promoted = await call('PATCH', `/console/api/catalogue/accounts/${id}`, ASHA, { role: 'operator' });
      // The request names only the role, yet the restaurant is cleared to null along with it.
      expect(promoted.json()).toMatchObject({ account: { role: 'operator', restaurantId: null } });
      expect((await service.api('GET', '/console/api/me', { cookie: again })).statusCode).toBe(401);
      const operator = await service.signIn(OTHER_DESK);
      expect((await service.api('GET', '/console/api/catalogue/accounts', { cookie: operator })).statusCode).toBe(200);

      const { entries } = (await call('GET', '/console/api/catalogue/audit', ASHA)).json() as { entries: Array<{ what: string; thingId: number; before: { role: string } | null; after: { role: string } | null }> };
      // The move reads restaurant to restaurant, since only the restaurant id changed, and the
      // promotion reads restaurant to operator. arrayContaining accepts any order and further
      // rows, so the sorting of the history does not matter.
      expect(entries.filter((e) => e.what === 'account' && e.thingId === id).map((e) => [e.before?.role, e.after?.role])).toEqual(
        expect.arrayContaining([['restaurant', 'restaurant'], ['restaurant', 'operator']]));
    });
  });
});
