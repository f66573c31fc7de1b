import type { Db } from './database.js';
import { DeliveryRepository } from './delivery.js';
import type { Gate } from './gate.js';
import { OrdersRepository } from './orders.js';
import { PromoCodeRepository } from './promo-codes.js';

/** What checkout reads and writes: the town's delivery data, promo codes and orders. */
export class CheckoutRepository {
  readonly delivery: DeliveryRepository;
  readonly promoCodes: PromoCodeRepository;
  readonly orders: OrdersRepository;

  constructor(db: Db, gate?: Gate) {
    this.delivery = new DeliveryRepository(db);
    this.promoCodes = new PromoCodeRepository(db);
    this.orders = new OrdersRepository(db, gate);
  }
}
