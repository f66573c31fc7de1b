/*
 * Fills the checkout screen from the restaurant cart record and handles the payment mode and promo
 * code. Choosing a mode only enables or disables the promo controls; applying a code sends a
 * request built from the cart and address records and, on an applied reply, writes the code back
 * into the cart record. That record is watched from before the request, so a reply for one
 * replaced in the meantime is dropped. The busy mask ends with the reply or with the safety timer,
 * whichever comes first.
 */
import { STATUS, type ReplyEnvelope } from '../../../protocol/index.js';
import type { AppContext } from '../../context.js';
import { amountText, deliveryChargeText, payableText } from '../../rules/money.js';
import { requestPromo } from '../../service/checkout-requests.js';
import { alertText } from '../../rules/value-texts.js';
import { setLabel } from '../../ui/label.js';
import type { ScreenInstance } from '../../ui/screen.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { watchCartRecord } from './cart-record-watch.js';

export const CHECKOUT_TITLE = 'Checkout';
export const OFFERS_TITLE = 'Offers';
export const OFFERS_MESSAGE = 'To apply promo codes use pre-pay mode.';
const PROMO_MASK_MS = 2000;
const PROMO_CONTROLS = ['prmo_code_btn', 'prm_code'] as const;

/**
 * A missing screen or control is skipped, so this may be called with no screen at hand.
 */
function enablePromo(screen: ScreenInstance | undefined, enabled: boolean): void {
  for (const id of PROMO_CONTROLS) {
    const control = screen?.control<HTMLInputElement | HTMLButtonElement>(id);
    if (control) control.disabled = !enabled;
  }
}

/** Handlers of the checkout screen, payment mode and promo code. */
export function checkoutHandlers(ctx: AppContext, _menu: SideMenuState) {
  const { stores } = ctx;

  function onPromoReply(envelope: ReplyEnvelope): void {
    // The match is exact, so "Applied" counts as a refusal and leaves a stored code alone.
    if (envelope.status_message !== STATUS.promoApplied) {
      ctx.dialogs.alert(alertText(envelope.status_message), alertText(envelope.data));
      return;
    }
    const restCart = stores.rest_detl_cartStore.first();
    if (restCart) {
      stores.rest_detl_cartStore.set(restCart, { promo_code: envelope.item_data });
      // Without this the code would not last over a restart.
      stores.rest_detl_cartStore.writeThrough();
    }
    ctx.dialogs.alert(STATUS.promoApplied, alertText(envelope.data));
  }

  return handlerGroup({
    onCheckoutViewActivate(ev) {
      ctx.frame.setTitle(CHECKOUT_TITLE);
      ctx.frame.showMenuImage(false);
      ctx.frame.showBackImage(true);
      const screen = ev.screen;
      const restCart = stores.rest_detl_cartStore.first();
      // The frame is already set by now, so without a record only the labels keep their first
      // texts.
      if (!screen || !restCart) return;
      // The bill with tax, as the customer will pay it before any charge.
      setLabel(screen, 'sub_bill_chk', amountText(restCart.rest_total_bill));
      setLabel(screen, 'del_charge', deliveryChargeText(restCart));
      setLabel(screen, 'pay_amount', payableText(restCart));
    },
    onCheckoutViewDeactivate() {
      ctx.frame.showMenuImage(true);
      ctx.frame.showBackImage(false);
    },
    onPrpyradiobtnCheck(ev) {
      enablePromo(ev.screen, true);
    },
    onPrpyradiobtnunCheck(ev) {
      // The field keeps its text and a stored code stays: only applying a new one is barred.
      enablePromo(ev.screen, false);
      ctx.dialogs.alert(OFFERS_TITLE, OFFERS_MESSAGE);
    },
    onapplyprmbtnTap(ev) {
      const code = controlText(ev.screen, 'prm_code');
      // Only a truly empty field stops here; a code of spaces goes out as typed.
      if (code === '') return;
      const restCart = stores.rest_detl_cartStore.first();
      const address = stores.user_address_store.first();
      if (!restCart || !address) return;
      const isCurrent = watchCartRecord(stores.rest_detl_cartStore, restCart);
      ctx.busy.show();
      requestPromo(ctx.transport, restCart, address, code, (envelope) => {
        if (envelope && isCurrent()) onPromoReply(envelope);
        // Outside the condition, so an empty or stale reply lifts the mask too.
        ctx.busy.remove();
      });
      ctx.safetyTimer(PROMO_MASK_MS);
    },
  });
}
