import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DATA_ENDPOINT, LOAD_RESTAURANTS, PICTURE_PATHS } from '../protocol/index.js';
import type { Rig } from '../test/browser/support/rig.js';
import { DIST_DIR } from './dist.js';
import { shownAfterNavigation, watchForCount } from './paint-timing.js';
import { throttledPage } from './throttled-page.js';

/** Where the reference page is answered, beside the app on the service's own origin. */
const BARE_PATH = '/bench-bare-list.html';

/** The app's own style sheet, so that the reference lays out and paints the same rows. */
function appStyleSheet(): string {
  const sheet = readdirSync(join(DIST_DIR, 'assets')).find((name) => /^index-[\w-]+\.css$/.test(name));
  if (!sheet) throw new Error(`No built style sheet in ${DIST_DIR}/assets: run npx vite build.`);
  return `./assets/${sheet}`;
}

/**
 * The reference for the start of the list: no framework, no stores, no screens. One request
 * for the same reply, then one plain loop that writes the same row markup the app's list writes
 * (row element, button, lazy picture, the four texts), set into the list at once.
 */
function bareListHtml(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${appStyleSheet()}"></head>
<body><div id="app"><div class="frame"><main class="frame-content"><section class="home-screen">
<div data-id="rest_List" class="rest-list"></div></section></main></div></div>
<script>
const esc = (value) => String(value ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
fetch(${JSON.stringify(`.${APP_DATA_ENDPOINT}`)}, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  body: 'data=${LOAD_RESTAURANTS}',
  credentials: 'omit',
}).then((response) => response.text()).then((text) => {
  const list = JSON.parse(text).data;
  let rows = '';
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    rows += '<div data-row class="list-row" data-index="' + i + '"><button type="button" class="rest-row words">'
      + '<img data-id="row_image" class="rest-picture" src="${PICTURE_PATHS.restaurant}' + encodeURIComponent(String(r.rest_image ?? ''))
      + '" alt="" width="72" height="72" loading="lazy" decoding="async"><span class="rest-text">'
      + '<span class="rest-name">' + esc(r.rest_name) + '</span><span class="rest-cuisine">' + esc(r.rest_cuisine) + '</span>'
      + '<span class="rest-area">' + esc(r.rest_area) + '</span><span class="rest-meta"><span>₹' + esc(r.cost_for_two)
      + ' For two</span><span>◷' + esc(r.rest_del_time) + ' mins</span></span></span></button></div>';
  }
  document.querySelector('[data-id="rest_List"]').innerHTML = rows;
});
</script></body></html>`;
}

/** One cold, throttled load of the reference page: milliseconds from navigation to `count` rows shown. */
export async function bareListLoad(rig: Rig, rowSelector: string, count: number): Promise<number> {
  const page = await throttledPage(rig);
  try {
    const body = bareListHtml();
    await page.route(`${rig.base}${BARE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
    await watchForCount(page, rowSelector, count);
    await page.goto(`${rig.base}${BARE_PATH}`);
    return await shownAfterNavigation(page);
  } finally {
    await page.context().close();
  }
}
