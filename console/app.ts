/*
 * Runs the whole console page from state held in the closure of one function: event handlers,
 * timers and server replies change that state, then ask for a redraw that lit-html makes from it.
 * On start the session is looked up, which leads to the sign-in form or to the board; entering the
 * board resets its state, reads the filters from the address and opens the live stream. Orders
 * from list requests, live events and replies to moves are merged into one map, and the views, the
 * tab title and the overdue alarm are derived from that map. The board must be stopped before it
 * is entered again, or old timers and the old stream would run beside the new ones.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  READY_MINUTES_MAX, READY_MINUTES_MIN, REASON_TEXT_MAX,
  type ConsoleOrder, type ConsoleRestaurant, type DaySummary, type MeReply, type StatusMove, type StatusReason,
} from '../protocol/console.js';
import { createCatalogueApi } from './api/catalogue-client.js';
import { ApiError, createApi, createRequester, type ConsoleApi, type Fetch } from './api/client.js';
import { createCatalogue, type Catalogue } from './catalogue/catalogue.js';
import { startLive, type EventSourceLike, type LiveState, type LiveStream } from './api/live.js';
import { boardOrder, countNew, latestVersion, mergeOrder, overdueOrders } from './rules/board.js';
import { townClock } from './rules/clock-text.js';
import { filterPairs, matchesFilters, NO_FILTERS, readFilters, type Filters } from './rules/filters.js';
import { rupees } from './rules/money.js';
import { boardTitle, pageTitle } from './rules/title.js';
import { isDay } from './rules/town-day.js';
import { overdueMinutes } from './rules/waiting.js';
import { orderTitle } from './rules/words.js';
import { createSound, type Sound } from './ui/sound.js';
import { dayView } from './view/day.js';
import { dialogView, type DialogState, type ReasonMove } from './view/dialogs.js';
import { exportView } from './view/export.js';
import { cardId, type CardAction } from './view/order-card.js';
import { ordersView } from './view/orders.js';
import { shellHeader, VIEW_TITLES, type ViewName } from './view/shell.js';
import { setPasswordPage, signInForm, signInPage, type SignInState } from './view/sign-in.js';
import { kitchenTicket } from './view/ticket.js';

/** The browser as the console uses it; tests of the pure parts never need it. */
export interface ConsoleEnv {
  window: Window;
  fetch: Fetch;
  openEvents(url: string): EventSourceLike;
}

/**
 * Chooses the page that is drawn. A session that ends on the board does not change the phase: it
 * stays 'board' with `cover` set, so the orders remain visible beneath the sign-in form.
 */
type Phase = 'starting' | 'unreachable' | 'sign-in' | 'set-password' | 'board';

/**
 * Waiting times depend on `now`, so the board is redrawn at this pace even when no order changes.
 */
const TICK_MS = 15_000;
/**
 * Shared by the overdue alarm and by the beep of a board whose session has ended.
 */
const ALARM_MS = 60_000;
const FIRST_LOAD_FALLBACK_MS = 3_000;
const SEARCH_DELAY_MS = 350;
const SUMMARY_DELAY_MS = 800;
const ASLEEP_MS = 30_000;
const NEW_ORDER_PAGE = 100;
const MIN_PASSWORD = 8;
/**
 * Used when the order's restaurant is not in the loaded list, for instance because that request
 * failed.
 */
const DEFAULT_READY_MINUTES = 30;

const SIGNED_OUT = 'Signed out';

/**
 * A field that is absent, or that holds a file, reads as an empty string, so callers need to test
 * only for ''.
 */
function formText(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
}

