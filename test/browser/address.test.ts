import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  active, alertText, busyMask, consoleLines, control, passMask, readStorage, storedRecords, tapAction, tapId, useRig, waitForScreen, type PageOptions,
} from './support/index.js';

const rig = useRig();

const PUNE = { latitude: 18.52043, longitude: 73.856743 };
const box = (page: Page) => control(page, 'curr_loca_chkbox').first();

/** The mask stays 2000 ms after a fix has been kept. */
async function maskAfterFix(page: Page): Promise<void> {
  await expect.poll(async () => (await readStorage(page)).new_loca).toBeDefined();
  expect(await busyMask(page).isVisible()).toBe(true);
  await passMask(page, 2000);
}

/** Skips the login, picks the first restaurant and follows its "Change" button to the address screen. */
async function openAddress(page: Page): Promise<void> {
  await waitForScreen(page, 'login');
  await tapId(page, 'skp_login');
  await waitForScreen(page, 'orva_home');
  await passMask(page, 3000); // the skip's mask
  await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await passMask(page, 3000); // choosing a restaurant masks the menu's loading
  await tapAction(page, 'add_chng_btn');
  await waitForScreen(page, 'address');
}

async function newAddressPage(options: PageOptions = {}): Promise<Page> {
  const page = await rig.newPage(options);
  await page.clock.install();
  await page.goto(rig.base);
  await openAddress(page);
  return page;
}

async function fillAddress(page: Page): Promise<void> {
  await control(page, 'address_area').first().fill('Kothrud');
  await control(page, 'cont_num').first().pressSequentially('98765432101');
  await control(page, 'strt_add').first().fill('12 Lane, near the park');
}

async function storedAddress(page: Page): Promise<string> {
  const storage = await readStorage(page);
  return Object.entries(storage).filter(([key]) => key !== 'new_loca').map(([, value]) => value).join('\n');
}

describe('the delivery address', () => {
  it('a fix is saved with the address', async () => {
    const page = await newAddressPage({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    expect((await readStorage(page)).new_loca).toBe('{"lat":18.52043,"long":73.856743}');
    await fillAddress(page);
    expect(await control(page, 'cont_num').first().inputValue()).toBe('9876543210');
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    const stored = await storedAddress(page);
    expect(stored).toContain('Kothrud');
    expect(stored).toContain('18.52043');
    expect(stored).toContain('73.856743');
    expect(stored).not.toContain('other_loc');
  });

  it('unchecking before saving removes the fix and saves "other_loc"', async () => {
    const page = await newAddressPage({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    await box(page).tap();
    expect((await readStorage(page)).new_loca).toBeUndefined();
    await fillAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    const stored = await storedAddress(page);
    expect(stored).toContain('other_loc');
    expect(stored).not.toContain('18.52043');
  });

  it('a refused permission logs "Error occurred." and saves without coordinates', async () => {
    const page = await newAddressPage({ geolocation: PUNE, permissions: [] });
    await box(page).tap();
    await expect.poll(() => consoleLines(page)).toContain('Error occurred.');
    await expect.poll(() => busyMask(page).isVisible()).toBe(false);
    expect(await box(page).isChecked()).toBe(true);
    await fillAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    expect(await storedAddress(page)).toContain('other_loc');
  });

  it('the checks come first: an empty field, then a short number', async () => {
    const page = await newAddressPage();
    await tapId(page, 'btn_saveloca');
    expect(await alertText(page)).toEqual({ title: 'Warning!', message: 'Fields can not be empty.' });
    await tapId(page, 'alert_ok');
    await control(page, 'address_area').first().fill('Kothrud');
    await control(page, 'cont_num').first().fill('0987654321');
    await control(page, 'strt_add').first().fill('12 Lane');
    await tapId(page, 'btn_saveloca');
    expect(await alertText(page)).toEqual({ title: 'Error!', message: 'please enter a valid phone number.' });
    expect(await active(page)).toBe('address');
  });

  it('a stored address with coordinates fills the screen and checks the box again after a restart', async () => {
    const page = await newAddressPage({ geolocation: PUNE });
    await box(page).tap();
    await maskAfterFix(page);
    await fillAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    await page.clock.runFor(2000); // the save's mask
    await page.context().setGeolocation({ latitude: 18.6, longitude: 73.9 });
    await page.reload();
    await openAddress(page);
    expect(await control(page, 'address_area').first().inputValue()).toBe('Kothrud');
    expect(await control(page, 'cont_num').first().inputValue()).toBe('9876543210');
    expect(await box(page).isChecked()).toBe(true);
    // The check started a fresh fix without a tap.
    await expect.poll(async () => (await readStorage(page)).new_loca).toBe('{"lat":18.6,"long":73.9}');
  });
});

describe('"Change" from the cart', () => {
  it('saving the address ends on the restaurant list, not on the cart', async () => {
    const page = await rig.newPage({
      storage: storedRecords({
        user_info: [{ fields: { user_id: 7, user_name: 'Asha', user_cont: 9876543210, user_email: 'asha@orva.in' } }],
        restDetl_Cart: [{ uuid: 'r-1', fields: { rest_id: 1, rest_name: 'Spice Route', rest_area: 'Kothrud', rest_gst: 5, rest_subtotal_bill: 120, rest_total_bill: 126 } }],
        user_Cart: [{ uuid: 'l-1', fields: {
          item_id: 11, item_name: 'Masala Dosa', item_sid: '11full', item_size: 'full', item_Mprice: 120, item_qty: 1, item_subtotal: 120,
        } }],
      }),
    });
    await page.goto(rig.base);
    await waitForScreen(page, 'orva_home');
    await tapAction(page, 'orv_itm_crt');
    await waitForScreen(page, 'orva_item_cart');
    await tapAction(page, 'add_chng_btn');
    await waitForScreen(page, 'address');
    await fillAddress(page);
    await tapId(page, 'btn_saveloca');
    await waitForScreen(page, 'orva_home');
    expect(await storedAddress(page)).toContain('12 Lane, near the park');
  });
});
