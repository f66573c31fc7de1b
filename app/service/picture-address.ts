import { PICTURE_PATHS } from '../../protocol/index.js';
import type { FieldValue } from '../model/records.js';
import { LOGO } from '../resources.js';
import { shownText } from '../rules/value-texts.js';
import { percentEncoded } from './percent-encoding.js';

export type BannerNumber = 1 | 2 | 3;

// Everything but RFC 3986 pchar (unreserved, sub-delims, ':' and '@'), and a '%' that does not
// begin an escape.
const SEGMENT_ESCAPED = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@%]/gu;

/**
 * A file name as one path segment. Names made only of segment characters pass byte for byte, so
 * the service's own names and escapes ("a%20b.jpg") are untouched; anything else, '/', '\', '?'
 * and '#' included, is percent-encoded, so that no name can step into another folder or cut the
 * address short. A '%' that does not begin an escape is encoded too.
 */
export function pathSegment(name: string): string {
  return percentEncoded(name, SEGMENT_ESCAPED);
}

function pictureAddress(base: string, folder: string, name: FieldValue | undefined): string {
  return base + folder + pathSegment(shownText(name));
}

export function restaurantPictureAddress(base: string, rest_image: FieldValue | undefined): string {
  return pictureAddress(base, PICTURE_PATHS.restaurant, rest_image);
}

export function menuItemPictureAddress(base: string, item_image: FieldValue | undefined): string {
  return pictureAddress(base, PICTURE_PATHS.menuItem, item_image);
}

export function bannerPictureAddress(base: string, n: BannerNumber): string {
  return base + PICTURE_PATHS.banners[n - 1];
}

// The service's names for "this dish has no picture of its own".
const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['1548078224_orva.jpg', '1548078224_orva.png', '']);

/**
 * The picture of a menu row: the logo for the placeholder names and for an empty name, without
 * asking the service; otherwise the menu item picture. The name is compared exactly, as the
 * address would write it, so a missing or null `item_image` counts as the empty name.
 */
export function menuItemPicture(item_image: FieldValue | undefined, base: string): string {
  if (PLACEHOLDER_NAMES.has(shownText(item_image))) return LOGO;
  return menuItemPictureAddress(base, item_image);
}
