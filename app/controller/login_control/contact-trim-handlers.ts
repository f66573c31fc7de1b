import type { AppContext } from '../../context.js';
import { contactTrim, numberFieldValue } from '../../rules/input-checks.js';
import { plainDecimalText } from '../../rules/numbers.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';

/** Handlers of the contact number trim. */
export function contactTrimHandlers(_ctx: AppContext, _menu: SideMenuState) {
  return handlerGroup({
    userContNFldKeyUp(ev) {
      const field = ev.element;
      if (!(field instanceof HTMLInputElement)) return;
      const cut = contactTrim(numberFieldValue(field.value));
      // In plain digits, as the cut was made: 1.2e-7 shows as 0.00000012, the ten characters kept.
      if (cut !== undefined) field.value = plainDecimalText(cut);
    },
  });
}
