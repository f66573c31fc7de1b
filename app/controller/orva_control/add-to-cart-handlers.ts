import type { SizeWord } from '../../../protocol/index.js';
import type { AppContext } from '../../context.js';
import type { CartRestaurantRecord, FieldValue, MenuItemRecord } from '../../model/records.js';
import { applyCartStep } from '../../rules/money.js';
import { isNonZero } from '../../rules/numbers.js';
import { shownText } from '../../rules/value-texts.js';
import { quantityUp, type QuantityLine } from '../../service/quantity.js';
import { openOverlay } from '../../ui/overlay.js';
import { handlerGroup } from '../handlers.js';
import { sizeChooserView } from '../../view/orva_rest_menu/size-chooser.js';
import type { SideMenuState } from './side-menu-state.js';

export const NEW_LINE_LOG = 'New record added to cart.';
/** How long the chooser stays, masked, after its reply, so the customer sees the badge change. */
export const CHOOSER_LINGER_MS = 2000;

/** The item key of a cart line: the item id directly followed by the size word. */
export function itemKey(itemId: FieldValue | undefined, size: FieldValue | undefined): string {
  return shownText(itemId) + shownText(size);
}

/** Handlers of the adding dishes to the cart. */
export function addToCartHandlers(ctx: AppContext, _menu: SideMenuState) {
  const lines = ctx.stores.item_data_cartStore;
  const restaurants = ctx.stores.rest_detl_cartStore;

  /** The quantity held for the dish in that size: 0 when it has no line yet. */
  const heldQuantity = (item: MenuItemRecord, size: SizeWord) => lines.findFirst('item_sid', itemKey(item.item_id, size))?.item_qty ?? 0;

  /**
   * Applies one quantity-up reply. The line and the restaurant record are looked up again now,
   * by the values that were sent: the cart may have changed while the request was under way,
   * and a reply for a restaurant that is no longer the cart's changes nothing.
   */
  function applyReply(item: MenuItemRecord, size: SizeWord, restId: FieldValue | undefined, reply: QuantityLine): void {
    const line = lines.findFirst('item_sid', itemKey(item.item_id, size));
    const bill = restaurants.findFirst('rest_id', restId);
    if (!bill) return;
    if (line) {
      lines.set(line, { item_qty: reply.item_qt, item_subtotal: reply.item_sb });
    } else {
      ctx.platform.log(NEW_LINE_LOG);
      lines.add({
        item_id: reply.item_id,
        item_sid: itemKey(reply.item_id, reply.itm_size),
        item_name: item.item_name,
        item_price: reply.item_price,
        item_price_hlf: reply.item_price_hlf,
        item_price_qtr: reply.item_price_qtr,
        item_type: item.item_type,
        item_qty: reply.item_qt,
        item_size: reply.itm_size,
        item_Mprice: reply.itm_mp,
        item_subtotal: reply.item_sb,
      });
    }
    lines.writeThrough();
    const next = applyCartStep(bill.rest_subtotal_bill, bill.rest_gst, reply.itm_mp, 1);
    restaurants.set(bill, { rest_subtotal_bill: next.subtotal, rest_total_bill: next.total });
    restaurants.writeThrough();
    ctx.frame.setBadge(lines.count());
  }

  function openChooser(item: MenuItemRecord, restaurant: CartRestaurantRecord): void {
    let sent = false;
    const chooser = sizeChooserView(item, () => {
      if (sent) return;
      sent = true;
      const size = chooser.selected();
      chooser.disable();
      overlay.showLoadingMask();
      const restId = restaurant.rest_id;
      // The reply is applied even when the customer has closed the chooser in the meantime.
      quantityUp(ctx.transport, { itemId: item.item_id, quantity: heldQuantity(item, size), restId, size }, (reply) => {
        // An unreadable reply changes nothing, and the chooser keeps its mask until tapped away.
        if (!reply) return;
        try {
          applyReply(item, size, restId, reply);
        } finally {
          ctx.platform.timers.setTimeout(() => overlay.close(), CHOOSER_LINGER_MS);
        }
      });
    });
    const overlay = openOverlay(ctx.overlayHost, chooser.el, { maskId: 'size_chooser_mask' });
  }

  function addDirectly(item: MenuItemRecord, restaurant: CartRestaurantRecord): void {
    const size: SizeWord = 'full';
    const restId = restaurant.rest_id;
    ctx.busy.show();
    // No safety timer here: the mask goes with the answer, whatever it is, or with the failure.
    quantityUp(
      ctx.transport,
      { itemId: item.item_id, quantity: heldQuantity(item, size), restId, size },
      (reply) => {
        try {
          if (reply) applyReply(item, size, restId, reply);
        } finally {
          ctx.busy.remove();
        }
      },
      () => ctx.busy.remove(),
    );
  }

  return handlerGroup({
    rest_menu_ListItemTap(ev) {
      // A row of rest_menu_List, bound to the menu.
      const dish: MenuItemRecord | undefined = ev.record;
      if (ev.targetId !== 'add_item_in_cart' || !dish) return;
      const restaurant = restaurants.first();
      if (!restaurant) return;
      // Only the half price decides: a dish with a quarter price and no half price is added in full.
      if (isNonZero(dish.item_price_hlf)) openChooser(dish, restaurant);
      else addDirectly(dish, restaurant);
    },
  });
}
