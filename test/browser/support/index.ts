/**
 * The browser-test kit: the built app served by the real ordering service on a temporary
 * database, driven in Debian's Chromium with a phone's viewport and touch, and the helpers that
 * find, tap and read the app through the page contract only.
 * Tests import everything from here.
 *
 *   const rig = useRig();                       // one service and browser per test file
 *   it('...', async () => {
 *     const page = await rig.newPage({ storage: signedIn() });
 *     await page.goto(rig.base);
 *     await waitForScreen(page, 'orva_home');
 *     await tapId(page, 'menu_Image');
 *   });
 *
 * Run `npx vite build` first: the rig serves dist/ and builds nothing.
 */
export { axeFindings, WCAG_TAGS, type AxeFinding } from './axe.js';
export { findChromium } from './chromium.js';
export { holdClock, openApp, settle, slowAnimations, stopClock, type OpenAppOptions } from './clock.js';
export {
  catalogue, chooseRestaurant, dish, listReply, menuReply, pricedStep, quantityReply, restaurant, type DishObject, type RestaurantObject,
} from './catalogue.js';
export { consoleLines, pageErrors, PHONE, type PageOptions } from './pages.js';
export { priceText, rupees, totalOf } from './prices.js';
export {
  answerRequest, failPictures, formPairs, holdRequests, picturesAsked, scriptRequests,
  type Answer, type FixedReply, type FormPairs, type HeldRequests, type RequestKindName, type Scripted,
} from './requests.js';
export { addInSize, cartFrom, nextReply, signUpAndIn, type DishRow, type RoadPlace } from './road.js';
export { startRig, useRig, type Rig, type RigOptions } from './rig.js';
export {
  ADDRESS, applied, AREA_NOT_FOUND_TEXT, CHECK_FOUND, LINES, openCart, openScene, PLACED_ITEM, placed, RESTAURANT, sceneStorage,
  signedIn, throughGate, USER, USER_RECORD, type Scene,
} from './scene.js';
export {
  active, alertText, badge, busyMask, capitalised, chooser, closeAlert, control, controlText, dishAddButton, dishRow, emptyText,
  fadesRunning, fillFields, frameShows, maskLastsExactly, passMask, payChoice, plain, plainControlText, rows, rowTexts,
  screen, sideMenu, sideMenuButton, tapAction, tapId, title, visibleAlerts, waitForScreen, type BoxText,
} from './screens.js';
export { REPO_ROOT } from './service.js';
export { readStorage, storedFields, storedRecords, type Fields, type StoredStores } from './storage.js';
