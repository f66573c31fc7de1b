/*
 * Checks which picture a menu row gets: the logo for two exact placeholder names and for no name,
 * otherwise an address under the given base.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import { menuItemPicture } from './picture-rule.js';

const BASE = 'https://orva.example/app';
const LOGO = './resources/images/orva_logo.png';

describe('menuItemPicture', () => {
  // Names are neither trimmed nor case-folded: a leading space or "ORVA" in capitals makes an
  // ordinary name, and the space is percent-encoded as %20. The number 42 is addressed by its
  // text.
  it.each<[FieldValue | undefined, string]>([
    ['1548078224_orva.jpg', LOGO],
    ['1548078224_orva.png', LOGO],
    ['', LOGO],
    [undefined, LOGO],
    [null, LOGO],
    ['paneer.jpg', `${BASE}/imgs/upload/restmenu/paneer.jpg`],
    ['1548078224_ORVA.jpg', `${BASE}/imgs/upload/restmenu/1548078224_ORVA.jpg`],
    [' 1548078224_orva.jpg', `${BASE}/imgs/upload/restmenu/%201548078224_orva.jpg`],
    ['1548078224_orva.gif', `${BASE}/imgs/upload/restmenu/1548078224_orva.gif`],
    [' ', `${BASE}/imgs/upload/restmenu/%20`],
    [42, `${BASE}/imgs/upload/restmenu/42`],
  ])('%j shows %s', (name, expected) => {
    expect(menuItemPicture(name, BASE)).toBe(expected);
  });
});
