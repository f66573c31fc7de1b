import { STATUS, type Json, type PayMode, type PlacedOrderObject, type ReplyEnvelope, type ReplyObject } from '../../../protocol/index.js';
import type { AppContext } from '../../context.js';
import type { FieldValues, OrderField } from '../../model/records.js';
import { isJsonObject, type JsonObject } from '../../service/transport.js';
import { alertText, shownText } from '../../rules/value-texts.js';
import { requestOrder } from '../../service/checkout-requests.js';
import type { ScreenInstance } from '../../ui/screen.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { watchCartRecord } from './cart-record-watch.js';
import { passOrderGate } from './order-gate.js';

export const ORDER_PLACED_TITLE = 'Order Placed.';
export const ORDER_ERROR_TITLE = 'Error';
const ORDER_MASK_MS = 2000;

/** The history record's fields and the keys of the reply's `item_data` they take, values as sent. */
const HISTORY_FROM_REPLY = [
  ['order_id', 'order_id'],
  ['ord_time', 'curr_time'],
  ['ord_amount', 'ord_ttl'],
  ['ord_rarea', 'r_area'],
  ['ord_rname', 'rest_name'],
  ['pay_type', 'pay_type'],
] as const satisfies ReadonlyArray<readonly [OrderField, keyof PlacedOrderObject]>;

function payModeOf(screen: ScreenInstance | undefined): PayMode {
  const chosen = screen?.el.querySelector<HTMLInputElement>('input[name="pay_mode"]:checked')?.value;
  return chosen === 'cod' ? 'cod' : 'pre_pay';
}

function historyRecord(placed: ReplyObject<PlacedOrderObject>): FieldValues<OrderField> {
  const values: FieldValues<OrderField> = {};
  for (const [field, key] of HISTORY_FROM_REPLY) {
    if (Object.hasOwn(placed, key)) values[field] = placed[key];
  }
  return values;
}

/** Handlers of placing an order. */
export function placeOrderHandlers(ctx: AppContext, _menu: SideMenuState) {
  const { stores } = ctx;
  const history = stores.order_history_store;
  const lines = stores.item_data_cartStore;

  /**
   * The service answers a repeated order (a re-tap after the safety timer, a retry after a lost
   * reply) with the first order's number; that is one order, so it is recorded and announced once.
   */
  const alreadyRecorded = (orderId: Json | undefined): boolean => {
    const id = shownText(orderId);
    return id !== '' && history.all().some((order) => shownText(order.order_id) === id);
  };

  function onOrderReply(envelope: ReplyEnvelope, forCurrentCart: boolean): void {
    if (envelope.status_message !== STATUS.orderPlaced) {
      ctx.dialogs.alert(ORDER_ERROR_TITLE, alertText(envelope.data));
      return;
    }
    if (!isJsonObject(envelope.item_data)) return;
    const placed: ReplyObject<PlacedOrderObject> = envelope.item_data;
    if (alreadyRecorded(placed.order_id)) return;
    history.add(historyRecord(placed));
    history.writeThrough();
    // An order for an earlier cart is placed all the same, but the lines now in the cart are a
    // new order in the making and stay.
    if (forCurrentCart) {
      lines.clear();
      lines.writeThrough();
    }
    ctx.frame.setBadge(lines.count());
    ctx.dialogs.alert(ORDER_PLACED_TITLE, alertText(envelope.data), () => {
      ctx.closeSideMenu();
      ctx.show('order_history', 'none');
    });
  }

  return handlerGroup({
    place_ordBtnTap(ev) {
      const suggestion = controlText(ev.screen, 'cust_sugg');
      const payMode = payModeOf(ev.screen);
      const passed = passOrderGate(ctx);
      if (!passed) return;
      const source = { ...passed, lines: lines.all(), suggestion, payMode };
      const isCurrent = watchCartRecord(stores.rest_detl_cartStore, passed.restCart);
      ctx.busy.show();
      requestOrder(ctx.transport, source, (envelope) => {
        ctx.busy.remove();
        if (envelope) onOrderReply(envelope, isCurrent());
      });
      ctx.safetyTimer(ORDER_MASK_MS);
    },
  });
}
