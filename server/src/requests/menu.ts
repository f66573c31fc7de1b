import { APP_DATA_ENDPOINT, FIELDS } from '../../../protocol/index.js';
import { menuItemObject } from './catalogue-objects.js';
import { parseId } from './ids.js';
import type { RequestKind } from './kind.js';

const [RESTAURANT] = FIELDS.menu;

export const menu: RequestKind = {
  name: 'menu',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has(RESTAURANT),
  handle(fields, { repositories }) {
    const id = parseId(fields.get(RESTAURANT));
    const restaurant = id === undefined ? undefined : repositories.catalogue.findRestaurant(id);
    // The app shows an empty list as "no dishes", which is the truth for an unknown restaurant too.
    if (!restaurant) return { status_message: 'restaurant not found', item_data: [] };
    return {
      status_message: 'success',
      item_data: repositories.catalogue.menuOf(restaurant.id).map(menuItemObject),
    };
  },
};
