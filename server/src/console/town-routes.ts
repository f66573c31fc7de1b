/*
 * Lets operators read and edit the town's delivery radius, areas and charge bands, and the console
 * accounts. An edit follows one path: read the stored value, merge the checked body fields into a
 * copy, then hand catalogueEdits.change both the audit note and the write. Replies are read back
 * from the store after the write, not built from the request. Account edits that can affect open
 * sessions also make the event streams recheck them, after the change has finished. Checks throw
 * before the write they guard, so a refused value is not stored.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import { newResetToken } from '../accounts/reset-token.js';
import type { ConsoleRole, ConsoleUser } from '../db/records.js';
import type { ChargeRule, TownArea } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { viewerOf } from './access.js';
import { amountField, booleanField, numberField, textField } from './catalogue-checks.js';
import { ConsoleError, NOT_FOUND_TEXT } from './console-error.js';
import type { EventStreams } from './event-stream.js';
import { PASSWORD_LINK_LIFETIME_MS, setPasswordLink } from './sessions.js';

export interface TownRouteOptions {
  repositories: Repositories;
  streams: EventStreams;
  publicOrigin: string;
  now: () => Date;
}

type Body = Record<string, unknown>;
/**
 * Every route below passes this as its config; a new route here needs it as well, since the
 * handlers do not check the role themselves.
 */
const OPERATOR_ONLY = { consoleAccess: { roles: ['operator'] } } as const;
/**
 * Asks only for an object. The handlers check each value themselves, so that an error can name the
 * field it belongs to.
 */
const OBJECT_BODY = { body: { type: 'object' } } as const;
/**
 * At most 15 digits with no leading zero, which stays below Number.MAX_SAFE_INTEGER, so the
 * conversion to a number is exact. "0", "007" and "1.5" do not match.
 */
const ID = /^[1-9][0-9]{0,14}$/;

/**
 * A malformed id gets the same 404 as one that matches nothing.
 */
function idParam(request: FastifyRequest): number {
  const id = (request.params as Record<string, string | undefined>).id ?? '';
  if (!ID.test(id)) throw new ConsoleError(404, NOT_FOUND_TEXT);
  return Number(id);
}

/**
 * Disabled wins over a missing password: an account with both reads "disabled". The hash serves
 * only to choose the state and is not part of the view, which also goes into the audit notes.
 */
function accountView(user: ConsoleUser) {
  return {
    id: user.id, email: user.email, name: user.name, role: user.role, restaurantId: user.restaurantId ?? null,
    state: user.disabledMs !== undefined ? 'disabled' : user.passwordHash === undefined ? 'no password yet' : 'active',
  };
}

