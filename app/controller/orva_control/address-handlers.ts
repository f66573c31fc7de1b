/*
 * Opens, fills and saves the delivery address screen. Activation copies the first stored address
 * into the fields, and a save checks the input, writes that same record or adds the first one,
 * then returns to the home screen under a mask. The position comes from the fix kept in storage,
 * not from the screen.
 */
import type { AppContext } from '../../context.js';
import type { FieldValue } from '../../model/records.js';
import { addressProblem, numberFieldValue } from '../../rules/input-checks.js';
import { shownText } from '../../rules/value-texts.js';
import { readNewLoca } from '../../store/key-value.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from './side-menu-state.js';

/** What the coordinates of an address without a position hold. */
export const NO_COORDINATES = 'other_loc';

const SAVE_MASK_MS = 2000;

/** Handlers of the delivery address screen. */
export function addressHandlers(ctx: AppContext, _menu: SideMenuState) {
  return handlerGroup({
    home_addLoca() {
      ctx.closeSideMenu();
      ctx.show('address', 'none');
    },

    onAddressViewactivate(ev) {
      ctx.frame.setTitle('Orvanta');
      const saved = ctx.stores.user_address_store.first();
      const screen = ev.screen;
      // On a first visit there is no record, so the fields and the box stay as the screen declares
      // them.
      if (!saved || !screen) return;
      const fill = (id: string, value: FieldValue | undefined) => {
        const field = screen.control<HTMLInputElement | HTMLTextAreaElement>(id);
        if (field) field.value = shownText(value);
      };
      fill('address_area', saved.user_area);
      fill('cont_num', saved.user_cont);
      fill('strt_add', saved.user_address);
      const box = screen.control<HTMLInputElement>('curr_loca_chkbox');
      // Checked the way a tap would check it, so that a fresh position fix starts.
      if (box && saved.user_lat !== NO_COORDINATES) ctx.frame.setChecked(box, true);
    },

    onSavelocaddTap(ev) {
      const area = controlText(ev.screen, 'address_area');
      const contact = numberFieldValue(controlText(ev.screen, 'cont_num'));
      const street = controlText(ev.screen, 'strt_add');
      // A missing screen or checkbox counts as unchecked, so the address is then saved without a
      // position.
      const useFix = ev.screen?.control<HTMLInputElement>('curr_loca_chkbox')?.checked ?? false;
      const fix = readNewLoca(ctx.platform.storage);
      const problem = addressProblem({ area, contact, street });
      // Nothing has been masked or written yet, so a refused save can simply stop here.
      if (problem) {
        ctx.dialogs.alert(problem.title, problem.message);
        return;
      }
      ctx.busy.show();
      const withFix = useFix && fix !== undefined;
      const values = {
        user_area: area,
        user_cont: contact,
        user_address: street,
        user_lat: withFix ? fix.lat : NO_COORDINATES,
        user_long: withFix ? fix.long : NO_COORDINATES,
      };
      const store = ctx.stores.user_address_store;
      const saved = store.first();
      // The values leave out the distance, so changing the record in place keeps it.
      if (saved) store.set(saved, values);
      else store.add(values);
      store.writeThrough();
      ctx.closeSideMenu();
      ctx.show('orva_home', 'none');
      // No reply is awaited here, so this timer is what takes the mask away.
      ctx.safetyTimer(SAVE_MASK_MS);
    },
  });
}
