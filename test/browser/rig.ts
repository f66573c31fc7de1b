/**
 * The browser-test rig: the built app served by the real ordering service on a temporary
 * database, driven in Debian's Chromium with a phone's viewport and touch.
 *
 *   const rig = useRig();                       // one service and browser per test file
 *   it('...', async () => {
 *     const page = await rig.newPage({ storage: storedRecords({ user_info: [{ fields: { user_id: 7 } }] }) });
 *     await page.goto(rig.base);
 *     await waitForScreen(page, 'login');
 *     await tapId(page, 'btn_skip');
 *   });
 *
 * Run `npx vite build` first: the rig serves dist/ and builds nothing.
 */
import { afterAll, beforeAll } from 'vitest';
import { startRig, type Rig, type RigOptions } from './rig/start.js';

export { axeFindings, WCAG_TAGS, type AxeFinding } from './rig/axe.js';
export { findChromium } from './rig/chromium.js';
export { dishAddButton } from './rig/dishes.js';
export { busyMask, passMask } from './rig/mask.js';
export { consoleLines, pageErrors, readStorage, PHONE, type PageOptions } from './rig/pages.js';
export { answerRequest, formPairs, type AnsweredRequests, type FixedReply, type RequestKindName } from './rig/requests.js';
export { active, alertText, closeAlert, control, fillFields, tapAction, tapId, waitForScreen, type BoxText } from './rig/screens.js';
export { startRig, type Rig, type RigOptions } from './rig/start.js';
export { storedRecords } from './rig/storage.js';

/** Starts a rig before the file's tests and closes it, with all it made, after them. */
export function useRig(options: RigOptions = {}): Rig {
  let rig: Rig | undefined;
  beforeAll(async () => {
    rig = await startRig(options);
  });
  afterAll(async () => {
    await rig?.close();
    rig = undefined;
  });
  const started = (): Rig => {
    if (!rig) throw new Error('The rig is used outside a test: it starts in beforeAll.');
    return rig;
  };
  return {
    get base() { return started().base; },
    get browser() { return started().browser; },
    get dbPath() { return started().dbPath; },
    get serviceLog() { return started().serviceLog; },
    newPage: (pageOptions) => started().newPage(pageOptions),
    db: () => started().db(),
    close: () => started().close(),
  };
}
