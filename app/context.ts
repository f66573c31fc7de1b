import type { Platform } from './platform/seams.js';
import type { Transport } from './service/transport.js';
import type { Stores } from './store/stores.js';
import type { BusyMask } from './ui/busy-mask.js';
import type { Dialogs } from './ui/dialogs.js';
import type { UiEvent } from './ui/events.js';
import type { Frame, Transition } from './ui/frame.js';
import type { ScreenInstance } from './ui/screen.js';

export const SCREEN_NAMES = [
  'orva_home', 'orva_rest_menu', 'orva_item_cart', 'checkout', 'order_history',
  'login', 'signup', 'forget', 'address', 'about_us',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

/** What every controller gets: the frame, the stores, the service and the device seams. */
export interface AppContext {
  readonly frame: Frame;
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
