/*
 * Checks how the restaurant list and the menu are requested and how their replies fill a store. A
 * held transport keeps each request, so a test decides when and with what body it is answered, or
 * that it fails. A readable reply replaces the store's records, while an empty or unreadable one
 * leaves none. A restaurant reply with the same text as the last one is passed over as long as the
 * store has not changed since, which spares its listeners. The settled callback comes after the
 * store work, and also on failure.
 */
import { describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import { rest_dataModel, rest_menuModel } from '../model/records.js';
import { createStore } from '../store/store.js';
import { loadMenu, loadRestaurants } from './catalogue.js';
import { formBody, type FailureHandler, type FormFields, type ReplyHandler, type Transport } from './transport.js';

/** A transport that keeps each request so that the test can answer it. */
function heldTransport() {
  // `fail` is optional because a caller may pass no failure handler, and one test checks for
  // exactly that.
  const sent: Array<{ endpoint: string; fields: FormFields; reply: ReplyHandler; fail?: FailureHandler }> = [];
  const transport: Transport = {
    base: 'http://orva.test',
    post: (endpoint, fields, reply, fail) => {
      sent.push({ endpoint, fields, reply, fail });
    },
  };
  return { transport, sent };
}

/**
 * Each call makes a new store, so filters, listeners and records stay within one test.
 */
const restaurantStore = () => createStore({ name: 'rest_dataStore', type: rest_dataModel });
/**
 * Unlike the restaurant store, this one sorts by item_name, so its records need not keep the order
 * of the reply.
 */
const menuStore = () => createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });

describe('restaurant list request', () => {
  it('sends data=load_orvarest to the app-data endpoint', () => {
    const { transport, sent } = heldTransport();
    loadRestaurants(transport, restaurantStore());
    expect(sent.map(({ endpoint, fields }) => ({ endpoint, fields }))).toEqual([{ endpoint: APP_DATA_ENDPOINT, fields: [['data', 'load_orvarest']] }]);
  });

  // The old record 99 must be gone afterwards: a reply replaces the records and does not add to
  // them.
  it('replaces the records in the service\'s order, values unchanged, extra keys dropped, absent keys missing', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    store.add({ rest_id: 99, rest_name: 'old' });
    loadRestaurants(transport, store);
    // The third record is spliced in as text, in front of the closing "]}". Written in the object
    // literal, "__proto__" would set the prototype and JSON.stringify would leave it out, whereas
    // JSON.parse makes it an ordinary key of the record.
    sent[0].reply(JSON.stringify({
      status_message: 'not read',
      data: [
        { rest_id: 12, rest_name: 'Zaika', rest_gst: '18', cost_for_two: 650, owner_phone: 'x' },
        { rest_id: '3', rest_name: 'Annapurna', rest_type: 'veg' },
      ],
    }).replace(/\]\}$/, ',{"rest_id":5,"__proto__":{"rest_name":"from the prototype"}}]}'));
    // The ids 12 and '3' keep their different types, and owner_phone is dropped because it is no
    // field of the model.
    expect(store.all()).toEqual([
      { rest_id: 12, rest_name: 'Zaika', rest_gst: '18', cost_for_two: 650 },
      { rest_id: '3', rest_name: 'Annapurna', rest_type: 'veg' },
      { rest_id: 5 },
    ]);
    // Copying "__proto__" by plain assignment would change the record's prototype, and rest_name
    // would then read "from the prototype" although the record has no such key. The prototype is
    // therefore checked directly.
    const last = store.all()[2];
    expect(Object.getPrototypeOf(last)).toBe(Object.prototype);
    expect(Object.keys(last)).toEqual(['rest_id']);
    expect(last.rest_name).toBeUndefined();
  });

  it.each([
    ['an empty body', ''],
    ['text that is not JSON', '<html>down</html>'],
    ['no data key', '{"status_message":"ok","item_data":[{"rest_id":1}]}'],
    ['an empty list', '{"data":[]}'],
  ])('leaves the store without records on %s', (_case, body) => {
    // The store starts with a record, so a count of 0 proves that the reply emptied it.
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    store.add({ rest_id: 99 });
    loadRestaurants(transport, store);
    sent[0].reply(body);
    expect(store.count()).toBe(0);
  });

  it('applies a filter in force to the new records', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    // The filter is set before the request and must outlast the replacement. "Veg" matches "veg"
    // but "nonveg" does not, so case is ignored and a match in the middle of the text is not
    // enough.
    store.filter('rest_type', 'veg');
    loadRestaurants(transport, store);
    sent[0].reply(JSON.stringify({ data: [{ rest_id: 1, rest_type: 'nonveg' }, { rest_id: 2, rest_type: 'Veg' }] }));
    expect(store.visible().map((r) => r.rest_id)).toEqual([2]);
    expect(store.all()).toHaveLength(2);
  });
});

