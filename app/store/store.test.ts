/*
 * Checks how a store made by createStore keeps, finds, filters, sorts and announces its records.
 * No persistence option is passed, so each store lives in memory and starts empty. A test loads
 * rows, makes a change and then reads the store back or counts the calls its listeners got. Many
 * checks turn on object identity: the store hands out its own record objects, and set, remove and
 * uuidOf work on those objects, not on look-alikes.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FieldValue, type FieldValues, item_data_cartModel, rest_dataModel, rest_menuModel } from '../model/records.js';
import { createStore } from './store.js';

/**
 * Anchored at both ends and lower-case only. The fixed 4 is the version digit, and the class
 * [89ab] holds the variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A store of the restaurant type that also takes fields of other types, as a look-up may name them. */
function restaurants(rows: readonly FieldValues[]) {
  const store = createStore<string>({ name: 'rest_dataStore', type: rest_dataModel });
  // replaceAll builds new record objects from the rows, so fixtures shared between cases stay
  // unchanged. For the same reason tests locate records through all() and not by the row objects.
  store.replaceAll(rows);
  return store;
}

describe('add, set and remove', () => {
  it('makes a record of only the fields given, leaving undefined ones missing', () => {
    const store = createStore({ name: 'rest_dataStore', type: rest_dataModel });
    const record = store.add({ rest_id: 7, rest_name: 'Dosa Hut', rest_area: undefined });
    // The names are checked directly because toEqual on the record would treat a field holding
    // undefined as if it were missing.
    expect(Object.keys(record)).toEqual(['rest_id', 'rest_name']);
    expect('rest_area' in record).toBe(false);
  });

  it('gives each record of a type with UUIDs its own v4 UUID, and none to the other types', () => {
    const lines = createStore({ name: 'item_data_cartStore', type: item_data_cartModel });
    const a = lines.add({ item_sid: '1full' });
    const b = lines.add({ item_sid: '1half' });
    expect(lines.uuidOf(a)).toMatch(UUID_V4);
    expect(lines.uuidOf(b)).toMatch(UUID_V4);
    expect(lines.uuidOf(a)).not.toBe(lines.uuidOf(b));
    // The UUID is held in a map beside the records, keyed by the record object, so it must not
    // turn up among the field values.
    expect(Object.values(a)).not.toContain(lines.uuidOf(a));

    const list = createStore({ name: 'rest_dataStore', type: rest_dataModel });
    expect(list.uuidOf(list.add({ rest_id: 1 }))).toBeUndefined();
  });

  it('changes a record in place: same object, same place, undefined makes a field missing', () => {
    const store = createStore({ name: 'item_data_cartStore', type: item_data_cartModel });
    const first = store.add({ item_sid: '1full', item_qty: '1', item_subtotal: '100' });
    const second = store.add({ item_sid: '2full' });
    const uuid = store.uuidOf(first);

    // One call covers three cases: item_qty is overwritten, item_subtotal is deleted and item_size
    // is new. item_sid is not named and so must stay.
    const result = store.set(first, { item_qty: '2', item_subtotal: undefined, item_size: 'full' });

    expect(result).toBe(first);
    expect(store.all()).toEqual([first, second]);
    expect(store.first()).toBe(first);
    // toStrictEqual is needed here: toEqual would also accept a record that still had
    // item_subtotal set to undefined.
    expect(first).toStrictEqual({ item_sid: '1full', item_qty: '2', item_size: 'full' });
    expect(store.uuidOf(first)).toBe(uuid);
  });

  it('removes the record given and ignores one that is not in the store', () => {
    const store = restaurants([{ rest_id: 1 }, { rest_id: 2 }]);
    const [one, two] = store.all();
    store.remove(one);
    // The second call finds no index and must return early. Passing -1 on to splice would cut off
    // the last record, here the one with rest_id 2.
    store.remove(one);
    expect(store.all()).toEqual([two]);
    expect(store.count()).toBe(1);
  });

  it('hands out copies of its record list, so a caller cannot reorder the store', () => {
    const store = restaurants([{ rest_id: 1 }, { rest_id: 2 }]);
    // The cast drops the readonly type so that the returned array can be reversed. The store's own
    // order must survive, because all() returns a slice.
    (store.all() as FieldValues[]).reverse();
    expect(store.first()).toEqual({ rest_id: 1 });
  });

  it('stores a field named __proto__ as a field, not as the prototype', () => {
    const store = createStore({ name: 'rest_dataStore', type: rest_dataModel });
    // JSON.parse creates __proto__ as an ordinary own field, whereas writing it so in an object
    // literal would set the prototype and leave no field to test.
    const values: FieldValues = JSON.parse('{"__proto__": {"polluted": 1}, "rest_id": 1}');
    const record = store.add(values);
    // A plain assignment to record['__proto__'] would replace the prototype and leave no own key.
    // This check and the next one fail in that case.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'rest_id']);
  });
});

