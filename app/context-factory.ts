import type { AppContext, ScreenName } from './context.js';
import type { Platform } from './platform/seams.js';
import type { Transport } from './service/transport.js';
import type { Stores } from './store/stores.js';
import type { BusyMask } from './ui/busy-mask.js';
import type { Dialogs } from './ui/dialogs.js';
import type { UiEvent } from './ui/events.js';
import type { Frame } from './ui/frame.js';

export interface ContextParts {
  /** The frame is made by the launch step, after the controllers: handlers reach it through this. */
  frame: () => Frame;
  stores: Stores;
  transport: Transport;
  platform: Platform;
  dialogs: Dialogs;
  busy: BusyMask;
  overlayHost: HTMLElement;
  /** Filled in once orva_control exists: it holds the menu state. */
  closeSideMenu: () => void;
  /** Filled in once the wiring exists: it is made from the controllers. */
  dispatch: (event: UiEvent) => void;
}

export function createContext(parts: ContextParts): AppContext {
  return {
    get frame() {
      return parts.frame();
    },
    stores: parts.stores,
    transport: parts.transport,
    platform: parts.platform,
    dialogs: parts.dialogs,
    busy: parts.busy,
    overlayHost: parts.overlayHost,
    show: (name: ScreenName, transition = 'none') => parts.frame().show(name, transition),
    safetyTimer(ms) {
      parts.platform.timers.setTimeout(() => parts.busy.remove(), ms);
    },
    closeSideMenu: () => parts.closeSideMenu(),
    dispatch: (event) => parts.dispatch(event),
  };
}
