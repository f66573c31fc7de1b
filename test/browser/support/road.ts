import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { APP_DATA_ENDPOINT, type ReplyEnvelope } from '../../../protocol/index.js';
import { formPairs } from './requests.js';
import { alertText, badge, chooser, closeAlert, control, dishAddButton, fillFields, passMask, tapAction, tapId, waitForScreen } from './screens.js';

/*
 * One order's road through the real service, step by step as a new customer takes it: sign-up
 * and login, a restaurant of the demo town, two dishes, an address, the cart.
 */

/** A dish of the demo town, with its prices in paise. */
export interface DishRow { id: number; name: string; full: number; half: number }

/** An open demo-town restaurant with two dishes sold in half portions. */
export interface RoadPlace { name: string; area: string; dishes: readonly [DishRow, DishRow] }

/** The next request whose first field is `firstField`, sent while `act` runs, with its reply's envelope. */
export async function nextReply(page: Page, firstField: string, act: () => Promise<void>): Promise<{ fields: Map<string, string>; reply: ReplyEnvelope }> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === APP_DATA_ENDPOINT && formPairs(r.request().postData())[0]?.[0] === firstField),
    act(),
  ]);
  return { fields: new Map(formPairs(response.request().postData())), reply: (await response.json()) as ReplyEnvelope };
}

/** From the login screen: a new account for `email`, then logged in, on the restaurant list. */
export async function signUpAndIn(page: Page, email: string): Promise<void> {
  await waitForScreen(page, 'login');
  await tapId(page, 'btn_signup_page');
  await waitForScreen(page, 'signup');
  await fillFields(page, { usr_name: 'Meera Patil', usr_e_mail: email, usr_pass: 'secret1', cnfrm_usr_pass: 'secret1' });
  await control(page, 'usr_cont_num').first().pressSequentially('9876501234');
  await tapId(page, 'button_signup');
  expect((await alertText(page)).title).toBe('successfully registered');
  await closeAlert(page);
  await waitForScreen(page, 'login');
  await fillFields(page, { usr_email: email, usr_pswd: 'secret1' });
  await tapId(page, 'btn_login');
  await waitForScreen(page, 'orva_home');
  await passMask(page, 3000);
}

/** One more cart line: the dish in the size chosen, through the size chooser. */
export async function addInSize(page: Page, dish: DishRow, size: 'full' | 'half'): Promise<void> {
  await dishAddButton(page, dish.name).tap();
  await chooser(page).waitFor();
  await chooser(page).locator(`input[name="foodqty"][value="${size}"]`).tap();
  const lines = Number(await badge(page).innerText());
  await chooser(page).locator('button', { hasText: 'Add' }).tap();
  await expect.poll(() => badge(page).innerText()).toBe(String(lines + 1));
  await page.clock.runFor(2000);
  await chooser(page).waitFor({ state: 'detached' });
}

/** From the restaurant list: the place's first dish in full and its second in half, an address in its area, then the cart. */
export async function cartFrom(page: Page, place: RoadPlace): Promise<void> {
  const [first, second] = place.dishes;
  await page.locator('[data-screen="orva_home"] [data-id="rest_List"] [data-row]').filter({ hasText: place.name }).first().tap();
  await waitForScreen(page, 'orva_rest_menu');
  await page.locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]').first().waitFor();
  await passMask(page, 3000);
  await addInSize(page, first, 'full');
  await addInSize(page, second, 'half');

  await tapAction(page, 'add_chng_btn');
  await waitForScreen(page, 'address');
  await fillFields(page, { address_area: place.area, strt_add: '4 Temple Lane, opposite the garden' });
  await control(page, 'cont_num').first().pressSequentially('9123409876');
  await tapId(page, 'btn_saveloca');
  await waitForScreen(page, 'orva_home');
  await passMask(page, 2000);

  await tapAction(page, 'orv_itm_crt');
  await waitForScreen(page, 'orva_item_cart');
}
