/*
 * Asks the device for a position when the box is checked and stores it, and removes the stored one
 * when it is unchecked. Activation comes first, because a refusal ends the run before a position
 * is requested; the mask covers both steps.
 */
import type { AppContext } from '../../context.js';
import { removeNewLoca, writeNewLoca } from '../../store/key-value.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';

/** How long the mask stays after a fix has been kept. */
const AFTER_FIX_MASK_MS = 2000;

/** Handlers of the current position. */
export function positionHandlers(ctx: AppContext, _menu: SideMenuState) {
  const { geolocation, log, storage } = ctx.platform;
  return handlerGroup({
    onCurrLocacheck() {
      ctx.busy.show();
      geolocation.activate((granted) => {
        if (!granted) {
          log('fail');
          ctx.busy.remove();
          return;
        }
        geolocation.getPosition(
          (fix) => {
            writeNewLoca(storage, fix.latitude, fix.longitude);
            // A refusal or an error removes the mask at once; after a fix it stays until this
            // timer fires.
            ctx.safetyTimer(AFTER_FIX_MASK_MS);
          },
          (timedOut) => {
            log(timedOut ? 'Timeout occurred.' : 'Error occurred.');
            ctx.busy.remove();
          },
        );
      });
    },

    onCurrLocaUncheck() {
      removeNewLoca(storage);
    },
  });
}
