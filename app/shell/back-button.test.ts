/*
 * Checks the decision behind the Back button as a pure function, without history or a page: a
 * scene goes in, the name of one step comes out.
 */
import { describe, expect, it } from 'vitest';
import { backStep, type BackScene, type BackStep } from './back-button.js';

/**
 * The list with nothing open over it, which by itself gives 'leave'. Rows state only what differs
 * from this.
 */
const calm: BackScene = { busy: false, dialog: false, overlay: false, sideMenu: false, screen: 'orva_home', firstLogin: false };

describe('backStep', () => {
  // The first three rows set several flags at once to fix the order of precedence: busy, dialog,
  // overlay, side menu, and only then the screen.
  it.each<[string, Partial<BackScene>, BackStep]>([
    ['the busy mask over everything', { busy: true, dialog: true, sideMenu: true, screen: 'checkout' }, 'nothing'],
    ['a box over a panel and the menu', { dialog: true, overlay: true, sideMenu: true }, 'answerDialog'],
    ['the size chooser over the open menu', { overlay: true, sideMenu: true, screen: 'orva_rest_menu' }, 'closeOverlay'],
    ['the side menu on the list', { sideMenu: true }, 'closeSideMenu'],
    ['the list', {}, 'leave'],
    ['the login screen the app started on', { screen: 'login', firstLogin: true }, 'leave'],
    ['a login screen reached later', { screen: 'login' }, 'home'],
    ['the menu', { screen: 'orva_rest_menu' }, 'backImage'],
    ['checkout', { screen: 'checkout' }, 'backImage'],
    ['sign-up', { screen: 'signup', firstLogin: false }, 'backToLogin'],
    ['the password reminder', { screen: 'forget' }, 'backToLogin'],
    ['the cart', { screen: 'orva_item_cart' }, 'home'],
    ['the order history', { screen: 'order_history' }, 'home'],
    ['the address form', { screen: 'address' }, 'home'],
    ['about us', { screen: 'about_us' }, 'home'],
    ['no screen yet', { screen: undefined }, 'nothing'],
  ])('on %s: %s', (_case, scene, step) => {
    // The row's keys win over those of `calm`, even when the value is undefined; that is how the
    // "no screen yet" row removes 'orva_home'.
    expect(backStep({ ...calm, ...scene })).toBe(step);
  });
});
