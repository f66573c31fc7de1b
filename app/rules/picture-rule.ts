import type { FieldValue } from '../model/records.js';
import { LOGO } from '../resources.js';
import { menuItemPictureAddress } from '../service/picture-address.js';
import { valueText } from './value-text.js';

// The service's names for "this dish has no picture of its own".
const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['1548078224_orva.jpg', '1548078224_orva.png', '']);

/**
 * The picture of a menu row: the logo for the placeholder names and for an empty name, without
 * asking the service; otherwise the menu item picture. The name is compared exactly, as the
 * address would write it, so a missing or null `item_image` counts as the empty name.
 */
export function menuItemPicture(item_image: FieldValue | undefined, base: string): string {
  if (PLACEHOLDER_NAMES.has(valueText(item_image))) return LOGO;
  return menuItemPictureAddress(base, item_image);
}