describe('restaurant list request, told when settled', () => {
  it.each([
    ['a list', '{"data":[{"rest_id":1},{"rest_id":2}]}', 2],
    ['an unreadable body', '<html>down</html>', 0],
  ])('after a reply with %s, once its records are in the store', (_case, body, count) => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    const seen: number[] = [];
    // The callback records the count at the moment it runs. Seeing 2 there shows that the records
    // were already in the store, which a check after the reply could not tell.
    loadRestaurants(transport, store, () => seen.push(store.count()));
    // Sending the request alone must not count as settled.
    expect(seen).toEqual([]);
    sent[0].reply(body);
    expect(seen).toEqual([count]);
  });

  // A failed request differs from an unreadable reply: record 9 stays, whereas an unreadable body
  // would have emptied the store.
  it('when no reply comes, leaving the store as it was', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    store.add({ rest_id: 9 });
    let told = 0;
    loadRestaurants(transport, store, () => { told += 1; });
    // If no failure handler had been passed, this call would do nothing and `told` would stay 0,
    // failing the check below.
    sent[0].fail?.();
    expect([told, store.count()]).toEqual([1, 1]);
  });

  // The error must still reach whoever delivered the reply, but the settled callback may not be
  // lost to it, or a caller waiting for it would wait forever.
  it('even when a listener of the store throws while the reply is handled', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    store.subscribe(() => { throw new Error('a broken list'); });
    let told = 0;
    loadRestaurants(transport, store, () => { told += 1; });
    expect(() => sent[0].reply('{"data":[{"rest_id":1}]}')).toThrow('a broken list');
    expect(told).toBe(1);
  });

  it('a request sent without a listener asks for no failure handling, as before', () => {
    const { transport, sent } = heldTransport();
    loadRestaurants(transport, restaurantStore());
    expect(sent[0].fail).toBeUndefined();
  });
});

