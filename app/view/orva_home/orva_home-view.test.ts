/*
 * Starts the app through the home fixture in each test and checks the restaurant list screen in
 * the live document. Rows are read from the page after each step, so the tests see what the list
 * binding, the row builder and the picture fallback leave there together. Changes are driven from
 * outside, by typing in the search field, sending error events to pictures or replacing the
 * store's records.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { homeWithRestaurants, RESTAURANTS } from '../../testing/home-fixture.js';

useFakeTimersEachTest();

/**
 * Queries the document anew on every call, because a search or a new list changes which rows are
 * there; an array kept from before would still hold the old elements.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-id="rest_List"] [data-row]')];

describe('the list screen', () => {
  it('holds the banner, the search field with its clear icon, the toggle off and the list', async () => {
    const app = await homeWithRestaurants();
    const search = app.control<HTMLInputElement>('srch_restname');
    expect(search.type).toBe('search');
    expect(search.dataset.action).toBe('input_field');
    expect(search.placeholder).toBe('search restaurant....');
    expect(search.parentElement?.querySelector('button[data-clear="srch_restname"]')?.getAttribute('aria-label')).toBe('Clear search');
    const toggle = app.control<HTMLInputElement>('rest_typchng');
    expect([toggle.type, toggle.getAttribute('role'), toggle.checked]).toEqual(['checkbox', 'switch', false]);
    expect(toggle.closest('label')?.textContent?.trim()).toBe('Veg only');
    // The markup holds three pictures, and exactly one of them may carry the mark of the current
    // one.
    expect(app.control('banner').querySelectorAll('img[data-current]')).toHaveLength(1);
  });

  it('shows each restaurant in a row with its picture, name, cuisine, area, cost for two and delivery time', async () => {
    await homeWithRestaurants();
    const row = rows()[1];
    const picture = row.querySelector<HTMLImageElement>('img[data-id="row_image"]');
    expect(picture?.getAttribute('src')).toBe('http://orva.test/imgs/upload/restpro/tandoor.jpg');
    expect([picture?.getAttribute('loading'), picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['lazy', '72', '72']);
    // The child selector takes just the four direct spans. Cost and time sit inside the fourth, so
    // their texts run together as '₹650 For two◷45 mins'.
    const texts = [...row.querySelectorAll('.rest-text > span')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual(['Tandoor Nights', 'Tandoor', 'Civil Lines', '₹650 For two◷45 mins']);
    expect(row.querySelector('.rest-meta')?.children[0].textContent).toBe('₹650 For two');
    expect(row.querySelector('.rest-meta')?.children[1].textContent).toBe('◷45 mins');
    // Capitals at the start of every word come from the style, so the texts keep what the service sent.
    expect(row.querySelector('.words')).not.toBeNull();
    expect(rows()[0].querySelector('.rest-name')?.textContent).toBe(RESTAURANTS[0].rest_name);
  });

  it('puts service texts in as text, never as markup', async () => {
    await homeWithRestaurants([{ rest_id: 1, rest_name: '<img src=x onerror=alert(1)>', rest_image: 'a.jpg' }]);
    expect(rows()[0].querySelector('.rest-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // One picture is the row's own; a name parsed as markup would add a second.
    expect(rows()[0].querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the logo in place of a row picture that fails, once', async () => {
    await homeWithRestaurants();
    const picture = rows()[0].querySelector('img') as HTMLImageElement;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('./resources/images/orva_logo.png');
    // The second error stands for the logo failing too: the address must stay as it is, or a
    // missing logo would be requested again and again.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('./resources/images/orva_logo.png');
  });

  it('shows a new restaurant list in full, not the rows of the old one', async () => {
    const app = await homeWithRestaurants();
    app.ctx.stores.rest_dataStore.replaceAll([{ rest_id: 1, rest_name: 'New Name', rest_image: 'new.jpg' }]);
    // Read straight after the replacement with no wait, so the list has to redraw within
    // replaceAll.
    expect(rows().map((row) => row.querySelector('.rest-name')?.textContent)).toEqual(['New Name']);
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('http://orva.test/imgs/upload/restpro/new.jpg');
  });

  it('keeps the logo of a failed picture when a search hides the row and brings it back', async () => {
    const app = await homeWithRestaurants();
    (rows()[1].querySelector('img') as HTMLImageElement).dispatchEvent(new Event('error'));
    const search = app.control<HTMLInputElement>('srch_restname');
    app.type(search, 'spice');
    app.type(search, '');
    // The record still names its own picture, so a row filled without memory of the failure would
    // ask for the broken address again.
    expect(rows()[1].querySelector('img')?.getAttribute('src')).toBe('./resources/images/orva_logo.png');
    expect(rows()[1].querySelector('.rest-name')?.textContent).toBe('Tandoor Nights');
  });
});
