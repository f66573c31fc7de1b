/*
 * Holds the two ways of building a restaurant row to the same result: `make`, which clones a
 * prepared template and fills it, and `markup`, whose text is parsed along with many other rows.
 * It also checks that `built` records the picture address for a row made from markup, so that a
 * later `fill` knows what the row was given.
 */
import { describe, expect, it } from 'vitest';
import type { RestaurantRecord } from '../../model/records.js';
import { restaurantRows } from './restaurant-row.js';

const BASE = 'http://orva.test';

/** The row content parsed from the markup, as the list builds many rows at once. */
function fromMarkup(record: RestaurantRecord): Element {
  const holder = document.createElement('div');
  holder.innerHTML = restaurantRows(BASE).markup?.(record) ?? '';
  return holder.firstElementChild as Element;
}

describe('a restaurant row built from markup', () => {
  // The second case puts quotes and an onerror attribute in the picture name, which would break
  // out of `src` if left unescaped.
  const cases: Array<[string, RestaurantRecord]> = [
    ['plain texts', { rest_id: 1, rest_name: 'Dosa Plaza 3', rest_cuisine: 'South Indian', rest_area: 'Civil Lines', cost_for_two: 300, rest_del_time: 30, rest_image: 'dosa.jpg' }],
    ['markup characters in every text', { rest_name: '<b>Tom & "Jerry"</b>', rest_cuisine: "it's <i>", rest_area: 'a > b', cost_for_two: '1&2', rest_del_time: '"40"', rest_image: 'x".jpg onerror="alert(1)' }],
    ['fields missing or not texts', { rest_id: 2, cost_for_two: 12.5, rest_del_time: true }],
    ['a picture name with spaces and non-Latin letters', { rest_name: 'Café Ünïcode ₹', rest_image: 'my picture ü&.jpg' }],
  ];

  it.each(cases)('is the same elements, texts and picture as the prepared row (%s)', (_case, record) => {
    const made = restaurantRows(BASE).make(record);
    const parsed = fromMarkup(record);
    // Comparing outerHTML also catches a difference in attribute order or stray white space.
    expect(parsed.outerHTML).toBe(made.outerHTML);
    expect(parsed.querySelectorAll('img')).toHaveLength(1);
    expect(parsed.querySelector('img')?.getAttribute('src')).toBe(made.querySelector('img')?.getAttribute('src'));
    expect(parsed.textContent).toBe(made.textContent);
  });

  it('once told it was built, keeps the logo a failed picture fell back to when drawn again for the same record', () => {
    const rows = restaurantRows(BASE);
    const record: RestaurantRecord = { rest_name: 'Spice Route', rest_image: 'spice.jpg' };
    const content = fromMarkup(record);
    // Files the picture address under this element; without it `fill` would find none and set
    // `src` again, wiping out the logo.
    rows.built?.(content, record);
    content.querySelector('img')?.setAttribute('src', './logo.png');
    // A copy of the record serves as well, since the address is remembered by element and compared
    // as text.
    rows.fill(content, { ...record });
    expect(content.querySelector('img')?.getAttribute('src')).toBe('./logo.png');
    rows.fill(content, { ...record, rest_image: 'other.jpg' });
    expect(content.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/imgs/upload/restpro/other.jpg`);
  });
});
