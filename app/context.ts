import type { SideMenuState } from './controller/orva_control/side-menu-state.js';
import type { Platform } from './platform/seams.js';
import type { Transport } from './service/transport.js';
import type { Stores } from './store/stores.js';
import type { BusyMask } from './ui/busy-mask.js';
import type { Dialogs } from './ui/dialogs.js';
import type { UiEvent } from './ui/events.js';
import type { Frame, Transition } from './ui/frame.js';
import type { ScreenInstance } from './ui/screen.js';
import type { OrvaCard } from './view/orva_card/orva_card-view.js';
import type { ScreenName } from './view/screens.js';

/** The frame as the handlers use it: the toolkit's frame with the app's toolbars, title and badge. */
export type AppFrame = Frame<ScreenName> & Omit<OrvaCard, 'el' | 'content'>;

/** What every controller gets: the frame, the stores, the service and the device seams. */
export interface AppContext {
  readonly frame: AppFrame;
  readonly stores: Stores;
  readonly transport: Transport;
  readonly platform: Platform;
  readonly dialogs: Dialogs;
  readonly busy: BusyMask;
  /** The host element beside the frame, for overlays and the side menu. */
  readonly overlayHost: HTMLElement;
  /** Shows a screen (nothing happens when one of that kind is active); returns the new instance. */
  show(name: ScreenName, transition?: Transition): ScreenInstance | undefined;
  /** A one-shot timer that removes the busy mask; never cancelled. */
  safetyTimer(ms: number): void;
  /** Hides the side menu if it is shown, and sets the menu state to hidden. */
  closeSideMenu(): void;
  /** Hands an event of a control outside the frame (the side menu's buttons) to the wiring. */
  dispatch(event: UiEvent): void;
}

export interface ContextParts {
  frame: AppFrame;
  stores: Stores;
  transport: Transport;
  platform: Platform;
  dialogs: Dialogs;
  busy: BusyMask;
  overlayHost: HTMLElement;
  sideMenu: SideMenuState;
}

export function createContext(parts: ContextParts): AppContext {
  const { frame, platform, busy, sideMenu } = parts;
  return {
    frame,
    stores: parts.stores,
    transport: parts.transport,
    platform,
    dialogs: parts.dialogs,
    busy,
    overlayHost: parts.overlayHost,
    show: (name, transition = 'none') => frame.show(name, transition),
    safetyTimer(ms) {
      platform.timers.setTimeout(() => busy.remove(), ms);
    },
    closeSideMenu: () => sideMenu.close(),
    dispatch: (event) => frame.report(event),
  };
}

/** What a view is built with: the stores it lists, the service base for pictures, the timers. */
export type ViewContext = Pick<AppContext, 'stores' | 'transport' | 'platform'>;
