/*
 * Checks the delivery address screen in a running test app: what it shows on opening, which input
 * it refuses, what it stores, and how it is reached. Most tests open the screen through one helper
 * that first prepares a stored address or a kept position fix, then type, tap Submit and look at
 * the address store. Position requests stay pending until a test answers them, and the clock is
 * fake, so masks and fixes change only at the test's word. The last group calls the handler
 * directly with a made-up tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import type { FieldValues } from '../../model/records.js';
import type { UiEvent } from '../../ui/events.js';
import { MapStorage, startTestApp, type TestApp } from '../../testing/harness.js';
import { addressHandlers } from './address-handlers.js';

useFakeTimersEachTest();

/**
 * The kept fix in its stored form. A save that uses it must store these two numbers unchanged.
 */
const FIX = '{"lat":18.52043,"long":73.856743}';

/**
 * The order matters: the address and the fix go in before the screen is shown, because the
 * activation handler fills the fields from the store at that moment.
 */
function onAddress(options: { saved?: FieldValues; fix?: string; storage?: MapStorage } = {}): TestApp {
  const app = startTestApp({ storage: options.storage });
  if (options.saved) {
    app.ctx.stores.user_address_store.add(options.saved);
    app.ctx.stores.user_address_store.writeThrough();
  }
  if (options.fix) app.storage.setItem('new_loca', options.fix);
  // A different title beforehand, so that finding Orvanta later proves the activation handler set
  // it.
  app.ctx.frame.setTitle('Something else');
  app.ctx.show('address');
  return app;
}

function fill(app: TestApp, area: string, contact: string, street: string): void {
  app.type(app.control<HTMLInputElement>('address_area'), area);
  app.type(app.control<HTMLInputElement>('cont_num'), contact);
  app.type(app.control<HTMLTextAreaElement>('strt_add'), street);
}

const save = (app: TestApp) => app.tap(app.control('btn_saveloca'));
const box = (app: TestApp) => app.control<HTMLInputElement>('curr_loca_chkbox');

describe('the screen', () => {
  it('first visit: empty fields, the box unchecked, no mask, title "Orvanta"', () => {
    const app = onAddress();
    expect(['address_area', 'cont_num', 'strt_add'].map((id) => app.control<HTMLInputElement>(id).value)).toEqual(['', '', '']);
    expect(box(app).checked).toBe(false);
    expect(app.busyShown()).toBe(false);
    expect(app.ctx.frame.title()).toBe('Orvanta');
  });

  // The contact field is a number input, where browsers do not apply maxlength by themselves. The
  // attribute is there for code that trims the text.
  it('declares the fields as the contact trim and the toolbar rule expect', () => {
    const app = onAddress();
    const contact = app.control<HTMLInputElement>('cont_num');
    expect(contact.type).toBe('number');
    expect(contact.getAttribute('maxlength')).toBe('10');
    expect(app.control('strt_add').getAttribute('rows')).toBe('3');
    for (const id of ['address_area', 'cont_num', 'strt_add']) {
      expect(app.control(id).dataset.action).toBe('input_field');
      expect(app.control(id).hasAttribute('required')).toBe(true);
    }
  });

  it('labels each field with its own words alone, the checkbox label on its left', () => {
    const app = onAddress();
    const labelOf = (id: string) => app.control(id).closest('label')?.querySelector('span')?.textContent;
    expect(['curr_loca_chkbox', 'address_area', 'cont_num', 'strt_add'].map(labelOf))
      .toEqual(['Use current location', 'Area', 'Contact no.', 'Street Address']);
    expect(app.control('curr_loca_chkbox').previousElementSibling?.textContent).toBe('Use current location');
    expect(app.screen().el.querySelector('h2')?.textContent).toBe('Add Delivery Location');
    expect(app.control('btn_saveloca').textContent).toBe('Submit');
  });

  // The stored contact is a number and appears as its digits. The other_loc marker means no
  // position, so the box stays unchecked and no fix is started.
  it('a stored address without coordinates fills the fields and leaves the box unchecked', () => {
    const app = onAddress({ saved: { user_area: 'Kothrud', user_cont: 9876543210, user_address: '12 Lane', user_lat: 'other_loc', user_long: 'other_loc' } });
    expect(app.control<HTMLInputElement>('address_area').value).toBe('Kothrud');
    expect(app.control<HTMLInputElement>('cont_num').value).toBe('9876543210');
    expect(app.control<HTMLTextAreaElement>('strt_add').value).toBe('12 Lane');
    expect(box(app).checked).toBe(false);
    expect(app.geolocation.activations).toBe(0);
  });

  // The handler checks the box as a tap would, so opening the screen already asks for a position,
  // though nobody touched the box.
  it('a stored address with coordinates checks the box, which starts a fresh fix behind the mask', () => {
    const app = onAddress({ saved: { user_area: 'Kothrud', user_cont: 9876543210, user_address: '12 Lane', user_lat: 18.5, user_long: 73.8 } });
    expect(box(app).checked).toBe(true);
    expect(app.busyShown()).toBe(true);
    expect(app.geolocation.pending).toHaveLength(1);
  });
});

