import type { AppContext } from '../../context.js';
import { contactTrim, numberFieldValue } from '../../rules/contact-trim.js';
import { plainDecimalText } from '../../rules/plain-decimal-text.js';
import type { Controller } from '../../wiring/attach.js';
import type { MenuState } from '../orva_control/menu-state.js';

/** Handlers of the contact number trim. */
export function contactTrimHandlers(_ctx: AppContext, _menu: MenuState): Controller {
  return {
    userContNFldKeyUp(ev) {
      const field = ev.element;
      if (!(field instanceof HTMLInputElement)) return;
      const cut = contactTrim(numberFieldValue(field.value));
      // In plain digits, as the cut was made: 1.2e-7 shows as 0.00000012, the ten characters kept.
      if (cut !== undefined) field.value = plainDecimalText(cut);
    },
  };
}
