import type { FrameChrome } from '../../ui/frame.js';
import { markupText } from '../../ui/list.js';

export interface ToolbarIcons {
  menu: string;
  back: string;
  orders: string;
  home: string;
  cart: string;
}

/** The app's frame: its two toolbars, the menu and back images, the title and the cart badge. */
export interface OrvaCard extends FrameChrome {
  setTitle(title: string): void;
  title(): string;
  showTopToolbar(shown: boolean): void;
  showBottomToolbar(shown: boolean): void;
  showMenuImage(shown: boolean): void;
  showBackImage(shown: boolean): void;
  setBadge(n: number): void;
}

/** Builds orva_card, both toolbars hidden until a screen shows them. */
export function orva_cardView(icons: ToolbarIcons): OrvaCard {
  const root = document.createElement('div');
  root.dataset.id = 'orva_card';
  root.className = 'frame';
  // Made once, at start-up, with nothing to update later but through its elements: plain
  // markup, parsed once, costs the first screen less than a template with parts.
  root.innerHTML = `<header data-id="top_tlbar" class="toolbar toolbar-top" hidden>
        <button type="button" class="tool-image" data-id="menu_Image" aria-label="Menu" aria-expanded="false"><img src="${markupText(icons.menu)}" alt="" /></button>
        <button type="button" class="tool-image" data-id="back_view" aria-label="Back" hidden><img src="${markupText(icons.back)}" alt="" /></button>
        <h1 class="toolbar-title" data-id="title">Orvanta</h1>
      </header>
      <main class="frame-content"></main>
      <nav data-id="btm_tlbar" class="toolbar toolbar-bottom" aria-label="Main" hidden>
        <button type="button" class="tool-image" data-action="act_ord" aria-label="Orders"><img src="${markupText(icons.orders)}" alt="" /></button>
        <button type="button" class="tool-image" data-action="home_in" aria-label="Home"><img src="${markupText(icons.home)}" alt="" /></button>
        <button type="button" class="tool-image cart-image" data-action="orv_itm_crt">
          <img src="${markupText(icons.cart)}" alt="Cart" /><span class="cart-badge" data-id="cart_badge">0</span>
        </button>
      </nav>`;
  const el = (id: string) => root.querySelector<HTMLElement>(`[data-id="${id}"]`) as HTMLElement;
  const titleEl = el('title');
  const badge = el('cart_badge');
  return {
    el: root,
    content: root.querySelector<HTMLElement>('.frame-content') as HTMLElement,
    setTitle(title) {
      titleEl.textContent = title;
    },
    title: () => titleEl.textContent ?? '',
    showTopToolbar(shown) {
      el('top_tlbar').hidden = !shown;
    },
    showBottomToolbar(shown) {
      el('btm_tlbar').hidden = !shown;
    },
    showMenuImage(shown) {
      el('menu_Image').hidden = !shown;
    },
    showBackImage(shown) {
      el('back_view').hidden = !shown;
    },
    setBadge(n) {
      badge.textContent = String(n);
    },
  };
}
