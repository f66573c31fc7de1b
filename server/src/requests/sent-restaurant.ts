import { member, readWhole, type JsonObject } from '../checkout/json-input.js';
import type { CatalogueRepository, Restaurant } from '../db/catalogue.js';
import type { Reply } from '../request-reply.js';

/** One refusal for every checkout check that names a restaurant the service does not hold. */
export const UNKNOWN_RESTAURANT: Reply = { status_message: 'restaurant_not_found', data: 'This restaurant is not known to the service.' };

/** The restaurant a checkout check names in `rest_id`; undefined when the id is missing, unreadable or unknown. */
export function sentRestaurant(input: JsonObject, catalogue: CatalogueRepository): Restaurant | undefined {
  const restaurantId = readWhole(member(input, 'rest_id'));
  return restaurantId === undefined ? undefined : catalogue.findRestaurant(restaurantId);
}
