import type { Endpoint } from '../../../protocol/index.js';
import { deliveryCheck } from './delivery-check.js';
import type { Fields } from '../request-reply.js';
import type { RequestKind } from './kind.js';
import { login } from './login.js';
import { menu } from './menu.js';
import { order } from './order.js';
import { promo } from './promo.js';
import { quantityDown, quantityUp } from './quantity.js';
import { reminder } from './reminder.js';
import { restaurantList } from './restaurant-list.js';
import { signup } from './signup.js';

/** Every request kind the service answers. A new kind is one module and one line here. */
export const REQUEST_KINDS: readonly RequestKind[] = [
  restaurantList,
  menu,
  quantityUp,
  quantityDown,
  login,
  signup,
  reminder,
  deliveryCheck,
  promo,
  order,
];

export type Recognition =
  | { found: RequestKind }
  | { found: undefined; reason: 'unknown' }
  | { found: undefined; reason: 'ambiguous'; kinds: string[] };

/**
 * Finds the one kind that a body posted to an endpoint belongs to. A body that two kinds
 * would both claim is refused rather than guessed at: it did not come from the app.
 */
export function recognise(endpoint: Endpoint, fields: Fields, kinds: readonly RequestKind[] = REQUEST_KINDS): Recognition {
  // A loop rather than a filter: this runs on every request, and nearly always finds one kind.
  let found: RequestKind | undefined;
  let count = 0;
  for (const kind of kinds) {
    if (kind.endpoint !== endpoint || !kind.matches(fields)) continue;
    found ??= kind;
    count += 1;
  }
  if (count === 1 && found) return { found };
  if (count === 0) return { found: undefined, reason: 'unknown' };
  const matching = kinds.filter((kind) => kind.endpoint === endpoint && kind.matches(fields));
  return { found: undefined, reason: 'ambiguous', kinds: matching.map((kind) => kind.name) };
}
