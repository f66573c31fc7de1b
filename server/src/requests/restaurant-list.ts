import { APP_DATA_ENDPOINT, FIELDS, LOAD_RESTAURANTS } from '../../../protocol/index.js';
import type { Restaurant } from '../db/catalogue.js';
import { WrittenReply } from '../request-reply.js';
import { restaurantObject } from './catalogue-objects.js';
import type { RequestKind } from './kind.js';

const [FIELD] = FIELDS.restaurantList;

// The catalogue gives the same list object until the restaurants change, so its reply is
// written once per list: writing 3 to 4 kB of JSON was most of what a list request cost.
const written = new WeakMap<readonly Restaurant[], WrittenReply>();

function listReply(list: readonly Restaurant[]): WrittenReply {
  let reply = written.get(list);
  if (!reply) {
    reply = new WrittenReply({ status_message: 'success', data: list.map(restaurantObject) });
    written.set(list, reply);
  }
  return reply;
}

export const restaurantList: RequestKind = {
  name: 'restaurant list',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.get(FIELD) === LOAD_RESTAURANTS,
  handle: (_fields, { repositories }) => listReply(repositories.catalogue.listRestaurants()),
};
