import type { RestaurantRecord } from '../../model/records.js';
import { shownText } from '../../rules/value-texts.js';
import { restaurantPictureAddress } from '../../service/picture-address.js';
import { markupText, type RowElements } from '../../ui/list.js';

interface RowTexts {
  name: string;
  cuisine: string;
  area: string;
  cost: string;
  time: string;
}

const NO_TEXTS: RowTexts = { name: '', cuisine: '', area: '', cost: '', time: '' };

/** One restaurant row's markup; `src` is the picture's attribute as it stands in markup, or nothing. */
function rowMarkup(src: string, t: RowTexts): string {
  // No white space between the elements: it would add eight text nodes to every row.
  return '<button type="button" class="rest-row words">'
    + `<img data-id="row_image" class="rest-picture" alt="" width="72" height="72" loading="lazy" decoding="async"${src}>`
    + `<span class="rest-text"><span class="rest-name">${t.name}</span><span class="rest-cuisine">${t.cuisine}</span>`
    + `<span class="rest-area">${t.area}</span><span class="rest-meta"><span>${t.cost}</span><span>${t.time}</span></span></span>`
    + '</button>';
}

const costText = (record: RestaurantRecord) => `₹${shownText(record.cost_for_two)} For two`;
const timeText = (record: RestaurantRecord) => `◷${shownText(record.rest_del_time)} mins`;

let prepared: HTMLTemplateElement | undefined;

/**
 * The picture address each row was last given. The fallback may have put the logo in its place
 * since; a row drawn again for the same address keeps the logo, as it would with lit.
 */
const givenPicture = new WeakMap<Element, string>();

/** The picture address a record's markup was written with, until its row is built: worked out once per row. */
const markedPicture = new WeakMap<RestaurantRecord, string>();

function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Restaurant rows. The list may hold a thousand of them and is built as the app starts, so a
 * row is a clone of prepared markup with its picture and texts set, not a lit template: no
 * parts to find and keep per row. The picture loads lazily at a fixed size, so that no row
 * reflows when it comes. The button gives keyboard users the same tap as a finger; the row's
 * own tap handling does the rest.
 */
export function restaurantRows(base: string): RowElements {
  const fill = (content: Element, record: RestaurantRecord) => {
    const picture = content.querySelector('img');
    const src = restaurantPictureAddress(base, record.rest_image);
    if (picture && givenPicture.get(content) !== src) {
      picture.setAttribute('src', src);
      givenPicture.set(content, src);
    }
    const texts = content.querySelector('.rest-text');
    setText(texts?.querySelector('.rest-name'), shownText(record.rest_name));
    setText(texts?.querySelector('.rest-cuisine'), shownText(record.rest_cuisine));
    setText(texts?.querySelector('.rest-area'), shownText(record.rest_area));
    const meta = texts?.querySelector('.rest-meta');
    setText(meta?.firstElementChild, costText(record));
    setText(meta?.lastElementChild, timeText(record));
  };
  return {
    make(record) {
      if (!prepared) {
        prepared = document.createElement('template');
        // Made once and cloned for every row.
        prepared.innerHTML = rowMarkup('', NO_TEXTS);
      }
      const content = (prepared.content.firstElementChild as Element).cloneNode(true) as Element;
      fill(content, record);
      return content;
    },
    fill,
    markup(record) {
      const src = restaurantPictureAddress(base, record.rest_image);
      markedPicture.set(record, src);
      return rowMarkup(` src="${markupText(src)}"`, {
        name: markupText(shownText(record.rest_name)),
        cuisine: markupText(shownText(record.rest_cuisine)),
        area: markupText(shownText(record.rest_area)),
        cost: markupText(costText(record)),
        time: markupText(timeText(record)),
      });
    },
    built(content, record) {
      givenPicture.set(content, markedPicture.get(record) ?? restaurantPictureAddress(base, record.rest_image));
      markedPicture.delete(record);
    },
  };
}
