/*
 * Builds the list of pictures to be made, where an entry pairs a file path with a size, an
 * encoding, a rule for the corners and a drawing function. Short tuple tables are spread into one
 * array when the module loads, but no pixel is painted until a caller runs an entry's `draw` on a
 * canvas. The same list later drives `checkPictures`, so a size or corner rule stated here is both
 * the order and the test.
 */
import type { Canvas } from './canvas.js';
import type { PictureFormat } from './encode.js';
import { DEMO_RESTAURANTS } from '../../server/src/seed/demo-town.js';
import { DISH_PICTURES, dishPictureFile, type DishPictureName } from '../../server/src/seed/dish-pictures.js';
import * as brand from './brand-pictures.js';
import * as demo from './demo-pictures.js';
import * as icons from './icons.js';

/** What the final check demands of the corners: see-through, solid, or either. */
export type Corners = 'clear' | 'opaque' | 'any';

export interface Picture {
  /**
   * Used as it stands for reading back, so it resolves against the working directory, which has to
   * be the repository root.
   */
  path: string;
  width: number;
  height: number;
  format: PictureFormat;
  corners: Corners;
  /**
   * Gets a fresh, fully transparent canvas of `width` by `height`; whatever it leaves unpainted
   * stays at alpha 0.
   */
  draw: (c: Canvas) => void;
}

/**
 * `bannerTwo` samples the veg icon from its own 96 by 96 canvas and does not read this constant.
 */
const ICON = 96;

const listIcons: [string, (c: Canvas) => void][] = [
  ['menu.png', icons.menuIcon],
  ['backarrow.png', icons.backArrowIcon],
  ['active_ord.png', icons.ordersIcon],
  ['home.png', icons.homeIcon],
  ['item_cart.png', icons.cartIcon],
  ['add_loca.png', icons.locationIcon],
  ['aboutus.png', icons.aboutIcon],
  ['veg.png', icons.vegIcon],
  ['nonveg.png', icons.nonvegIcon],
  ['broken_page.png', icons.brokenPageIcon],
];

/**
 * Shape and corner rule have to agree: 'rounded' leaves the corners unpainted, while the other two
 * shapes flood the canvas first.
 */
const homeScreenIcons: [string, number, brand.IconShape, Corners][] = [
  ['Icon.png', 57, 'square', 'opaque'],
  ['Icon~ipad.png', 72, 'square', 'opaque'],
  ['Icon@2x.png', 114, 'square', 'opaque'],
  ['Icon~ipad@2x.png', 144, 'square', 'opaque'],
  ['icon-192.png', 192, 'rounded', 'clear'],
  ['icon-512.png', 512, 'rounded', 'clear'],
  ['icon-512-maskable.png', 512, 'maskable', 'opaque'],
];

/**
 * The size also names the file: 320 by 460 as 'jpeg' becomes `320x460.jpg`.
 */
const startupSizes: [number, number, PictureFormat][] = [
  [320, 460, 'jpeg'],
  [640, 920, 'png-opaque'],
  [768, 1004, 'png-opaque'],
  [748, 1024, 'png-opaque'],
  [1536, 2008, 'png-opaque'],
  [1496, 2048, 'png-opaque'],
];

/**
 * The position in this list seeds a dish's random numbers and picks its ground and plate, so
 * inserting a name early redraws the dishes after it.
 */
const DISH_NAMES = Object.keys(DISH_PICTURES) as DishPictureName[];

export const pictures: readonly Picture[] = [
  { path: 'resources/images/orva_logo.png', width: 256, height: 256, format: 'png', corners: 'clear', draw: brand.logoPng },
  { path: 'resources/images/orva_logo.jpg', width: 400, height: 240, format: 'jpeg', corners: 'opaque', draw: brand.logoJpeg },
  { path: 'resources/images/orva.jpg', width: 640, height: 240, format: 'jpeg', corners: 'opaque', draw: brand.menuHeaderPlaceholder },
  { path: 'resources/images/orva.png', width: 540, height: 960, format: 'png-opaque', corners: 'opaque', draw: brand.accountBackground },
  ...listIcons.map(([name, draw]): Picture => ({
    path: `resources/images/icons/${name}`, width: ICON, height: ICON, format: 'png', corners: 'clear', draw,
  })),
  ...homeScreenIcons.map(([name, size, shape, corners]): Picture => ({
    path: `resources/icons/${name}`, width: size, height: size, format: 'png', corners, draw: brand.appIcon(shape),
  })),
  ...startupSizes.map(([w, h, format]): Picture => ({
    path: `resources/startup/${w}x${h}.${format === 'jpeg' ? 'jpg' : 'png'}`,
    width: w, height: h, format, corners: 'opaque', draw: brand.startup,
  })),
  ...DEMO_RESTAURANTS.map((_, i): Picture => ({
    path: `server/assets/imgs/upload/restpro/rest_${i + 1}.jpg`,
    width: 320, height: 200, format: 'jpeg', corners: 'opaque', draw: demo.restaurant(i + 1),
  })),
  ...DISH_NAMES.map((name, i): Picture => ({
    path: `server/assets/imgs/upload/restmenu/${dishPictureFile(name)}`,
    width: 160, height: 160, format: 'jpeg', corners: 'opaque', draw: demo.dish(name, i),
  })),
  { path: 'server/assets/imgs/app_ads/one.png', width: 750, height: 250, format: 'png-opaque', corners: 'opaque', draw: demo.bannerOne },
  { path: 'server/assets/imgs/app_ads/two.png', width: 750, height: 250, format: 'png-opaque', corners: 'opaque', draw: demo.bannerTwo },
  { path: 'server/assets/imgs/app_ads/three.png', width: 750, height: 250, format: 'png-opaque', corners: 'opaque', draw: demo.bannerThree },
];