/** The town's own settings, for the operator: delivery areas, charge bands, the radius, and the console accounts. */
export const townRoutes: FastifyPluginAsync<TownRouteOptions> = async (app, { repositories, streams, publicOrigin, now }) => {
  const { checkout: { delivery }, catalogueEdits, consoleAccounts, catalogue } = repositories;
  // Gives a list of one entry, the form the edits take. An addition passes null as `before` and a
  // removal null as `after`. The user's name is written beside the id, so the entry can be read
  // without looking the account up.
  const note = (request: FastifyRequest, what: string, thingId: number | undefined, action: 'add' | 'change' | 'remove', before: unknown, after: unknown) => {
    const viewer = viewerOf(request);
    return [{ atMs: now().getTime(), byUserId: viewer.user.id, byName: viewer.user.name, restaurantId: undefined, what, thingId, action, before, after }];
  };
  const deliveryReply = async () => ({ radiusKm: (await delivery.settings()).radiusKm, areas: await delivery.areas(), bands: await delivery.chargeBands() });

  app.get('/catalogue/delivery', { config: OPERATOR_ONLY }, async () => deliveryReply());

  app.put<{ Body: Body }>('/catalogue/delivery/radius', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    const before = await delivery.settings();
    // setSettings receives the whole settings object, so the others, such as the time zone, are
    // carried over from `before`; sending the radius alone would lose them.
    const after = { ...before, radiusKm: numberField(request.body.radiusKm, 'radiusKm', 'delivery radius', 0.5, 100) };
    await catalogueEdits.change(note(request, 'radius', undefined, 'change', before, after), (tx) => tx.checkout.delivery.setSettings(after));
    return deliveryReply();
  });

  // Works on a copy, because the caller still needs `base` unchanged as the `before` of its note.
  // A field missing from the body keeps its base value, which lets adding and editing share this.
  const areaFrom = async (body: Body, base: TownArea): Promise<TownArea> => {
    const next = { ...base };
    if (body.name !== undefined) next.name = textField(body.name, 'name', 'area name', 100);
    if (body.latitude !== undefined) next.latitude = numberField(body.latitude, 'latitude', 'latitude', -90, 90);
    if (body.longitude !== undefined) next.longitude = numberField(body.longitude, 'longitude', 'longitude', -180, 180);
    const same = await delivery.findArea(next.name);
    // Comparing ids lets an area keep its own name when only its position changes. A new area
    // comes with id 0, so a match with any stored area of another id is refused.
    if (same && same.id !== base.id) throw new ConsoleError(400, `There is already an area ${same.name}.`, { field: 'name' });
    return next;
  };

  app.post<{ Body: Body }>('/catalogue/areas', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    // Needed because areaFrom fills gaps from its base: without this check, a missing latitude
    // would be stored as 0.
    for (const field of ['name', 'latitude', 'longitude']) {
      if (request.body[field] === undefined) throw new ConsoleError(400, 'Please fill this in.', { field });
    }
    const area = await areaFrom(request.body, { id: 0, name: '', latitude: 0, longitude: 0 });
    // The note is a function here, as the new id exists only once addArea has run; `added` is what
    // the write returned.
    const id = await catalogueEdits.change((added: number) => note(request, 'area', added, 'add', null, { ...area, id: added }),
      (tx) => tx.checkout.delivery.addArea({ name: area.name, latitude: area.latitude, longitude: area.longitude }));
    return { area: await delivery.findAreaById(id) };
  });

  app.patch<{ Body: Body }>('/catalogue/areas/:id', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    const before = await delivery.findAreaById(idParam(request));
    if (!before) throw new ConsoleError(404, NOT_FOUND_TEXT);
    // Checked in full before the edit begins, so a bad field leaves the area as it was.
    const after = await areaFrom(request.body, before);
    await catalogueEdits.change(note(request, 'area', before.id, 'change', before, after), (tx) => tx.checkout.delivery.updateArea(after));
    return { area: await delivery.findAreaById(before.id) };
  });

  // Merges like areaFrom: a field not sent keeps the base value, so a patch can change the charge
  // alone. Zero is a base value for new bands only.
  const bandFrom = (body: Body, base: ChargeRule): ChargeRule => ({
    upToKm: body.upToKm === undefined ? base.upToKm : numberField(body.upToKm, 'upToKm', 'distance', 0.1, 100),
    minSubtotalPaise: body.minSubtotalPaise === undefined ? base.minSubtotalPaise : amountField(body.minSubtotalPaise, 'minSubtotalPaise', 'minimum subtotal'),
    chargePaise: body.chargePaise === undefined ? base.chargePaise : amountField(body.chargePaise, 'chargePaise', 'charge'),
  });
  // Distance and minimum subtotal together identify a band. Bands for 3 km with minimums of 0 and
  // 20000 can stand side by side, but a second one for 3 km and 0 is refused whatever its charge.
  // `id` is the band being edited, which may match itself; undefined, for a new band, refuses any
  // match.
  const uniqueBand = async (band: ChargeRule, id: number | undefined) => {
    const same = (await delivery.chargeBands()).find((b) => b.upToKm === band.upToKm && b.minSubtotalPaise === band.minSubtotalPaise);
    if (same && same.id !== id) throw new ConsoleError(400, 'There is already a band for this distance and minimum subtotal.', { field: 'upToKm' });
  };

  app.post<{ Body: Body }>('/catalogue/charge-bands', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    // The minimum subtotal is not asked for: left out, it stays at the base's 0, a band without a
    // minimum.
    for (const field of ['upToKm', 'chargePaise']) {
      if (request.body[field] === undefined) throw new ConsoleError(400, 'Please fill this in.', { field });
    }
    const band = bandFrom(request.body, { upToKm: 0, minSubtotalPaise: 0, chargePaise: 0 });
    await uniqueBand(band, undefined);
    const id = await catalogueEdits.change((added: number) => note(request, 'charge', added, 'add', null, { ...band, id: added }), (tx) => tx.checkout.delivery.addChargeRule(band));
    return { band: (await delivery.chargeBands()).find((b) => b.id === id) };
  });

  app.patch<{ Body: Body }>('/catalogue/charge-bands/:id', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    const before = (await delivery.chargeBands()).find((b) => b.id === idParam(request));
    if (!before) throw new ConsoleError(404, NOT_FOUND_TEXT);
    const after = bandFrom(request.body, before);
    // Takes the merged band, so a patch that sends only a new distance is still compared together
    // with its stored minimum subtotal.
    await uniqueBand(after, before.id);
    await catalogueEdits.change(note(request, 'charge', before.id, 'change', before, after), (tx) => tx.checkout.delivery.updateChargeRule(before.id, after));
    return { band: (await delivery.chargeBands()).find((b) => b.id === before.id) };
  });

  app.delete('/catalogue/charge-bands/:id', { config: OPERATOR_ONLY }, async (request, reply) => {
    // Read first both to answer 404 and because the note needs the band's values, which are gone
    // once it is deleted.
    const before = (await delivery.chargeBands()).find((b) => b.id === idParam(request));
    if (!before) throw new ConsoleError(404, NOT_FOUND_TEXT);
    await catalogueEdits.change(note(request, 'charge', before.id, 'remove', before, null), (tx) => tx.checkout.delivery.deleteChargeRule(before.id));
    return reply.code(204).send();
  });

  app.get('/catalogue/accounts', { config: OPERATOR_ONLY }, async () => ({ accounts: (await consoleAccounts.listUsers()).map(accountView) }));

  /** A role and, for a restaurant account, an existing restaurant; refused beside its field otherwise. */
  const roleOf = async (roleValue: unknown, restaurantValue: unknown): Promise<{ role: ConsoleRole; restaurantId: number | undefined }> => {
    if (roleValue !== 'operator' && roleValue !== 'restaurant') throw new ConsoleError(400, 'Choose operator or restaurant.', { field: 'role' });
    // An operator ends with no restaurant even when the body names one.
    const restaurantId = roleValue === 'restaurant' ? Number(restaurantValue) : undefined;
    // Number('') and Number(null) are both 0, so these two are refused by name before the lookup.
    // A missing value becomes NaN and fails the integer check, while the text "12" is accepted as
    // 12.
    if (restaurantId !== undefined && (restaurantValue === '' || restaurantValue === null || !Number.isInteger(restaurantId) || !await catalogue.findRestaurant(restaurantId))) {
      throw new ConsoleError(400, 'Choose the restaurant of this account.', { field: 'restaurantId' });
    }
    return { role: roleValue, restaurantId };
  };

  app.post<{ Body: Body }>('/catalogue/accounts', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    const email = textField(request.body.email, 'email', 'e-mail address', 254);
    if (!EMAIL_PATTERN.test(email)) throw new ConsoleError(400, 'Please enter a valid e-mail address.', { field: 'email' });
    const name = textField(request.body.name, 'name', 'name', 100);
    const { role, restaurantId } = await roleOf(request.body.role, request.body.restaurantId);
    const nowMs = now().getTime();
    const token = newResetToken();
    // addUser gives undefined when the e-mail already has an account. The note is then an empty
    // list, no link is issued, and the undefined passed out becomes the 400 below.
    const id = await catalogueEdits.change((added: number | undefined) => (added === undefined ? [] : note(request, 'account', added, 'add', null, { email, name, role, restaurantId })), async (tx) => {
      const added = await tx.consoleAccounts.addUser({ email, name, role, restaurantId, passwordHash: undefined, createdMs: nowMs });
      // Issued through the same `tx` as the account, with the hash alone stored. The link runs for
      // a day from nowMs, the moment also given as the account's creation.
      if (added !== undefined) await tx.consoleAccounts.issuePasswordToken(added, token.hash, nowMs, nowMs + PASSWORD_LINK_LIFETIME_MS, false);
      return added;
    });
    if (id === undefined) throw new ConsoleError(400, `There is already a console account for ${email}.`, { field: 'email' });
    const user = await consoleAccounts.findUser(id);
    if (!user) throw new ConsoleError(404, NOT_FOUND_TEXT);
    // The token itself leaves only in this reply. The store holds its hash, from which the link
    // cannot be built again.
    return { account: accountView(user), setPasswordLink: setPasswordLink(publicOrigin, token.token) };
  });

  // Handles the disabled state and the role as two separate edits, each with its own note. Either
  // part may be missing from the body.
  app.patch<{ Body: Body }>('/catalogue/accounts/:id', { config: OPERATOR_ONLY, schema: OBJECT_BODY }, async (request) => {
    const user = await consoleAccounts.findUser(idParam(request));
    if (!user) throw new ConsoleError(404, NOT_FOUND_TEXT);
    if (request.body.disabled !== undefined) {
      const disabled = booleanField(request.body.disabled, 'disabled');
      // Stops an operator from locking themself out; enabling one's own account passes.
      if (disabled && user.id === viewerOf(request).user.id) throw new ConsoleError(400, 'You cannot disable your own account.', { field: 'disabled' });
      await catalogueEdits.change(note(request, 'account', user.id, 'change', accountView(user), { ...accountView(user), state: disabled ? 'disabled' : 'active' }), async (tx) => {
        if (disabled) await tx.consoleAccounts.disable(user.id, now().getTime());
        else await tx.consoleAccounts.enable(user.id);
      });
      // Runs after the change has been awaited, so the recheck meets the new state of the account.
      streams.recheckSessions();
    }
    if (request.body.role !== undefined || request.body.restaurantId !== undefined) {
      // The half not sent is taken from the stored account, so a restaurant account can move to
      // another restaurant without repeating its role. An operator turned into a restaurant
      // account must send a restaurant, having none to fall back on.
      const { role, restaurantId } = await roleOf(request.body.role ?? user.role, request.body.restaurantId ?? user.restaurantId);
      // Values equal to the stored ones write nothing and leave no note, so operators may send
      // their own unchanged role back without being refused.
      if (role !== user.role || restaurantId !== user.restaurantId) {
        // An operator who made themself a restaurant account could leave the town with no operator.
        if (user.id === viewerOf(request).user.id) throw new ConsoleError(400, 'You cannot change the role of your own account.', { field: 'role' });
        const after = { ...accountView(user), role, restaurantId: restaurantId ?? null };
        await catalogueEdits.change(note(request, 'account', user.id, 'change', accountView(user), after), async (tx) => {
          await tx.consoleAccounts.setRole(user.id, role, restaurantId, now().getTime());
        });
        streams.recheckSessions();
      }
    }
    // Read again because `user` still holds the values from before the edits.
    const changed = await consoleAccounts.findUser(user.id);
    if (!changed) throw new ConsoleError(404, NOT_FOUND_TEXT);
    return { account: accountView(changed) };
  });
};