describe('saving: the checks', () => {
  // The order of the checks shows in the fourth case, where the empty area is reported before the
  // short number. The contact is read as a number, so 0987654321 becomes 987654321, nine digits,
  // and 0000 counts as invalid, not as empty.
  it.each<[string, string, string, string, string, string]>([
    ['empty area', '', '9876543210', '12 Lane', 'Warning!', 'Fields can not be empty.'],
    ['empty contact', 'Kothrud', '', '12 Lane', 'Warning!', 'Fields can not be empty.'],
    ['empty street', 'Kothrud', '9876543210', '', 'Warning!', 'Fields can not be empty.'],
    ['empty beats a short number', '', '12', '12 Lane', 'Warning!', 'Fields can not be empty.'],
    ['a leading zero is lost', 'Kothrud', '0987654321', '12 Lane', 'Error!', 'please enter a valid phone number.'],
    ['zeros only', 'Kothrud', '0000', '12 Lane', 'Error!', 'please enter a valid phone number.'],
  ])('%s', (_, area, contact, street, title, message) => {
    const app = onAddress();
    fill(app, area, contact, street);
    save(app);
    expect(app.dialog()).toEqual({ title, message });
    // A refused save must leave no trace: no record, no mask, and the customer still on the
    // address screen.
    expect(app.ctx.stores.user_address_store.count()).toBe(0);
    expect(app.busyShown()).toBe(false);
    expect(app.screen().name).toBe('address');
  });
});

describe('saving: what is stored', () => {
  // Coordinates are stored only when the box is checked and a fix is kept. The other three
  // combinations store the marker in both fields.
  it.each<[string, string | undefined, boolean, unknown, unknown]>([
    ['no box, no fix', undefined, false, 'other_loc', 'other_loc'],
    ['box checked with a kept fix', FIX, true, 18.52043, 73.856743],
    ['box checked without a kept fix', undefined, true, 'other_loc', 'other_loc'],
    ['box unchecked although a fix is kept', FIX, false, 'other_loc', 'other_loc'],
  ])('%s', (_, fix, checked, lat, long) => {
    const app = onAddress({ fix });
    if (checked) {
      // Checking the box starts a new position request. Failing it ends the wait without
      // delivering a position, so the save can only use what storage already held.
      app.tap(box(app));
      app.geolocation.pending[0].onError(true); // the kept fix, if any, stays
    }
    fill(app, 'Kothrud', '9876543210', ' 12 Lane ');
    save(app);
    // The spaces around the street are expected back, since the text is stored as typed. The
    // spread makes plain copies for the comparison.
    expect(app.ctx.stores.user_address_store.all().map((r) => ({ ...r }))).toEqual([
      { user_area: 'Kothrud', user_cont: 9876543210, user_address: ' 12 Lane ', user_lat: lat, user_long: long },
    ]);
  });

  // The distance is not among the values the screen saves, so 4.2 must survive the change, and
  // there must still be one record.
  it('changes the one stored record, keeping its distance, and ends on the list under a 2000 ms mask', () => {
    const storage = new MapStorage();
    const app = onAddress({
      storage,
      saved: { user_area: 'Old', user_cont: 1111111111, user_address: 'Old st', user_lat: 'other_loc', user_long: 'other_loc', user_distkm: 4.2 },
    });
    const close = vi.spyOn(app.menu, 'close');
    fill(app, 'Baner', '9876543210', '7 Road');
    save(app);
    expect(app.screen().name).toBe('orva_home');
    expect(close).toHaveBeenCalled();
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
    // Starting a second app on the same storage shows that the change was written through and not
    // just held in memory.
    const again = startTestApp({ storage });
    expect(again.ctx.stores.user_address_store.all().map((r) => ({ ...r }))).toEqual([
      { user_area: 'Baner', user_cont: 9876543210, user_address: '7 Road', user_lat: 'other_loc', user_long: 'other_loc', user_distkm: 4.2 },
    ]);
  });
});

describe('home_addLoca', () => {
  // With the address screen already up, showing it again keeps the same screen object, so closing
  // the menu is the visible effect of the tap.
  it('closes the side menu first, even when the address screen is already active', () => {
    const app = onAddress();
    const before = app.screen();
    const close = vi.spyOn(app.menu, 'close');
    const tap: UiEvent = { kind: 'tap', screen: undefined, controlId: '', action: 'add_chng_btn', element: undefined };
    addressHandlers(app.ctx, app.menu).home_addLoca?.(tap);
    expect(close).toHaveBeenCalledOnce();
    expect(app.screen()).toBe(before);
  });

  it('shows the address screen with no transition', () => {
    const app = startTestApp();
    const tap: UiEvent = { kind: 'tap', screen: undefined, controlId: '', action: 'add_chng_btn', element: undefined };
    addressHandlers(app.ctx, app.menu).home_addLoca?.(tap);
    expect(app.screen().name).toBe('address');
    // An animated change would leave a class beginning with enter- on the screen element.
    expect([...app.screen().el.classList].some((c) => c.startsWith('enter-'))).toBe(false);
  });
});
