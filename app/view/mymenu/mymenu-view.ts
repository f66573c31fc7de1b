import { html, render } from 'lit-html';
import type { UiEventSink } from '../../ui/events.js';
import { ICONS, LOGO_JPG } from '../../resources.js';
import './mymenu-view.css';

/** The side menu's buttons, top to bottom; each button's text is also the name it is wired by. */
export const SIDE_MENU_ITEMS = [
  { text: 'Orders', icon: ICONS.orders },
  { text: 'Cart', icon: ICONS.cart },
  { text: 'Add location', icon: ICONS.addLocation },
  { text: 'About us', icon: ICONS.about },
] as const;

/** The side menu's items: the logo (which does nothing), a spacer and the four buttons. */
export function sideMenuView(dispatch: UiEventSink): HTMLElement {
  const el = document.createElement('div');
  el.className = 'side-menu-items';
  const report = (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    dispatch({
      kind: 'tap',
      screen: undefined,
      host: 'mymenu',
      controlId: button.textContent?.trim() ?? '',
      action: '',
      element: button,
    });
  };
  render(
    html`<img class="side-menu-logo" src=${LOGO_JPG} alt="Orvanta" width="400" height="240" />
      <div class="side-menu-spacer"></div>
      ${SIDE_MENU_ITEMS.map(
        (item) => html`<button type="button" class="side-menu-button" @click=${report}><img src=${item.icon} alt="" width="24" height="24" />${item.text}</button>`,
      )}`,
    el,
  );
  return el;
}