describe('findFirst compares the whole value read as text, ignoring case', () => {
  const rows: FieldValues[] = [
    { rest_id: 12, item_sid: '112full' },
    { rest_id: '1', item_sid: '12half' },
    { rest_id: 1, item_sid: '12full' },
    { rest_id: 'R7', item_sid: '12Full' },
    { rest_id: null, item_sid: '' },
    { rest_id: 2.5, item_sid: 'x' },
    {},
  ];

  // The last column is an index into rows, which holds because this store has no sortBy and keeps
  // the order given. Looking up the number 1 reads it as "1": row 0 gives "12" and fails, row 1
  // gives "1" and wins before row 2 is reached.
  it.each<[string, FieldValue | undefined, number | undefined]>([
    ['rest_id', 1, 1], // the text "1" also matches, and comes first
    ['rest_id', '12', 0],
    ['rest_id', 2, undefined], // not a beginning of 2.5
    ['rest_id', '2.5', 5],
    ['rest_id', 'r7', 3],
    ['rest_id', 'R', undefined],
    ['item_sid', '12full', 2], // neither '112full' nor '12half'
    ['item_sid', '12FULL', 2],
    ['item_sid', '12', undefined],
    ['item_sid', '', 4],
    ['rest_id', 'null', undefined], // null has no text
    ['rest_id', null, undefined],
    ['rest_id', undefined, undefined],
    ['item_qty', '', undefined], // a missing field matches nothing
  ])('findFirst(%s, %j) finds row %s', (field, value, expected) => {
    const store = restaurants(rows);
    const found = store.findFirst(field, value);
    // A miss is kept apart from the index look-up, since indexOf(undefined) would give -1 and not
    // the undefined that the table expects.
    expect(found === undefined ? undefined : store.all().indexOf(found)).toBe(expected);
  });

  it('ignores filters', () => {
    const store = restaurants(rows);
    // This filter lets through row 5 alone, so the record with rest_id 12 is hidden when findFirst
    // has to return it.
    store.filter('item_sid', 'x');
    expect(store.findFirst('rest_id', 12)).toBe(store.all()[0]);
  });
});

describe('filters', () => {
  const fixture: FieldValues[] = [
    { rest_name: 'Pizza Palace', rest_type: 'non-veg', cost_for_two: 300 },
    { rest_name: 'Veggie Delight', rest_type: 'Veg', cost_for_two: '250' },
    { rest_name: 'Curry (Hot) + More', rest_type: 'veg', cost_for_two: 450 },
    { rest_name: 'A.B. Dhaba', rest_type: 'vegan-ish' },
    { rest_name: 'Back\\slash [cafe]', rest_type: 'non-veg' },
    { rest_type: 'veg' },
  ];

  // Without anyMatch the text must begin with the needle; with it the needle may stand anywhere.
  // Needles are compared literally, so ".*" and "^" find nothing here. Numbers are matched by
  // their digits: "5" anywhere finds "250" and 450 but not 300.
  it.each<[string, string, boolean, number[]]>([
    ['rest_name', 'pIzZ', true, [0]],
    ['rest_name', 'delight', true, [1]],
    ['rest_name', 'delight', false, []],
    ['rest_name', 'veg', false, [1]],
    ['rest_type', 'veg', false, [1, 2, 3, 5]], // "non-veg" does not begin with it
    ['rest_type', 'veg', true, [0, 1, 2, 3, 4, 5]],
    ['rest_name', '(hot) +', true, [2]],
    ['rest_name', '.', true, [3]],
    ['rest_name', 'a.b', false, [3]],
    ['rest_name', '.*', true, []],
    ['rest_name', '\\', true, [4]],
    ['rest_name', '[cafe]', true, [4]],
    ['rest_name', '^', true, []],
    ['cost_for_two', '30', false, [0]],
    ['cost_for_two', '5', true, [1, 2]],
    ['rest_name', '', true, [0, 1, 2, 3, 4, 5]], // an empty text lets every record pass, even missing
    ['rest_name', '', false, [0, 1, 2, 3, 4, 5]],
  ])('filter(%s, %j, anyMatch %s) keeps rows %j', (field, text, anyMatch, expected) => {
    const store = restaurants(fixture);
    const all = store.all();
    store.filter(field, text, { anyMatch });
    // visible() returns the same objects as all(), so indexOf can turn the result back into row
    // numbers.
    expect(store.visible().map((r) => all.indexOf(r))).toEqual(expected);
    expect(store.count()).toBe(expected.length);
  });

  it('add up until cleared, while first and all ignore them', () => {
    const store = restaurants(fixture);
    store.filter('rest_type', 'veg');
    // The first filter leaves rows 1, 2 and 5. Of these, rows 1 and 2 have an "e" in their name,
    // and row 5 drops out because it has no name.
    store.filter('rest_name', 'e', { anyMatch: true });
    expect(store.visible().map((r) => r.rest_name)).toEqual(['Veggie Delight', 'Curry (Hot) + More']);
    expect(store.first()).toEqual(fixture[0]);
    expect(store.all()).toHaveLength(fixture.length);

    store.clearFilters();
    expect(store.count()).toBe(fixture.length);
  });

  it('apply to records that arrive while they are in force', () => {
    const store = restaurants([]);
    store.filter('rest_type', 'veg');
    store.replaceAll(fixture);
    // The four are "Veg", "veg", "vegan-ish" and the nameless "veg" row. Next, "VEG" passes
    // because case is ignored, while "egg" does not begin with the needle, which makes five.
    expect(store.count()).toBe(4);
    store.add({ rest_type: 'VEG' });
    store.add({ rest_type: 'egg' });
    expect(store.count()).toBe(5);
  });

  it('see a changed field at once', () => {
    const store = restaurants(fixture);
    store.filter('rest_name', 'pizza', { anyMatch: true });
    // Row 1 is 'Veggie Delight', which the filter hides. all() still reaches it, and the new name
    // brings it into view.
    store.set(store.all()[1], { rest_name: 'Pizza Two' });
    expect(store.visible().map((r) => r.rest_name)).toEqual(['Pizza Palace', 'Pizza Two']);
  });
});

