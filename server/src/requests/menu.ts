import { APP_DATA_ENDPOINT, FIELDS } from '../../../protocol/index.js';
import { isOnSale } from '../catalogue-rules.js';
import { menuItemObject } from './catalogue-objects.js';
import { parseId } from './ids.js';
import type { RequestKind } from './kind.js';

const [RESTAURANT] = FIELDS.menu;

export const menu: RequestKind = {
  name: 'menu',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has(RESTAURANT),
  async handle(fields, { repositories, now }) {
    const id = parseId(fields.get(RESTAURANT));
    const found = id === undefined ? undefined : await repositories.catalogue.findRestaurant(id);
    const restaurant = found?.hidden ? undefined : found;
    // The app shows an empty list as "no dishes", which is the truth for an unknown restaurant too.
    if (!restaurant) return { status_message: 'restaurant not found', item_data: [] };
    const nowMs = now().getTime();
    return {
      status_message: 'success',
      // Hidden and sold-out dishes are left out: the customer cannot order them.
      item_data: (await repositories.catalogue.menuOf(restaurant.id)).filter((item) => isOnSale(item, nowMs)).map(menuItemObject),
    };
  },
};
