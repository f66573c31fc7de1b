import type { ScreenName } from '../view/screens.js';

/** What the phone's Back button finds when it is pressed. */
export interface BackScene {
  busy: boolean;
  dialog: boolean;
  /** The size chooser, or any other panel over the window. */
  overlay: boolean;
  sideMenu: boolean;
  screen: ScreenName | undefined;
  /** The login screen is the one the app started on, and no screen but the account ones has been shown since. */
  firstLogin: boolean;
}

export type BackStep =
  | 'nothing' | 'answerDialog' | 'closeOverlay' | 'closeSideMenu' | 'backImage' | 'backToLogin' | 'home' | 'leave';

const ACCOUNT_SCREENS: readonly ScreenName[] = ['login', 'signup', 'forget'];

/**
 * What Back does: what lies on top closes first; the menu and checkout screens step back as
 * their back image does, sign-up and the password reminder as "Back to Login"; the list (and
 * the login screen the app started on) lets the app go; every other screen goes to the list.
 */
export function backStep(scene: BackScene): BackStep {
  if (scene.busy) return 'nothing';
  if (scene.dialog) return 'answerDialog';
  if (scene.overlay) return 'closeOverlay';
  if (scene.sideMenu) return 'closeSideMenu';
  switch (scene.screen) {
    case undefined:
      return 'nothing';
    case 'orva_home':
      return 'leave';
    case 'login':
      return scene.firstLogin ? 'leave' : 'home';
    case 'orva_rest_menu':
    case 'checkout':
      return 'backImage';
    case 'signup':
    case 'forget':
      return 'backToLogin';
    default:
      return 'home';
  }
}

export interface BackParts {
  window: Window;
  /** The frame's element, with the toolbars and the active screen. */
  frame: HTMLElement;
  /** Where dialogs and overlays are put. */
  overlayHost: HTMLElement;
  firstScreen: ScreenName;
  busy(): boolean;
  dialog(): boolean;
  sideMenu(): boolean;
  screen(): ScreenName | undefined;
  closeSideMenu(): void;
}

const BASE = { orvanta: 'base' };
const GUARD = { orvanta: 'guard' };

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { orvanta?: unknown }).orvanta === 'guard';

/**
 * The phone's Back button inside the app, through the History API with state only, so that the
 * address never changes. The app's own entry may have one entry above it, the guard, present
 * exactly while Back has something to do in the app; Back then lands on the app's own entry,
 * the step runs, and the guard comes back if Back still has something to do. Without the guard
 * (on the list, nothing open) Back leaves the app as the browser would. A reload keeps the
 * entries, so Back behaves the same after it.
 */
export function installBackButton(parts: BackParts): () => void {
  const { window: win, frame } = parts;
  const history = win.history;
  let atGuard = isGuard(history.state);
  if (!atGuard) history.replaceState(BASE, '');
  let popsToIgnore = 0;
  let accountOnly = parts.firstScreen === 'login';

  const overlayBackdrop = () => parts.overlayHost.querySelector<HTMLElement>('[data-id="overlay_backdrop"]');

  function scene(): BackScene {
    const screen = parts.screen();
    if (screen && !ACCOUNT_SCREENS.includes(screen)) accountOnly = false;
    return {
      busy: parts.busy(),
      dialog: parts.dialog(),
      overlay: overlayBackdrop() !== null,
      sideMenu: parts.sideMenu(),
      screen,
      firstLogin: accountOnly && screen === 'login',
    };
  }

  function tap(element: HTMLElement | null | undefined): void {
    element?.click();
  }

  function run(step: BackStep): void {
    switch (step) {
      case 'answerDialog':
        tap(parts.overlayHost.querySelector<HTMLElement>('[data-id="alert"] [data-id="alert_ok"], [data-id="alert"] [data-id="confirm_no"]'));
        break;
      case 'closeOverlay':
        tap(overlayBackdrop());
        break;
      case 'closeSideMenu':
        parts.closeSideMenu();
        break;
      case 'backImage':
        tap(frame.querySelector<HTMLElement>('[data-id="back_view"]'));
        break;
      case 'backToLogin':
        tap(frame.querySelector<HTMLElement>('[data-screen] [data-id="btn_backtoLogin"], [data-screen] [data-id="btn_backtoLoginfrgt"]'));
        break;
      case 'home':
        tap(frame.querySelector<HTMLElement>('[data-action="home_in"]'));
        break;
      case 'leave':
        // Back was meant to leave, but the guard was still there: go on past the app's entry.
        history.back();
        break;
      case 'nothing':
        break;
    }
  }

  // Once the page is being left (the update restart reloads it), the history is left alone: a
  // step back started now would cancel that navigation.
  let unloading = false;
  const onBeforeUnload = () => {
    unloading = true;
  };
  const onPageShow = () => {
    unloading = false;
  };

  /** Puts the guard up or takes it away, as what Back would do now asks. */
  function sync(): void {
    // A restarted app has made a new frame: this one has nothing more to do.
    if (!frame.isConnected) {
      stop();
      return;
    }
    if (unloading) return;
    const wanted = backStep(scene()) !== 'leave';
    if (wanted && !atGuard) {
      history.pushState(GUARD, '');
      atGuard = true;
    } else if (!wanted && atGuard) {
      popsToIgnore += 1;
      atGuard = false;
      history.back();
    }
  }

  function onPop(event: PopStateEvent): void {
    if (!frame.isConnected) return;
    if (popsToIgnore > 0) {
      popsToIgnore -= 1;
      atGuard = isGuard(event.state);
      return;
    }
    atGuard = isGuard(event.state);
    // Forward onto the guard: nothing to do but check that it is still wanted.
    if (!atGuard) run(backStep(scene()));
    sync();
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  });
  // What can change Back's step: a screen losing its name, a box, mask or menu shown or hidden,
  // and panels put over the window (children of the body). Rows added deep in a list are not
  // watched: a list of a thousand would make as many records for nothing.
  const body = win.document.body;
  observer.observe(body, { subtree: true, attributes: true, attributeFilter: ['data-screen', 'hidden', 'class'] });
  const panels = new MutationObserver(() => sync());
  panels.observe(parts.overlayHost, { childList: true });
  win.addEventListener('popstate', onPop);
  win.addEventListener('beforeunload', onBeforeUnload);
  win.addEventListener('pageshow', onPageShow);
  function stop(): void {
    observer.disconnect();
    panels.disconnect();
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('beforeunload', onBeforeUnload);
    win.removeEventListener('pageshow', onPageShow);
  }
  sync();
  return stop;
}
