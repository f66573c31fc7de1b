/*
 * Builds the top bar and the view navigation shared by the signed-in pages. shellHeader is a plain
 * function of ShellState; its buttons name their command in data-command and its links name their
 * view in data-view. The titles table drives the navigation, and viewHref gives each link its
 * address.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleUser } from '../../protocol/console.js';
import type { LiveState } from '../api/live.js';

export type ViewName = 'orders' | 'day' | 'export' | 'catalogue';

/**
 * The navigation is built from these keys in the order written, so moving an entry moves its link.
 */
export const VIEW_TITLES: Readonly<Record<ViewName, string>> = { orders: 'Orders', day: 'Day at a glance', export: 'Export', catalogue: 'Catalogue' };

export interface ShellState {
  user: ConsoleUser;
  view: ViewName;
  live: LiveState;
  soundOn: boolean;
  /**
   * Passed straight through to the sound button's data-played attribute.
   */
  soundPlayed: number;
  /** A short word on what just happened (a password changed). */
  status: string | null;
}

const LIVE_WORDS: Readonly<Record<LiveState, string>> = {
  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Connection lost, reconnecting…',
  stopped: 'Not connected',
};

/**
 * Orders is the default view and needs no query: 'orders' gives "./" and 'day' gives
 * "./?view=day". The addresses are relative, so they hold under any path prefix.
 */
export const viewHref = (view: ViewName): string => (view === 'orders' ? './' : `./?view=${view}`);

/** The bar every signed-in page has: who is signed in, the live state, sound, and signing out. */
export function shellHeader(state: ShellState): TemplateResult {
  // An operator is labelled by role whatever restaurantName holds; a restaurant account without a
  // name falls back to "Restaurant".
  const who = state.user.role === 'operator' ? 'Operator' : state.user.restaurantName ?? 'Restaurant';
  return html`<header class="top" role="banner">
    <a class="skip" href="#main">Skip to content</a>
    <p class="brand">Orvanta <span>console</span></p>
    <p class="who"><span class="who-name">${state.user.name}</span> <span class="who-role">${who}</span></p>
    <p class="live live-${state.live}" role="status">${LIVE_WORDS[state.live]}</p>
    <div class="top-actions">
      <button type="button" class="btn ${state.soundOn ? 'secondary' : 'attention'}" data-command="sound" data-played=${state.soundPlayed}>${state.soundOn ? 'Turn off sound' : 'Turn on sound'}</button>
      <button type="button" class="btn plain" data-command="password">Change password</button>
      <button type="button" class="btn plain" data-command="sign-out">Sign out</button>
    </div>
    ${state.status ? html`<p class="top-status" role="status">${state.status}</p>` : nothing}
  </header>
  <nav class="views" aria-label="Console">
    ${(Object.keys(VIEW_TITLES) as ViewName[]).map((view) => html`<a href=${viewHref(view)} data-view=${view}
      aria-current=${state.view === view ? 'page' : nothing}>${VIEW_TITLES[view]}</a>`)}
  </nav>`;
}