describe('menu store sorting', () => {
  const menu = () => createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });

  it('sorts a loaded reply by code units: every upper-case initial before every lower-case one', () => {
    const store = menu();
    store.replaceAll(['banana', 'Zebra', 'apple', 'éclair', 'Mango', 'Apple', 'zucchini'].map((item_name) => ({ item_name })));
    // Upper-case letters have lower code units than lower-case ones, and "é" lies above "z", so it
    // comes last. A locale-aware comparison would give another order.
    expect(store.all().map((r) => r.item_name)).toEqual(['Apple', 'Mango', 'Zebra', 'apple', 'banana', 'zucchini', 'éclair']);
  });

  it('keeps the reply order of equal names', () => {
    const store = menu();
    store.replaceAll([{ item_name: 'Tea', item_id: 3 }, { item_name: 'Dal', item_id: 1 }, { item_name: 'Tea', item_id: 2 }]);
    expect(store.all().map((r) => r.item_id)).toEqual([1, 3, 2]);
  });

  it('puts an added item in its sorted place, after equal names', () => {
    const store = menu();
    store.replaceAll([{ item_name: 'Dal', item_id: 1 }, { item_name: 'Tea', item_id: 2 }]);
    // The binary search moves past equal keys: against [Dal, Tea], "Tea" lowers the upper bound to
    // 1, then the equal "Dal" raises the lower bound to 1, so item 3 lands behind item 1.
    store.add({ item_name: 'Dal', item_id: 3 });
    store.add({ item_name: 'Aloo', item_id: 4 });
    expect(store.all().map((r) => r.item_id)).toEqual([4, 1, 3, 2]);
  });

  it('leaves other stores in the order of adding', () => {
    const store = restaurants([{ rest_name: 'b' }, { rest_name: 'A' }]);
    store.add({ rest_name: 'a' });
    expect(store.all().map((r) => r.rest_name)).toEqual(['b', 'A', 'a']);
  });
});