/** Starts the console in `root`; the page's address decides what it shows. */
export function startConsole(root: HTMLElement, env: ConsoleEnv): void {
  const win = env.window;
  const doc = win.document;
  // Resolved against the page's base address, so the console works under a path prefix: a page at
  // /console/ calls /console/api/.
  const apiBase = new URL('./api/', doc.baseURI).href;
  const sound: Sound = createSound(win);

  let phase: Phase = 'starting';
  let me: MeReply | null = null;
  let signIn: SignInState = { error: null, busy: false, notice: null };
  // Non-null only while the board lies under the "Signed out" form; it then holds the state of
  // that form, while `signIn` holds that of the full-page one.
  let cover: SignInState | null = null;
  let setPassword = { error: null as string | null, busy: false, hasToken: false };
  let token = '';
  let view: ViewName = 'orders';
  let filters: Filters = NO_FILTERS;
  let restaurants: ConsoleRestaurant[] = [];
  // Orders by id, including ones the present filters hide. Replies are merged into it rather than
  // replacing it, so what is shown is decided in `listed`, not here.
  let book = new Map<number, ConsoleOrder>();
  // The id from which the next older page is asked for; null when there is no older page or no
  // list has been loaded yet.
  let floor: number | null = null;
  let loaded = false;
  let loading = false;
  let loadError: string | null = null;
  let loadingOlder = false;
  let liveState: LiveState = 'connecting';
  // One clock reading shared by a whole redraw, so the overdue strip and the cards agree about
  // which orders are late.
  let now = Date.now();
  const busy = new Set<number>();
  const messages = new Map<number, string>();
  let dialog: DialogState | null = null;
  let dialogOpener: HTMLElement | null = null;
  let summary: DaySummary | null = null;
  let summaryLoading = false;
  let summaryError: string | null = null;
  let exportState = { busy: false, error: null as string | null, done: null as string | null };
  let status: string | null = null;
  let announcement = '';
  let startError = '';

  let live: LiveStream | null = null;
  // Number of the latest list request. A reply whose own number is no longer this one is out of
  // date and is dropped; `summarySeq` does the same for the day's summary.
  let listSeq = 0;
  let summarySeq = 0;
  // Handles of the timeouts and intervals that belong to the running board, or to its signed-out
  // alarm; `stopBoard` clears them together.
  let timers: number[] = [];
  let searchTimer: number | undefined;
  let summaryTimer: number | undefined;
  let announceTimer: number | undefined;
  let pendingNew: ConsoleOrder[] = [];
  let hiddenAt: number | null = null;
  // Runs once, straight after the next redraw, and is then forgotten. If it is set twice before
  // that redraw, the later one wins.
  let focusAfterRender: (() => HTMLElement | null) | null = null;

  // Can be called several times for one ended session, by requests in flight and by the live
  // stream. The guard lets the first call through and ignores the rest, and also ignores a 401 met
  // before the board is up, which `start` handles itself.
  const signedOut = () => {
    if (phase !== 'board' || cover) return;
    // Must come before the alarm below is added to `timers`, because stopping the board empties
    // that list. An open dialog is dropped too, which leaves the sign-in form as the one modal.
    stopBoard();
    dialog = null;
    cover = { error: null, busy: false, notice: null };
    // A board that stopped must not go quiet: it sounds now and every minute until signed in.
    sound.beep();
    timers.push(win.setInterval(() => { sound.beep(); update(); }, ALARM_MS));
    update();
  };

  // The same requester is handed to both API clients, so an ended session is reported to one place
  // whichever client meets it.
  const requester = createRequester({ base: apiBase, fetch: env.fetch, onSignedOut: signedOut });
  const api: ConsoleApi = createApi({ base: apiBase, fetch: env.fetch, onSignedOut: signedOut }, requester);
  const catalogueApi = createCatalogueApi(requester);
  // Made anew by `enterBoard`, since it is bound to the signed-in user and the time zone of their
  // settings.
  let catalogue: Catalogue | null = null;

  // ---- rendering ----------------------------------------------------------------------------

  let scheduled = false;
  // Gathers the calls made in one turn into a single redraw in a microtask. State changed after
  // the call but in the same turn is therefore still drawn, which is why callers may set
  // `focusAfterRender` after asking for the update.
  function update(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      render(page(), root);
      // Every dialog the page shows is modal: the rest of the page is inert beneath it.
      for (const box of root.querySelectorAll('dialog')) if (!box.open) box.showModal();
      doc.title = title();
      // Looked up after the render, because the element may have been created, enabled or freed
      // from an inert parent by that very render.
      const target = focusAfterRender?.();
      focusAfterRender = null;
      target?.focus();
    });
  }

  // The cover takes precedence over the view. The count of New orders is taken from the whole
  // book, so filters that hide an order do not lower it.
  function title(): string {
    switch (phase) {
      case 'board': return cover ? pageTitle(SIGNED_OUT) : view === 'orders' ? boardTitle(countNew(book.values())) : pageTitle(VIEW_TITLES[view]);
      case 'sign-in': return pageTitle('Sign in');
      case 'set-password': return pageTitle('Set password');
      default: return 'Orvanta console';
    }
  }

  const isOperator = () => me?.user.role === 'operator';
  const timeZone = () => me?.settings.timeZone ?? 'Asia/Kolkata';
  const alertMinutes = () => me?.settings.waitingAlertMinutes ?? 5;

  // The book can hold orders older than the loaded pages, brought by live events or by `loadNew`;
  // listing them would leave unexplained gaps. With `floor` at 120, an accepted order 95 is held
  // back while order 120 and a New order 95 are shown, provided that they match the filters.
  function listed(): ConsoleOrder[] {
    const shown: ConsoleOrder[] = [];
    for (const order of book.values()) {
      if (!matchesFilters(order, filters, timeZone())) continue;
      // Pages end at `floor`; New orders stand on top whatever page they would fall on.
      if (floor !== null && order.id < floor && order.status !== 'new') continue;
      shown.push(order);
    }
    return boardOrder(shown);
  }

  // Gives text such as "By <time> (30 min)" for an accepted order with a ready time, and null in
  // any other status. The bracket is left out when the minutes are unknown.
  function readyText(order: ConsoleOrder): string | null {
    if (order.readyAtMs === null || order.status !== 'accepted') return null;
    return `By ${townClock(order.readyAtMs, timeZone())}${order.readyMinutes !== null ? ` (${order.readyMinutes} min)` : ''}`;
  }

  // Relies on `me` being set: `enterBoard` assigns it before the phase becomes 'board', and
  // `signOut` clears it in the same turn as it leaves that phase, so no redraw falls between.
  function boardPage(): TemplateResult {
    const user = me!.user;
    let main: TemplateResult;
    if (view === 'day') {
      main = dayView({
        operator: isOperator(), day: filters.day || me!.settings.today, restaurant: filters.restaurant, restaurants,
        summary, loading: summaryLoading, error: summaryError,
      });
    } else if (view === 'catalogue' && catalogue) {
      main = catalogue.view();
    } else if (view === 'export') {
      main = exportView({
        operator: isOperator(), from: filters.day || me!.settings.today, to: filters.day || me!.settings.today, restaurants, ...exportState,
      }, { exportCsv });
    } else {
      // The overdue orders come from the whole book, not from `listed`, so a late order is still
      // reported when the filters hide it.
      main = ordersView({
        operator: isOperator(), filters, restaurants, orders: listed(),
        overdue: overdueOrders(book.values(), now, alertMinutes()),
        loading: loading || !loaded, loadError, hasOlder: floor !== null, loadingOlder,
        // Called for a card's order at drawing time, so the busy mark, the message and the overdue
        // minutes follow the current state and need not be stored on the order.
        card: (order) => ({
          showRestaurant: isOperator(),
          overdue: overdueMinutes(order, now, alertMinutes()),
          busy: busy.has(order.id),
          message: messages.get(order.id) ?? null,
          readyAtText: readyText(order),
        }),
      });
    }
    // The shell goes inert under the cover, while the cover itself is drawn outside it; placed
    // inside, the sign-in form would be inert as well.
    return html`<div class="shell" ?inert=${cover !== null}>
      ${shellHeader({ user, view, live: liveState, soundOn: sound.on, soundPlayed: sound.played, status })}
      ${main}
      <div class="visually-hidden" aria-live="polite" aria-atomic="true">${announcement}</div>
    </div>
    ${dialogView(dialog, { submit: submitDialog, dismiss: closeDialog, chooseReason })}
    ${cover ? coverDialog(cover) : nothing}`;
  }

  // Escape raises `cancel`, whose default would close the form and leave an inert board with no
  // way to sign in. Should the dialog close all the same, the next update opens it again, because
  // it stays in the page while `cover` is set.
  function coverDialog(state: SignInState): TemplateResult {
    return html`<dialog class="dialog cover" aria-labelledby="cover-title" aria-describedby="cover-text"
      @cancel=${(event: Event) => event.preventDefault()}>
      <h2 id="cover-title">${SIGNED_OUT}</h2>
      <p id="cover-text">Your session has ended, so this board gets no new orders. Sign in again to go on.</p>
      ${signInForm(state, { signIn: (form) => void submitSignIn(form, true) }, 2)}
    </dialog>`;
  }

  function page(): TemplateResult {
    switch (phase) {
      case 'starting': return html`<main id="main" class="page-narrow"><p class="quiet" role="status">Loading…</p></main>`;
      case 'unreachable': return html`<main id="main" class="page-narrow"><p class="brand-line">Orvanta console</p>
        <p role="alert">${startError}</p><button type="button" class="btn primary" data-command="restart">Try again</button></main>`;
      case 'sign-in': return signInPage(signIn, { signIn: (form) => void submitSignIn(form, false) });
      case 'set-password': return setPasswordPage({ ...setPassword, done: false }, { setPassword: (form) => void submitSetPassword(form) });
      case 'board': return boardPage();
    }
  }

  // ---- address bar --------------------------------------------------------------------------

  function readAddress(): void {
    const params = new URLSearchParams(win.location.search);
    const named = params.get('view');
    // An unknown or absent view name falls back to the orders, so an old or mistyped address still
    // opens a page.
    view = named === 'day' || named === 'export' || named === 'catalogue' ? named : 'orders';
    // The catalogue's address carries no order filters, so reading them there would wipe the ones
    // in use; they are kept for the return to the other views.
    filters = view === 'catalogue' ? filters : readFilters(params);
    // A restaurant in the address counts for operators only; for other users it is dropped before
    // it can reach a request or hide orders.
    if (!isOperator()) filters = { ...filters, restaurant: null };
    if (view === 'catalogue') catalogue?.read(params);
  }

  // The inverse of `readAddress`. The orders view is the default and is written without a name;
  // the day and export views blank the status and search text, which they do not use, and keep the
  // day and restaurant.
  function address(): string {
    const pairs = view === 'orders'
      ? filterPairs(filters)
      : view === 'catalogue'
        ? [['view', view] as [string, string], ...(catalogue?.pairs() ?? [])]
        : [['view', view] as [string, string], ...filterPairs({ ...filters, status: '', q: '' })];
    const query = new URLSearchParams(pairs).toString();
    return `./${query ? `?${query}` : ''}`;
  }

  // Does nothing when the address would stay the same, so repeated choices add no empty steps to
  // the Back button. `replace` is for changes that should not become a step of their own, such as
  // typing in the search box.
  function writeAddress(replace: boolean): void {
    const next = address();
    if (new URL(next, win.location.href).href === win.location.href) return;
    if (replace) win.history.replaceState(null, '', next);
    else win.history.pushState(null, '', next);
  }

  // ---- start, sign-in, sign-out ---------------------------------------------------------------

  async function start(): Promise<void> {
    // Checked before the session is asked for: the set-password page must work for someone who is
    // not signed in.
    if (/\/set-password\/?$/.test(win.location.pathname)) {
      token = new URLSearchParams(win.location.search).get('token') ?? '';
      setPassword = { error: null, busy: false, hasToken: token !== '' };
      // The token is a password in all but name: it leaves the address bar and the history.
      if (token) win.history.replaceState(null, '', win.location.pathname);
      phase = 'set-password';
      update();
      return;
    }
    phase = 'starting';
    update();
    try {
      enterBoard(await api.me());
    } catch (error) {
      // A 401 is the normal answer for a visitor without a session and leads to the form. Any
      // other failure says nothing about the session, so the page offers to try again instead of
      // asking for a password.
      if (error instanceof ApiError && error.status === 401) {
        phase = 'sign-in';
      } else {
        phase = 'unreachable';
        startError = error instanceof Error ? error.message : String(error);
      }
      update();
    }
  }

  // Serves both the full sign-in page and the form on the cover; `onCover` decides which of the
  // two states is read and written.
  async function submitSignIn(form: HTMLFormElement, onCover: boolean): Promise<void> {
    // The e-mail is trimmed but the password is taken exactly as typed, since spaces may be part
    // of it.
    const email = formText(form, 'email').trim();
    const password = formText(form, 'password');
    const set = (next: SignInState) => {
      if (onCover) cover = next;
      else signIn = next;
      update();
    };
    // The state before this attempt. It stays the base for the error shown later, and its `busy`
    // flag turns away a second submit while the first is under way.
    const current = onCover ? cover : signIn;
    if (!current || current.busy) return;
    if (email === '' || password === '') {
      set({ ...current, error: 'Enter your e-mail and password.' });
      focusAfterRender = () => form.querySelector<HTMLInputElement>(email === '' ? 'input[name="email"]' : 'input[name="password"]');
      return;
    }
    set({ ...current, busy: true, error: null });
    try {
      await api.signIn(email, password);
      // Asked for anew even on the cover, because the person who signs in there may be another
      // user with another role and settings.
      const reply = await api.me();
      cover = null;
      signIn = { error: null, busy: false, notice: null };
      // Ends the signed-out alarm, whose interval is in `timers`. It has to run before
      // `enterBoard`, as it would otherwise clear the timers and stream that the new board has
      // just started.
      stopBoard();
      enterBoard(reply);
    } catch (error) {
      set({ ...current, busy: false, error: error instanceof Error ? error.message : String(error) });
      focusAfterRender = () => form.querySelector<HTMLInputElement>('input[name="password"]');
    }
  }

  // Checks length first and equality second, so one message is shown at a time. A failed request
  // keeps the page and the token for another try; success forgets the token and goes on to the
  // sign-in form.
  async function submitSetPassword(form: HTMLFormElement): Promise<void> {
    if (setPassword.busy) return;
    const password = formText(form, 'password');
    const repeat = formText(form, 'repeat');
    let error: string | null = null;
    if (password.length < MIN_PASSWORD) error = `The password needs at least ${MIN_PASSWORD} characters.`;
    else if (password !== repeat) error = 'The two passwords differ. Type the same password twice.';
    if (error) {
      setPassword = { ...setPassword, error };
      update();
      return;
    }
    setPassword = { ...setPassword, busy: true, error: null };
    update();
    try {
      await api.setPassword(token, password);
      token = '';
      win.history.replaceState(null, '', './');
      signIn = { error: null, busy: false, notice: 'Your password is set. Sign in with it.' };
      phase = 'sign-in';
    } catch (failure) {
      setPassword = { ...setPassword, busy: false, error: failure instanceof Error ? failure.message : String(failure) };
    }
    update();
  }

  async function signOut(): Promise<void> {
    try {
      await api.signOut();
    } catch (error) {
      // A 401 means that the session is already gone, which is what was wanted. After any other
      // failure the session may still be alive, so the board keeps running and says so.
      if (!(error instanceof ApiError && error.status === 401)) {
        status = `Could not sign out: ${error instanceof Error ? error.message : String(error)}`;
        update();
        return;
      }
    }
    stopBoard();
    me = null;
    phase = 'sign-in';
    signIn = { error: null, busy: false, notice: SIGNED_OUT };
    update();
  }

  // Starts from an empty book, as orders of an earlier user must not show. The order of steps
  // matters: `me` is set first because reading the address depends on the role, and the catalogue
  // is created before it because it reads its own part of the address.
  function enterBoard(reply: MeReply): void {
    me = reply;
    phase = 'board';
    book = new Map();
    floor = null;
    loaded = false;
    loadError = null;
    messages.clear();
    busy.clear();
    summary = null;
    status = null;
    now = Date.now();
    catalogue = createCatalogue({
      api: catalogueApi, user: reply.user, timeZone: reply.settings.timeZone, update,
      addressChanged: () => writeAddress(false),
      download: saveFile,
    });
    readAddress();
    // Writes the address back in its normal form, without unknown parameters or a filter this user
    // may not have, and without adding a step to the history.
    writeAddress(true);
    if (view === 'catalogue') catalogue.open();
    update();
    void loadRestaurants();
    // The orders are not requested here directly: the first load comes when the stream asks for a
    // resync through `onResync`, or from the fallback timer below.
    live = startLive({
      url: (lastEventId) => api.eventsUrl(lastEventId),
      connect: env.openEvents,
      // Lets the stream tell an ended session from a lost network: only a 401 counts as signed
      // out, and anything else is reported as unreachable.
      checkSession: async () => {
        try {
          await api.me();
          return 'signed-in';
        } catch (error) {
          return error instanceof ApiError && error.status === 401 ? 'signed-out' : 'unreachable';
        }
      },
      onOrder: arrived,
      onCatalogue: (change) => {
        catalogue?.changed(typeof change.restaurantId === 'number' ? change.restaurantId : null);
        if (change.what === 'restaurant') void loadRestaurants();
      },
      onSignedOut: signedOut,
      onState: (state) => { liveState = state; update(); },
      onResync: () => void loadAll(),
      timers: { set: (fn, ms) => win.setTimeout(fn, ms), clear: (handle) => win.clearTimeout(handle as number) },
    });
    // Covers a stream that has not asked for a resync by then, so that the board is not left
    // empty. It stands back when a load has finished or is under way.
    timers.push(win.setTimeout(() => { if (!loaded && !loading) void loadAll(); }, FIRST_LOAD_FALLBACK_MS));
    timers.push(win.setInterval(() => { now = Date.now(); update(); }, TICK_MS));
    // One beep a minute while at least one order is overdue, however many there are. The clock is
    // read first so that the test does not use a reading up to one tick old.
    timers.push(win.setInterval(() => {
      now = Date.now();
      if (overdueOrders(book.values(), now, alertMinutes()).length > 0) sound.beep();
      update();
    }, ALARM_MS));
  }

  // Safe to repeat: with nothing running it clears nothing. It must precede `enterBoard` and the
  // signed-out alarm, since both add to the list of timers it empties.
  function stopBoard(): void {
    live?.stop();
    live = null;
    // The list mixes timeouts and intervals without noting which is which, so each handle is
    // cleared both ways.
    for (const timer of timers) {
      win.clearTimeout(timer);
      win.clearInterval(timer);
    }
    timers = [];
    win.clearTimeout(searchTimer);
    win.clearTimeout(summaryTimer);
    win.clearTimeout(announceTimer);
    pendingNew = [];
    // Requests in flight cannot be called back; moving the counters on makes their replies fail
    // the sequence check, so they do not write into a board entered later.
    listSeq += 1;
    summarySeq += 1;
  }

  // ---- loading --------------------------------------------------------------------------------

  async function loadRestaurants(): Promise<void> {
    try {
      restaurants = await api.restaurants();
      update();
    } catch {
      // The filters then offer no restaurants and Accept falls back to its default minutes.
    }
  }

  // Runs the loads side by side. Each of them catches its own failure, so one that fails neither
  // stops the others nor rejects this promise.
  function loadAll(): Promise<unknown> {
    return Promise.all([loadList(), loadNew(), view === 'day' ? loadSummary() : Promise.resolve()]);
  }

  async function loadList(): Promise<void> {
    // Typing may start request 7 and then request 8. If 7 answers last, 7 no longer equals
    // `listSeq` and its orders, cursor and error are ignored.
    const seq = (listSeq += 1);
    // Read before the request goes out, so that `note` is told the epoch in which the request
    // began even if the stream has moved on by the time the reply is here; -1 stands for no
    // stream.
    const epoch = live?.epoch() ?? -1;
    loading = true;
    loadError = null;
    update();
    try {
      const reply = await api.orders({ ...filters, before: null });
      if (seq !== listSeq) return;
      // Merged, not replaced: the book also holds New orders and live arrivals that this filtered
      // page does not contain.
      for (const order of reply.orders) mergeOrder(book, order);
      floor = reply.nextBefore;
      loaded = true;
      live?.note(latestVersion(reply.orders), epoch);
    } catch (error) {
      if (seq !== listSeq) return;
      loadError = error instanceof Error ? error.message : String(error);
    } finally {
      // `finally` also runs after the early returns above, so only the newest request may end the
      // loading state; an outdated one would hide the indicator too soon.
      if (seq === listSeq) loading = false;
      update();
    }
  }

  /** Every New order, whatever the filters: they make the tab title, the sound and the strip. */
  async function loadNew(): Promise<void> {
    const epoch = live?.epoch() ?? -1;
    try {
      const reply = await api.orders({ ...NO_FILTERS, status: 'new', before: null, limit: NEW_ORDER_PAGE });
      const ids = new Set(reply.orders.map((o) => o.id));
      for (const order of reply.orders) mergeOrder(book, order);
      live?.note(latestVersion(reply.orders), epoch);
      // An order held as New that the service no longer lists as New moved while the board was
      // away: fetch it as it now is, so the count and the strip do not keep it.
      const lowest = reply.nextBefore ?? 0;
      // The reply is limited to one page, so absence from it means something only above its
      // cursor. With `nextBefore` at 240, a held New order 230 may simply be on the next page and
      // is left alone, while a missing order 300 is fetched. Without a further page the bound is 0
      // and all held New orders are checked.
      for (const order of book.values()) {
        if (order.status === 'new' && !ids.has(order.id) && order.id > lowest) void refetch(order.id);
      }
      update();
    } catch {
      // The list's own request reports the trouble.
    }
  }

  // Only a 404 removes the order from the book. After any other failure the copy already held
  // stays, as it is better than none.
  async function refetch(id: number): Promise<void> {
    try {
      mergeOrder(book, await api.order(id));
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) book.delete(id);
    }
    update();
  }

  async function loadOlder(): Promise<void> {
    if (floor === null || loadingOlder) return;
    loadingOlder = true;
    // Notes the number without raising it: an older page must not cancel a list load, but a list
    // load started meanwhile, say by a new filter, makes this page belong to the wrong list.
    const seq = listSeq;
    update();
    try {
      const reply = await api.orders({ ...filters, before: floor });
      if (seq !== listSeq) return;
      for (const order of reply.orders) mergeOrder(book, order);
      floor = reply.nextBefore;
      // Moves the focus to the first order just added, so that keyboard and screen-reader users go
      // on from there. An empty page leaves the focus where it was.
      const first = reply.orders[0];
      if (first) focusAfterRender = () => doc.getElementById(`${cardId(first.id)}-title`);
    } catch (error) {
      status = error instanceof Error ? error.message : String(error);
    } finally {
      loadingOlder = false;
      update();
    }
  }

  async function loadSummary(): Promise<void> {
    if (!me) return;
    const seq = (summarySeq += 1);
    summaryLoading = true;
    summaryError = null;
    update();
    try {
      // With no day chosen, the summary is for the town's today from the settings, not the
      // browser's date. The restaurant is sent for operators only.
      const reply = await api.summary(filters.day || me.settings.today, isOperator() ? filters.restaurant : null);
      if (seq !== summarySeq) return;
      summary = reply;
    } catch (error) {
      if (seq !== summarySeq) return;
      summaryError = error instanceof Error ? error.message : String(error);
    } finally {
      if (seq === summarySeq) summaryLoading = false;
      update();
    }
  }

  // ---- live orders ------------------------------------------------------------------------------

  function arrived(order: ConsoleOrder): void {
    const result = mergeOrder(book, order);
    if (result === 'unchanged') return;
    // An update to an order the book already holds is not announced, even if it is still New.
    if (result === 'added' && order.status === 'new') {
      pendingNew.push(order);
      // Several orders replayed at once make one announcement and one beep.
      win.clearTimeout(announceTimer);
      // Each further order restarts the wait: three orders 100 ms apart give one "3 new orders."
      // 300 ms after the last.
      announceTimer = win.setTimeout(announceNew, 300);
    }
    if (view === 'day') {
      // The totals are not worked out from the book but fetched again, once things have been quiet
      // for the delay, so a burst of orders costs one request.
      win.clearTimeout(summaryTimer);
      summaryTimer = win.setTimeout(() => void loadSummary(), SUMMARY_DELAY_MS);
    }
    update();
  }

  function announceNew(): void {
    // An order may have been accepted or removed during the short wait, here or on another device.
    // The book is asked again, so the announcement counts what is still New.
    const orders = pendingNew.filter((o) => book.get(o.id)?.status === 'new');
    pendingNew = [];
    if (orders.length === 0) return;
    const [first] = orders;
    const text = orders.length === 1
      ? `New order: ${orderTitle(first.id)}${isOperator() ? ` for ${first.restaurant.name}` : ''}, ${rupees(first.totalPaise)}.`
      : `${orders.length} new orders.`;
    // The same words twice in a row are still heard: the region's text must change.
    announcement = announcement === text ? `${text}\u00a0` : text;
    sound.beep();
    update();
  }

  // ---- moves ------------------------------------------------------------------------------------

  function defaultMinutes(order: ConsoleOrder): number {
    const minutes = restaurants.find((r) => r.id === order.restaurant.id)?.deliveryMinutes ?? DEFAULT_READY_MINUTES;
    return Math.min(READY_MINUTES_MAX, Math.max(READY_MINUTES_MIN, Math.round(minutes)));
  }

  // The opener is remembered so that `closeDialog` can give the focus back to it.
  function openDialog(next: DialogState, opener: HTMLElement | null): void {
    dialog = next;
    dialogOpener = opener;
    update();
  }

  function closeDialog(): void {
    if (!dialog) return;
    const order = dialog.kind === 'password' ? null : dialog.order;
    dialog = null;
    const opener = dialogOpener;
    dialogOpener = null;
    // Decided after the redraw, when it is known whether the button still exists and is enabled.
    // An accepted order may have lost its Accept button; the focus then goes to the title of its
    // card, and a password dialog without its opener moves no focus.
    focusAfterRender = () => (opener?.isConnected && !(opener as HTMLButtonElement).disabled ? opener : order ? doc.getElementById(`${cardId(order.id)}-title`) : null);
    update();
  }

  // The choice lives in the dialog's state, and `submitDialog` reads it from there rather than
  // from the form.
  function chooseReason(reason: string): void {
    if (dialog?.kind !== 'reason') return;
    dialog = { ...dialog, reason, error: null };
    update();
  }

  // The entry point for the buttons on a card. An id that is not in the book, or an order with a
  // request under way, is ignored, so a double click sends one move.
  function act(action: CardAction, id: number, button: HTMLElement): void {
    const order = book.get(id);
    if (!order || busy.has(id)) return;
    switch (action) {
      // The dialog keeps the order as it was when opened, so the version sent later is the one the
      // user was looking at, not one that arrived behind the dialog.
      case 'accept': return openDialog({ kind: 'accept', order, defaultMinutes: defaultMinutes(order), error: null, busy: false }, button);
      case 'reject': return openDialog({ kind: 'reason', order, to: 'rejected', reason: '', error: null, busy: false }, button);
      case 'cancel': return openDialog({ kind: 'reason', order, to: 'cancelled', reason: '', error: null, busy: false }, button);
      case 'not_delivered': return openDialog({ kind: 'reason', order, to: 'not_delivered', reason: '', error: null, busy: false }, button);
      case 'out_for_delivery':
      case 'delivered':
        void move(order, { to: action, version: order.version }, false);
        return;
      case 'payment':
        void markPaid(order);
        return;
      case 'print':
        printTicket(order);
    }
  }

  // Sends the move with the version it was based on and merges the order from the reply. The order
  // counts as busy until the end, success or not; without the `finally` a failure would lock its
  // card.
  async function move(order: ConsoleOrder, body: StatusMove, fromDialog: boolean): Promise<void> {
    busy.add(order.id);
    messages.delete(order.id);
    update();
    try {
      mergeOrder(book, await api.move(order.id, body));
      // The redraw asked for here runs after the `finally` below, so the card is no longer busy
      // when the focus is handed back to it.
      if (fromDialog) closeDialog();
    } catch (error) {
      refused(order, error, fromDialog);
    } finally {
      busy.delete(order.id);
      update();
    }
  }

  async function markPaid(order: ConsoleOrder): Promise<void> {
    busy.add(order.id);
    messages.delete(order.id);
    update();
    try {
      mergeOrder(book, await api.paymentReceived(order.id, order.version));
    } catch (error) {
      refused(order, error, false);
    } finally {
      busy.delete(order.id);
      update();
    }
  }

  /** A refused move: the order as it now is, with the reason on its card (or in the dialog). */
  function refused(order: ConsoleOrder, error: unknown, fromDialog: boolean): void {
    // An ended session is dealt with by `signedOut`, which covers the whole board; a message on
    // one card would add nothing.
    if (error instanceof ApiError && error.status === 401) return;
    const text = error instanceof Error ? error.message : String(error);
    // The error brings the current order along. A dialog opened on the older version is closed,
    // since sending it again would repeat that version, and the reason moves to the card.
    if (error instanceof ApiError && error.order) {
      mergeOrder(book, error.order);
      messages.set(order.id, text);
      if (fromDialog) closeDialog();
      return;
    }
    if (error instanceof ApiError && error.status === 404) {
      book.delete(order.id);
      if (fromDialog) closeDialog();
      status = `${orderTitle(order.id)} is no longer there.`;
      return;
    }
    // For other failures, such as a lost network, the dialog stays open with what was typed, ready
    // to be sent again. The password dialog is passed over because it belongs to no order; the
    // message then goes to the card.
    if (fromDialog && dialog && dialog.kind !== 'password') {
      dialog = { ...dialog, busy: false, error: text };
      return;
    }
    messages.set(order.id, text);
  }

  function submitDialog(form: HTMLFormElement): void {
    if (!dialog || dialog.busy) return;
    if (dialog.kind === 'accept') {
      const text = formText(form, 'readyMinutes').trim();
      const minutes = Number(text);
      // The range alone is not enough: Number reads "1e2" as 100 and "20.0" as 20. The digits test
      // refuses both, as well as signs and an empty field.
      if (!/^\d+$/.test(text) || minutes < READY_MINUTES_MIN || minutes > READY_MINUTES_MAX) {
        dialog = { ...dialog, error: `Enter the minutes as a whole number from ${READY_MINUTES_MIN} to ${READY_MINUTES_MAX}.` };
        focusAfterRender = () => form.querySelector('input[name="readyMinutes"]');
        update();
        return;
      }
      const { order } = dialog;
      // Set before the request starts, so that the check at the top refuses a second submit.
      // `move` asks for the redraw.
      dialog = { ...dialog, busy: true, error: null };
      void move(order, { to: 'accepted', version: order.version, readyMinutes: minutes }, true);
      return;
    }
    if (dialog.kind === 'reason') {
      const reason = dialog.reason;
      const reasonText = formText(form, 'reasonText').trim();
      let error: string | null = null;
      if (reason === '') error = 'Choose a reason.';
      else if (reason === 'other' && reasonText === '') error = 'Write the reason.';
      else if (reasonText.length > REASON_TEXT_MAX) error = `Write the reason in at most ${REASON_TEXT_MAX} characters.`;
      if (error) {
        dialog = { ...dialog, error };
        focusAfterRender = () => form.querySelector<HTMLInputElement>(reason === 'other' ? 'input[name="reasonText"]' : 'input[name="reason"]');
        update();
        return;
      }
      const { order, to } = dialog;
      dialog = { ...dialog, busy: true, error: null };
      const body: StatusMove = { to, version: order.version, reason: reason as StatusReason };
      // Text typed before another reason was chosen is not sent; it belongs to 'other' alone.
      if (reason === 'other') body.reasonText = reasonText;
      void move(order, body, true);
      return;
    }
    void changePassword(form);
  }

  // Reports the first failed check with its field, so the message and the focus point to the same
  // input. Nothing is sent until the three checks pass.
  async function changePassword(form: HTMLFormElement): Promise<void> {
    if (dialog?.kind !== 'password') return;
    const current = formText(form, 'current');
    const next = formText(form, 'next');
    const repeat = formText(form, 'repeat');
    let problem: { error: string; field: 'current' | 'next' | 'repeat' } | null = null;
    if (current === '') problem = { error: 'Enter your current password.', field: 'current' };
    else if (next.length < MIN_PASSWORD) problem = { error: `The new password needs at least ${MIN_PASSWORD} characters.`, field: 'next' };
    else if (next !== repeat) problem = { error: 'The two new passwords differ. Type the same password twice.', field: 'repeat' };
    if (problem) {
      dialog = { ...dialog, ...problem };
      const field = problem.field;
      focusAfterRender = () => form.querySelector(`input[name="${field}"]`);
      update();
      return;
    }
    dialog = { ...dialog, busy: true, error: null, field: null };
    update();
    try {
      await api.changePassword(current, next);
      closeDialog();
      status = 'Your password is changed. Your other sessions are signed out.';
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return;
      // Looked at again after the wait, since the dialog may have been closed or replaced
      // meanwhile; its state must not be brought back.
      if (dialog?.kind === 'password') {
        // Only the two fields that the request carries are taken from the error; any other name
        // gives a general message without a marked field.
        const field = error instanceof ApiError && (error.field === 'current' || error.field === 'next') ? error.field : null;
        dialog = { ...dialog, busy: false, error: error instanceof Error ? error.message : String(error), field };
      }
    }
    update();
  }

  // ---- print and export -------------------------------------------------------------------------

  function printTicket(order: ConsoleOrder): void {
    let host = doc.getElementById('print-ticket');
    if (!host) {
      host = doc.createElement('div');
      host.id = 'print-ticket';
      doc.body.append(host);
    }
    render(kitchenTicket(order, isOperator()), host);
    doc.body.classList.add('printing-ticket');
    // Registered before `print`, because that call may not return until the print dialog is
    // closed, by which time the event can have passed. `once` keeps listeners from piling up over
    // many tickets.
    win.addEventListener('afterprint', () => doc.body.classList.remove('printing-ticket'), { once: true });
    win.print();
  }

  function saveFile(blob: Blob, filename: string): void {
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = filename;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The browser may still be reading the blob when `click` returns, so the address is released a
    // minute later; without the release the blob would stay in memory as long as the page.
    win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async function exportCsv(form: HTMLFormElement): Promise<void> {
    if (exportState.busy) return;
    const from = formText(form, 'from');
    const to = formText(form, 'to');
    const restaurantText = formText(form, 'restaurant');
    // Both days are checked before they are compared. The comparison is of plain text, which
    // matches the calendar only for days written year first with padded zeros.
    let error: string | null = null;
    if (!isDay(from) || !isDay(to)) error = 'Enter both days of the range.';
    else if (from > to) error = 'The first day must not come after the last.';
    if (error) {
      exportState = { ...exportState, error, done: null };
      update();
      return;
    }
    exportState = { busy: true, error: null, done: null };
    update();
    try {
      const file = await api.exportCsv(from, to, isOperator() && restaurantText ? Number(restaurantText) : null);
      saveFile(file.blob, file.filename);
      exportState = { busy: false, error: null, done: `Saved ${file.filename}.` };
    } catch (failure) {
      exportState = { busy: false, error: failure instanceof Error ? failure.message : String(failure), done: null };
    }
    update();
  }

  // ---- events ---------------------------------------------------------------------------------

  async function toggleSound(): Promise<void> {
    if (sound.on) {
      sound.turnOff();
    } else {
      try {
        await sound.turnOn();
        // Plays at once, so the user hears that the sound works and how loud it is. If turning on
        // fails, the reason goes to the status text instead.
        sound.beep();
      } catch (error) {
        status = error instanceof Error ? error.message : String(error);
      }
    }
    update();
  }

  // The view is set before the address is written, since `address` builds from it. The message of
  // a past export is cleared, so it does not greet the user on the next visit.
  function go(next: ViewName): void {
    if (next === view) return;
    view = next;
    exportState = { busy: false, error: null, done: null };
    writeAddress(false);
    if (view === 'day') void loadSummary();
    if (view === 'catalogue') catalogue?.open();
    focusAfterRender = () => doc.getElementById('main');
    update();
  }

  function changeFilter(name: string, value: string, typing: boolean): void {
    const next: Filters = { ...filters };
    if (name === 'status' || name === 'day' || name === 'q') {
      // The value goes through the same reader as the address does, so a control cannot set a
      // filter that a reload of the page would read differently.
      const params = new URLSearchParams([[name, value]]);
      const read = readFilters(params);
      if (name === 'status') next.status = read.status;
      if (name === 'day') next.day = read.day;
      if (name === 'q') next.q = read.q;
    } else if (name === 'restaurant') {
      next.restaurant = readFilters(new URLSearchParams([['restaurant', value]])).restaurant;
    }
    // The search box raises `input` while typing and `change` on leaving. By then the filter
    // already has the text, so the second event stops here and does not disturb the waiting
    // search.
    if (JSON.stringify(next) === JSON.stringify(filters)) return;
    filters = next;
    win.clearTimeout(searchTimer);
    // Typing waits for a pause: five quick letters make one request and replace the address once,
    // instead of adding five steps to the history. Other filters act at once and do get a step.
    if (typing) {
      searchTimer = win.setTimeout(() => { writeAddress(true); void loadList(); }, SEARCH_DELAY_MS);
      return;
    }
    writeAddress(false);
    if (view === 'day') void loadSummary();
    else {
      // The old cursor belongs to the old filters. Until the new reply sets it, the matching
      // orders already in the book are listed without a lower limit.
      floor = null;
      void loadList();
    }
    update();
  }

  // One listener on `root` serves buttons that redraws add and remove. `closest` finds the control
  // even when the click lands on an element inside it, and the first kind of control that matches
  // handles the click alone.
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const actionButton = target.closest<HTMLElement>('[data-action]');
    if (actionButton) {
      act(actionButton.dataset.action as CardAction, Number(actionButton.dataset.order), actionButton);
      return;
    }
    const viewLink = target.closest<HTMLAnchorElement>('a[data-view]');
    // With Ctrl or Cmd held the click is left to the browser, so a view can be opened in a new
    // tab; its address is enough to show it there.
    if (viewLink && !(event as MouseEvent).ctrlKey && !(event as MouseEvent).metaKey) {
      event.preventDefault();
      go(viewLink.dataset.view as ViewName);
      return;
    }
    const focusLink = target.closest<HTMLElement>('[data-focus-order]');
    if (focusLink) {
      event.preventDefault();
      const heading = doc.getElementById(`${cardId(Number(focusLink.dataset.focusOrder))}-title`);
      heading?.scrollIntoView({ block: 'start' });
      heading?.focus();
      return;
    }
    const command = target.closest<HTMLElement>('[data-command]')?.dataset.command;
    switch (command) {
      case 'sound': void toggleSound(); break;
      case 'password': openDialog({ kind: 'password', error: null, field: null, busy: false }, target.closest('button')); break;
      case 'sign-out': void signOut(); break;
      case 'clear-filters':
        filters = isOperator() ? NO_FILTERS : { ...NO_FILTERS };
        floor = null;
        writeAddress(false);
        void loadList();
        focusAfterRender = () => doc.querySelector('[data-filter="status"]');
        break;
      case 'reload': void (view === 'day' ? loadSummary() : loadAll()); break;
      case 'older': void loadOlder(); break;
      case 'restart': void start(); break;
      default: break;
    }
  });

  root.addEventListener('change', (event) => {
    const field = event.target instanceof HTMLElement ? event.target.closest<HTMLInputElement | HTMLSelectElement>('[data-filter]') : null;
    if (field) changeFilter(field.dataset.filter ?? '', field.value, false);
  });
  // Only the search box is followed letter by letter; the other filters wait for `change`, when a
  // value has been settled on.
  root.addEventListener('input', (event) => {
    const field = event.target instanceof HTMLInputElement && event.target.dataset.filter === 'q' ? event.target : null;
    if (field) changeFilter('q', field.value, true);
  });

  // Back and Forward have already changed the address, so it is read and not written here. The
  // comparison avoids a fresh load when view and filters come out the same.
  win.addEventListener('popstate', () => {
    if (phase !== 'board') return;
    const before = JSON.stringify([view, filters]);
    readAddress();
    if (JSON.stringify([view, filters]) === before) return;
    if (view === 'day') void loadSummary();
    else if (view === 'catalogue') catalogue?.open();
    else if (view === 'orders') {
      floor = null;
      void loadList();
    }
    update();
  });

  // A tablet that slept or lost its network may hold a dead connection: take it up again at once.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      hiddenAt = Date.now();
      return;
    }
    // Hidden for 20 seconds, the page trusts its stream; after 45 seconds it reconnects. The clock
    // is read anew either way, because browsers slow the timers of hidden pages and `now` may lag
    // behind.
    const slept = hiddenAt !== null && Date.now() - hiddenAt > ASLEEP_MS;
    hiddenAt = null;
    now = Date.now();
    if (slept) live?.reconnect();
    update();
  });
  win.addEventListener('online', () => live?.reconnect());

  void start();
}
