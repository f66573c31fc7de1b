import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS } from '../../../protocol/index.js';
import { restaurantObject } from './catalogue-objects.js';
import type { RequestKind } from './kind.js';

const [FIELD] = FIELDS.restaurantList;

export const restaurantList: RequestKind = {
  name: 'restaurant list',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.get(FIELD) === LOAD_RESTAURANTS,
  handle: (_fields, { repositories }) => ({
    status_message: 'success',
    data: repositories.catalogue.listRestaurants().map(restaurantObject),
  }),
};
