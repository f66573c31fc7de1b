import './ui/styles.css';
import { createControllers } from './controller/controllers.js';
import { createContext } from './context-factory.js';
import type { AppContext, ScreenName } from './context.js';
import type { SideMenuState } from './controller/orva_control/side-menu-state.js';
import { browserPlatform } from './platform/browser.js';
import type { Platform } from './platform/seams.js';
import { ICONS } from './resources.js';
import { loadRestaurants } from './service/catalogue.js';
import { createTransport, serviceBaseFromDocument } from './service/transport.js';
import { createStores } from './store/stores.js';
import { createBusyMask } from './ui/busy-mask.js';
import { createDialogs } from './ui/dialogs.js';
import type { UiEvent } from './ui/events.js';
import { createFrame, type Frame } from './ui/frame.js';
import { screenFactories } from './view/screens.js';
import { WIRING } from './wiring/table.js';
import { dispatcher } from './wiring/attach.js';
import { registerUpdates } from './shell/updates.js';
import { promptOnUpdate } from './shell/update-prompt.js';

const STORAGE_FULL_TITLE = 'Storage full';
const STORAGE_FULL_MESSAGE = "The phone's storage is full, so your cart and orders could not be saved. Free some space; the app will try again.";

export interface RunningApp {
  ctx: AppContext;
  frame: Frame;
  menu: SideMenuState;
}

/** Runs the start-up steps; the app is then driven by events. */
export function start(platform: Platform, host: HTMLElement): RunningApp {
  const base = serviceBaseFromDocument(document);
  const transport = createTransport(base, platform.http);
  const dialogs = createDialogs(document.body);
  const busy = createBusyMask(document.body);
  let frame: Frame | undefined;
  let closeSideMenu = () => {};
  let dispatch: (event: UiEvent) => void = () => {};

  const stores = createStores(platform.storage, {
    onStorageFull: () => dialogs.alert(STORAGE_FULL_TITLE, STORAGE_FULL_MESSAGE),
  });
  loadRestaurants(transport, stores.rest_dataStore);

  const ctx = createContext({
    frame: () => {
      if (!frame) throw new Error('the frame is made by the launch step');
      return frame;
    },
    stores,
    transport,
    platform,
    dialogs,
    busy,
    overlayHost: document.body,
    closeSideMenu: () => closeSideMenu(),
    dispatch: (event) => dispatch(event),
  });
  const { controllers, menu } = createControllers(ctx);
  closeSideMenu = () => menu.close();
  dispatch = dispatcher(WIRING, controllers);
  promptOnUpdate(platform.updates, dialogs);

  // launch
  document.getElementById('appLoadingIndicator')?.remove();
  menu.state = 'hidden';
  frame = createFrame(host, screenFactories(ctx), ICONS, dispatch);
  const first: ScreenName = stores.user_info_store.count() > 0 ? 'orva_home' : 'login';
  frame.show(first, 'none');
  return { ctx, frame, menu };
}

const host = document.getElementById('app');
if (host) start(browserPlatform(registerUpdates()), host);
