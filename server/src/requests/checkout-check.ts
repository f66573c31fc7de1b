import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { member, parseJsonObject, readWhole, type JsonObject } from '../checkout/json-input.js';
import type { Restaurant } from '../db/records.js';
import type { CatalogueRepository } from '../db/repositories.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestContext, RequestKind } from './kind.js';

/** One refusal for every checkout check that names a restaurant the service does not hold. */
export const UNKNOWN_RESTAURANT: Reply = say('restaurantNotFound');

/** The restaurant a checkout check names in `rest_id`; undefined when the id is missing, unreadable or unknown. */
export async function sentRestaurant(input: JsonObject, catalogue: CatalogueRepository): Promise<Restaurant | undefined> {
  const restaurantId = readWhole(member(input, 'rest_id'));
  return restaurantId === undefined ? undefined : catalogue.findRestaurant(restaurantId);
}

export interface CheckoutCheck {
  name: string;
  /** The one form field that carries the check as a JSON object. */
  field: string;
  /** The answer to a field that holds no JSON object, and to a value inside it that cannot be read. */
  unreadable: Reply;
  /** Answers the check once its object is read and the restaurant it names is found. */
  check(input: JsonObject, restaurant: Restaurant, context: RequestContext): Reply | Promise<Reply>;
}

/**
 * A request the app sends from the cart: one field holding a JSON object that names the
 * restaurant in `rest_id`. The object and the restaurant are read here, the same way for each.
 */
export function checkoutCheck({ name, field, unreadable, check }: CheckoutCheck): RequestKind {
  return {
    name,
    endpoint: APP_DATA_ENDPOINT,
    matches: (fields) => fields.has(field),
    async handle(fields, context) {
      const input = parseJsonObject(fields.get(field));
      if (!input) return unreadable;
      const restaurant = await sentRestaurant(input, context.repositories.catalogue);
      if (!restaurant) return UNKNOWN_RESTAURANT;
      return check(input, restaurant, context);
    },
  };
}
