import type { Updates } from '../platform/seams.js';
import type { Dialogs } from '../ui/dialogs.js';

export const UPDATE_TITLE = 'Application Update';
export const UPDATE_MESSAGE = 'This application has just successfully been updated to the latest version. Reload now?';

/**
 * The update prompt `onUpdated`: the running app keeps the content it started with until the
 * customer agrees to restart; declining leaves everything as it is.
 */
export function promptOnUpdate(updates: Updates, dialogs: Dialogs): void {
  updates.onUpdated(() => {
    dialogs.confirm(UPDATE_TITLE, UPDATE_MESSAGE, (yes) => {
      if (yes) updates.restart();
    });
  });
}