describe('the restaurant list asked for again', () => {
  type Store = ReturnType<typeof restaurantStore>;
  const REPLY = JSON.stringify({ data: [{ rest_id: 1, rest_name: 'Zaika' }, { rest_id: 2, rest_name: 'Annapurna' }] });
  const ANSWER = [{ rest_id: 1, rest_name: 'Zaika' }, { rest_id: 2, rest_name: 'Annapurna' }];

  // Both requests are sent before either is answered, so the comparison has to be made when a
  // reply arrives, not when a request is sent.
  it('answered with the same text while the store is unchanged: the same records, nobody told', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    loadRestaurants(transport, store);
    loadRestaurants(transport, store);
    sent[0].reply(REPLY);
    const first = store.all();
    let told = 0;
    // Subscribed only after the first reply, so `told` counts just what the second one causes.
    store.subscribe(() => { told += 1; });
    sent[1].reply(REPLY);
    expect(store.all()).toEqual(ANSWER);
    // Equal but newly built records would pass the check above; comparing with === shows that the
    // very same objects are still in place.
    expect(store.all().every((record, i) => record === first[i])).toBe(true);
    expect(told).toBe(0);
  });

  // Each row changes something between two replies, and the store must then hold the reply's
  // records again. Equal text alone is no reason to pass a reply over, because the store may have
  // moved on. In the last row the leading space is valid JSON, so the list is the same although
  // the text differs.
  it.each<[string, (store: Store) => void, string]>([
    ['the store emptied', (store) => store.clear(), REPLY],
    ['a record changed in place', (store) => store.set(store.all()[0], { rest_name: 'changed' }), REPLY],
    ['a record removed', (store) => store.remove(store.all()[1]), REPLY],
    ['a record added', (store) => store.add({ rest_id: 3, rest_name: 'extra' }), REPLY],
    ['a filter set and cleared', (store) => { store.filter('rest_name', 'zz'); store.clearFilters(); }, REPLY],
    ['nothing, but another text with the same list', () => undefined, ` ${REPLY}`],
  ])('after %s, shows what the reply holds', (_case, change, second) => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    loadRestaurants(transport, store);
    loadRestaurants(transport, store);
    sent[0].reply(REPLY);
    change(store);
    sent[1].reply(second);
    expect(store.all()).toEqual(ANSWER);
  });

  // The empty body follows the same rule as a list: it repeats the last text, but record 9 was
  // added since, so it has to be applied again.
  it('a reply that empties the store, then the same text after a record came in: the store is emptied again', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    loadRestaurants(transport, store);
    loadRestaurants(transport, store);
    sent[0].reply('');
    store.add({ rest_id: 9 });
    sent[1].reply('');
    expect(store.count()).toBe(0);
  });

  // Applying the third reply has to renew what the fourth is compared with. If the state from the
  // first reply were kept, the store would look changed from then on and each later equal reply
  // would replace the records.
  it('a third equal reply after a change in between is applied, and a fourth is again passed over', () => {
    const { transport, sent } = heldTransport();
    const store = restaurantStore();
    for (let i = 0; i < 4; i++) loadRestaurants(transport, store);
    sent[0].reply(REPLY);
    sent[1].reply(REPLY);
    store.set(store.all()[1], { rest_name: 'changed' });
    sent[2].reply(REPLY);
    expect(store.all()).toEqual(ANSWER);
    const third = store.all();
    sent[3].reply(REPLY);
    expect(store.all().every((record, i) => record === third[i])).toBe(true);
  });
});

describe('menu request', () => {
  // The id goes out as text without being read as a number, so '07' keeps its leading zero. A
  // missing id still sends the key, with nothing after the equals sign.
  it.each([
    ['a number id as its decimal text', 12, 'load_restmenu=12'],
    ['a text id unchanged', '07', 'load_restmenu=07'],
    ['a missing id as an empty value', undefined, 'load_restmenu='],
  ])('sends load_restmenu with %s', (_case, restId, body) => {
    const { transport, sent } = heldTransport();
    loadMenu(transport, menuStore(), restId);
    expect(sent[0].endpoint).toBe(APP_DATA_ENDPOINT);
    expect(formBody(sent[0].fields)).toBe(body);
  });

  // Code-unit order puts capitals before small letters: "B" is 66, "Z" is 90 and "a" is 97, so
  // "aloo" comes last. A locale-aware sort would put it first.
  it('takes item_data, not data, and sorts by name in code-unit order', () => {
    const { transport, sent } = heldTransport();
    const store = menuStore();
    loadMenu(transport, store, 1);
    sent[0].reply(JSON.stringify({
      data: [{ item_id: 0, item_name: 'from data' }],
      item_data: [
        { item_id: 1, item_name: 'aloo', item_price: '80.00' },
        { item_id: 2, item_name: 'Zeera rice' },
        { item_id: 3, item_name: 'Butter naan' },
      ],
    }));
    expect(store.all().map((r) => r.item_name)).toEqual(['Butter naan', 'Zeera rice', 'aloo']);
    // The price stays the text '80.00'; read as a number it would lose its two decimals.
    expect(store.all()[2].item_price).toBe('80.00');
  });

  // A reply that carries only `data` counts as having no menu, and the old item must go, so that
  // one restaurant's dishes are not left standing under another.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'oops'],
    ['no item_data key', '{"data":[{"item_id":1,"item_name":"x"}]}'],
  ])('leaves the store without records on %s', (_case, body) => {
    const { transport, sent } = heldTransport();
    const store = menuStore();
    store.add({ item_id: 9, item_name: 'old' });
    loadMenu(transport, store, 1);
    sent[0].reply(body);
    expect(store.count()).toBe(0);
  });
});
