import type { AppContext } from '../../context.js';
import type { CartLineRecord, CartRestaurantRecord, FieldValue } from '../../model/records.js';
import { amountText, applyCartStep, type CartStepDirection } from '../../rules/money.js';
import { readAsNumber } from '../../rules/numbers.js';
import { shownText } from '../../rules/value-texts.js';
import { quantityDown, quantityUp, type QuantityLine } from '../../service/quantity.js';
import { setLabel } from '../../ui/label.js';
import type { ScreenInstance } from '../../ui/screen.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';

export const CART_TITLE = 'Cart';
const STEP_MASK_MS = 2000;
const PANELS = ['cart_restDetlpnl', 'tot_panel', 'cart_plc_ordpan'] as const;

function showPanels(screen: ScreenInstance, shown: boolean): void {
  for (const id of PANELS) {
    const panel = screen.control(id);
    if (panel) panel.hidden = !shown;
  }
}

function showBill(screen: ScreenInstance, restaurant: CartRestaurantRecord): void {
  setLabel(screen, 'rest_bill_sub', amountText(restaurant.rest_subtotal_bill));
  setLabel(screen, 'rest_bill_ttl', amountText(restaurant.rest_total_bill));
}

/** Handlers of the cart screen. */
export function cartHandlers(ctx: AppContext, _menu: SideMenuState) {
  const lines = ctx.stores.item_data_cartStore;
  const restaurants = ctx.stores.rest_detl_cartStore;

  /**
   * The cart screen shown when a reply comes, if any. A reply that comes after the customer left
   * the cart changes the stores but no screen; one that comes after the customer left and came
   * back must show on the fresh instance, whose bill labels were filled before the reply.
   */
  const shownCart = (): ScreenInstance | undefined => {
    const active = ctx.frame.active();
    return active?.name === 'orva_item_cart' ? active : undefined;
  };

  function applyStep(direction: CartStepDirection, tapped: CartLineRecord, restId: FieldValue | undefined, reply: QuantityLine): void {
    const line = lines.findFirst('item_sid', tapped.item_sid);
    const bill = restaurants.findFirst('rest_id', restId);
    if (!line || !bill) return;
    // NaN is not >= 1 either: a quantity that reads as no number also ends the line.
    if (direction === 1 || readAsNumber(reply.item_qt) >= 1) {
      lines.set(line, { item_qty: reply.item_qt, item_subtotal: reply.item_sb });
    } else {
      if (lines.count() === 1) {
        const screen = shownCart();
        if (screen) showPanels(screen, false);
        ctx.frame.setBadge(0);
      }
      lines.remove(line);
    }
    const next = applyCartStep(bill.rest_subtotal_bill, bill.rest_gst, reply.itm_mp, direction);
    restaurants.set(bill, { rest_subtotal_bill: next.subtotal, rest_total_bill: next.total });
    restaurants.writeThrough();
    lines.writeThrough();
    const screen = shownCart();
    if (screen) showBill(screen, bill);
  }

  return handlerGroup({
    orva_item_cartViewActivate(ev) {
      ctx.frame.setTitle(CART_TITLE);
      const screen = ev.screen;
      if (!screen || lines.count() < 1) return;
      showPanels(screen, true);
      const restaurant = restaurants.first();
      if (restaurant) {
        showBill(screen, restaurant);
        setLabel(screen, 'rest_name', shownText(restaurant.rest_name));
        setLabel(screen, 'rest_gst', shownText(restaurant.rest_gst) + '%');
        setLabel(screen, 'rest_area', shownText(restaurant.rest_area));
      }
      const address = ctx.stores.user_address_store.first();
      if (address) setLabel(screen, 'userarea', shownText(address.user_area));
    },
    cart_ListItemTap(ev) {
      const direction: CartStepDirection | undefined = ev.targetId === 'plusqty' ? 1 : ev.targetId === 'minusqty' ? -1 : undefined;
      // A row of cart_List, bound to the cart lines.
      const tapped: CartLineRecord | undefined = ev.record;
      if (direction === undefined || !tapped) return;
      const restaurant = restaurants.first();
      if (!restaurant) return;
      const restId = restaurant.rest_id;
      const step = { itemId: tapped.item_id, quantity: tapped.item_qty, restId, size: tapped.item_size };
      const onReply = (reply: QuantityLine | undefined) => {
        if (reply) applyStep(direction, tapped, restId, reply);
      };
      ctx.busy.show();
      if (direction === 1) quantityUp(ctx.transport, step, onReply);
      else quantityDown(ctx.transport, step, onReply);
      // The mask stays its full time however early the reply comes; the reply never removes it.
      ctx.safetyTimer(STEP_MASK_MS);
    },
  });
}
