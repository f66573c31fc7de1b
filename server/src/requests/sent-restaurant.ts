import { member, readWhole, type JsonObject } from '../checkout/json-input.js';
import type { CatalogueRepository, Restaurant } from '../db/catalogue.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';

/** One refusal for every checkout check that names a restaurant the service does not hold. */
export const UNKNOWN_RESTAURANT: Reply = say('restaurantNotFound');

/** The restaurant a checkout check names in `rest_id`; undefined when the id is missing, unreadable or unknown. */
export function sentRestaurant(input: JsonObject, catalogue: CatalogueRepository): Restaurant | undefined {
  const restaurantId = readWhole(member(input, 'rest_id'));
  return restaurantId === undefined ? undefined : catalogue.findRestaurant(restaurantId);
}
