// The app's own pictures, at their resource paths (relative, so the app works from any folder).
export const LOGO = './resources/images/orva_logo.png';
/**
 * Same base name as LOGO but a separate JPEG file, so replacing one picture leaves the other as it
 * was.
 */
export const LOGO_JPG = './resources/images/orva_logo.jpg';
export const MENU_HEADER_PLACEHOLDER = './resources/images/orva.jpg';
/**
 * Differs from MENU_HEADER_PLACEHOLDER only in the extension: orva.png here, orva.jpg there.
 */
export const ACCOUNT_BACKGROUND = './resources/images/orva.png';
export const BROKEN_PAGE = './resources/images/icons/broken_page.png';

/**
 * "as const" makes the keys read-only and gives each path its literal type, so a mistyped key
 * fails to compile.
 */
export const ICONS = {
  menu: './resources/images/icons/menu.png',
  back: './resources/images/icons/backarrow.png',
  orders: './resources/images/icons/active_ord.png',
  home: './resources/images/icons/home.png',
  cart: './resources/images/icons/item_cart.png',
  addLocation: './resources/images/icons/add_loca.png',
  about: './resources/images/icons/aboutus.png',
  veg: './resources/images/icons/veg.png',
  nonveg: './resources/images/icons/nonveg.png',
} as const;
