/*
 * Builds the about screen from one paragraph of text and a logo. The text is put together from the
 * contact constants each time the view is built, then rendered between the heading and the image.
 * Nothing here subscribes to a store or starts a timer, so the view returns no clean-up.
 */
import { html, render } from 'lit-html';
import { HOME_TOWN, SUPPORT_HOURS, SUPPORT_TELEPHONE, WEB_SITE } from './about-contacts.js';
import type { ViewContext } from '../../context.js';
import { LOGO } from '../../resources.js';
import type { ScreenView } from '../../ui/screen.js';
import './about_us-view.css';

/** What the company is and how to reach it, in the order a newcomer asks. */
export function aboutText(): string {
  // The pieces join without separators, so each one but the last ends in its own space. The
  // support number has to stay ahead of the web site, and after some other text, because the
  // screen's test compares their positions.
  return (
    `Orvanta is a food ordering and delivery company based in ${HOME_TOWN}. ` +
    `We started it to give the food lovers of ${HOME_TOWN} one complete way to order food from the best restaurants near them: ` +
    'a single doorway to a wide range of restaurants. ' +
    'Our own delivery staff collect every order from the restaurant and bring it to your door. ' +
    'Because the staff are our own, we take orders of any size at every restaurant, with no minimum order, ' +
    'and accept payment both offline and online for all our partner restaurants. ' +
    'Each member of our delivery staff carries one order at a time, so your food arrives reliably and fast. ' +
    `For help and support, call us on ${SUPPORT_TELEPHONE} from ${SUPPORT_HOURS}. ` +
    `You will find more about us at ${WEB_SITE}.`
  );
}

/** The about_us screen's layout: heading, the about text centred, the logo at the panel's foot. */
export function about_usView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'about-screen';
  el.setAttribute('aria-label', 'About us');
  // The paragraph receives the text as a plain string, which lit-html inserts as text, so markup
  // characters in a contact constant would show literally.
  render(
    html`<div class="about-panel">
      <h2 class="about-heading">About us</h2>
      <p class="about-text">${aboutText()}</p>
      <img class="about-logo" src=${LOGO} alt="Orvanta" width="256" height="256" />
    </div>`,
    el,
  );
  return { el };
}
