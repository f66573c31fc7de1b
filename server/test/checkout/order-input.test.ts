/*
 * Sends orders whose text fields carry control characters and reads back what was stored or
 * answered. The order must be accepted with those characters gone, not refused because of them.
 * Each test alters one field of a well-formed request with withKey, sends it through the shared
 * service, and compares the stored column or the message.
 */
import { describe, expect, it } from 'vitest';
import { orderRequest, withKey, type Cart } from '../support/checkout.js';
import { useCheckoutService } from '../support/checkout-service.js';

interface Answer { status_message: string; data: unknown; item_data?: Record<string, unknown> }

const service = useCheckoutService<Answer>();

let customers = 0;
/**
 * The cart is spread last, so an e-mail passed in replaces the generated one; the counter still
 * moves on, which keeps later addresses unique.
 */
const fresh = (cart: Cart = {}): Cart => ({ email: `stray${(customers += 1)}@orva.in`, ...cart });

describe('control characters in an order', () => {
  it.each<[string, string, string, string, string]>([
    ['the customer name', 'c_name', 'customer_name', 'Ravi\u0000 Kumar\u001b[2J', 'Ravi Kumar[2J'],
    ['the customer name, a line break', 'c_name', 'customer_name', 'Ravi\nKumar', 'Ravi Kumar'],
    ['the contact numbers', 'c_cont', 'customer_contacts', '9876543210\u0007', '9876543210'],
    ['the area', 'c_add', 'area', 'Near Town\u0000', 'Near Town'],
    ['the instructions, a line break', 'c_sugg', 'suggestion', 'ring twice\nthen wait', 'ring twice then wait'],
    ['the instructions, CR LF and NUL', 'c_sugg', 'suggestion', 'no onion\r\n\u0000please', 'no onion please'],
    ['the instructions, an escape and a bidi override', 'c_sugg', 'suggestion', 'gate\u001b[31m 2\u202E', 'gate[31m 2'],
    ['the promo code', 'prm_code', 'promo_code', 'ALL10\u0000', 'ALL10'],
  ])('places the order with %s stored without them', async (_case, key, column, sent, kept) => {
    // Only the promo row builds its cart with ALL10, because the other rows order without a code;
    // the raw value then replaces the clean one under the row's key.
    const pairs = withKey(orderRequest(fresh(key === 'prm_code' ? { promo: 'ALL10' } : {})), 'cust_dtls', [key], sent);
    const reply = await service.send(pairs);
    expect(reply.status_message).toBe('ord_placed');
    const row = (await service.storedOrder(reply.item_data?.order_id))?.[column];
    expect(row).toBe(kept);
  });

  it('places the order with the e-mail address stored without them', async () => {
    const email = `stray${(customers += 1)}@orva.in`;
    const reply = await service.send(withKey(orderRequest(fresh({ email })), 'cust_dtls', ['c_mail'], `${email}\u0000`));
    expect(reply.status_message).toBe('ord_placed');
    expect((await service.storedOrder(reply.item_data?.order_id))?.customer_email).toBe(email);
  });

  it('keeps a dish name without them for its messages', async () => {
    // A quantity of 0 forces a refusal whose message quotes the dish name. In that name the escape
    // character goes, its printable rest "[2J" stays, and the line break becomes a space, giving
    // "Dal[2J Fry".
    const pairs = withKey(orderRequest(fresh()), 'save_ord_data', ['items', '10full', 'item_qty'], 0);
    const reply = await service.send(withKey(pairs, 'save_ord_data', ['items', '10full', 'item_name'], 'Dal\u001b[2J\nFry'));
    expect(reply).toMatchObject({ status_message: 'invalid_order', data: 'Line 1 (Dal[2J Fry): the quantity must be a whole number from 1 to 99.' });
  });
});
