import type { CartRestaurantField, CartRestaurantRecord } from '../../model/records.js';
import type { Store } from '../../store/types.js';

/**
 * A checkout reply answers for the restaurant cart record that was current when its request went
 * out. Choosing a restaurant makes a new record with a new UUID, even for the same restaurant, so
 * a reply for the old one must not put its charge, distance or promo code on the new cart.
 */
export function watchCartRecord(store: Store<CartRestaurantField>, sentFor: CartRestaurantRecord): () => boolean {
  const uuid = store.uuidOf(sentFor);
  return () => {
    const current = store.first();
    return current !== undefined && uuid !== undefined && store.uuidOf(current) === uuid;
  };
}