describe('subscribe', () => {
  it.each<[string, (store: ReturnType<typeof restaurants>) => void]>([
    ['add', (s) => s.add({ rest_id: 3 })],
    ['set', (s) => s.set(s.all()[0], { rest_name: 'x' })],
    ['remove', (s) => s.remove(s.all()[0])],
    ['clear', (s) => s.clear()],
    ['filter', (s) => s.filter('rest_name', 'x')],
    ['clearFilters', (s) => s.clearFilters()],
    ['replaceAll', (s) => s.replaceAll([])],
  ])('notifies after %s, with the change already made', (_, change) => {
    const store = restaurants([{ rest_id: 1 }, { rest_id: 2 }]);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.visible().length));
    change(store);
    // One entry means one notice. Its value matching a later read shows that the listener already
    // saw the change.
    expect(seen).toEqual([store.visible().length]);
  });

  it('stops notifying once unsubscribed', () => {
    const store = restaurants([]);
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    store.add({ rest_id: 1 });
    unsubscribe();
    store.add({ rest_id: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

function sortedMenu() {
  const store = createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });
  store.replaceAll([{ item_name: 'b', item_type: 'veg' }, { item_name: 'a', item_type: 'nonveg' }]);
  return store;
}

describe('batch', () => {
  it('tells listeners once, after the last change, with the final records in view', () => {
    const store = sortedMenu();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.visible().length));
    store.batch(() => {
      store.clearFilters();
      store.filter('item_type', 'veg');
      // Leaving the inner batch lowers the depth from 2 to 1, which must not notify. Listeners are
      // told when the outer batch brings it to 0.
      store.batch(() => store.filter('item_name', 'b', { anyMatch: true }));
      // Reads inside the batch already see the changes.
      expect(store.count()).toBe(1);
    });
    expect(seen).toEqual([1]);
  });

  it('tells no one when nothing changed, and still tells when the changes throw', () => {
    const store = sortedMenu();
    let notices = 0;
    store.subscribe(() => {
      notices += 1;
    });
    store.batch(() => {});
    expect(notices).toBe(0);
    expect(() =>
      store.batch(() => {
        store.filter('item_type', 'veg');
        throw new Error('midway');
      }),
    ).toThrow('midway');
    expect(notices).toBe(1);
    // Shows that the depth returned to 0 after the throw. Were it stuck at 1, this change would
    // just be noted and the count would stay at 1.
    store.clearFilters();
    expect(notices).toBe(2);
  });
});

describe('takeAll: records made for the store alone', () => {
  it('keeps the objects given as its records, sorted as the store sorts, and tells once', () => {
    const store = createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });
    const heard = vi.fn();
    store.subscribe(heard);
    const tea = { item_name: 'Tea', item_id: 2 };
    const dal = { item_name: 'Dal', item_id: 1 };
    // The array passed in becomes the store's own list and is sorted in place, so a caller must
    // give up both the array and its objects.
    store.takeAll([tea, dal]);
    expect(heard).toHaveBeenCalledOnce();
    expect(store.all().map((record) => record.item_name)).toEqual(['Dal', 'Tea']);
    expect(store.all()).toEqual([dal, tea]);
    expect(store.all()[0]).toBe(dal);
    // Listed in sorted order on purpose: the comparison goes position by position against the
    // sorted records, so Tea before Dal would count as a change and notify again.
    store.takeAll([{ item_name: 'Dal', item_id: 1 }, { item_name: 'Tea', item_id: 2 }]);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('gives each record of a type with UUIDs one of its own', () => {
    const store = createStore({ name: 'user_Cart', type: item_data_cartModel });
    store.takeAll([{ item_id: 1 }, { item_id: 2 }]);
    const ids = store.all().map((record) => store.uuidOf(record));
    expect(ids.every((id) => UUID_V4.test(id ?? ''))).toBe(true);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('replaceAll with the records the store holds', () => {
  const LIST = [{ rest_id: 1, rest_name: 'Dosa Hut' }, { rest_id: 2, rest_name: 'Tandoor', rest_area: 'Shahupuri' }];

  it('changes nothing and tells no one when every record comes again, field for field', () => {
    const store = restaurants(LIST);
    const before = store.all();
    const heard = vi.fn();
    store.subscribe(heard);
    // The spread makes new objects, so sameness has to be judged by value. The undefined field is
    // skipped in the comparison, just as it would be when a record is made.
    store.replaceAll(LIST.map((row) => ({ ...row, rest_cuisine: undefined })));
    expect(heard).not.toHaveBeenCalled();
    expect(store.all()).toEqual(before);
    // Identity is checked as well, because toEqual would also pass if the records had been
    // replaced by equal copies.
    expect(store.all().every((record, i) => record === before[i])).toBe(true);
  });

  // Each case trips a different part of the comparison. With a field fewer, all the given values
  // match, and it is the count, 2 given against 3 held, that shows the difference. The text "1"
  // and the number 1 count as different here, although findFirst treats them alike.
  it.each<[string, FieldValues[]]>([
    ['one value differs', [LIST[0], { ...LIST[1], rest_area: 'Tarabai Park' }]],
    ['a field more', [LIST[0], { ...LIST[1], rest_gst: 5 }]],
    ['a field fewer', [LIST[0], { rest_id: 2, rest_name: 'Tandoor' }]],
    ['a number where a text was', [{ rest_id: '1', rest_name: 'Dosa Hut' }, LIST[1]]],
    ['a record fewer', [LIST[0]]],
  ])('replaces and tells when %s', (_case, rows) => {
    const store = restaurants(LIST);
    const heard = vi.fn();
    store.subscribe(heard);
    store.replaceAll(rows);
    expect(heard).toHaveBeenCalledOnce();
    expect(store.all()).toEqual(rows.map((row) => Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined))));
  });
});
