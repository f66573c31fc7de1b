/*
 * Pins the addresses that picture names turn into, from the escaping of a single name up to the
 * choice between a dish's own picture and the logo. The first group feeds names straight to the
 * escaping; the later ones go through the address builders, which join base, folder and escaped
 * name with no separator of their own. Expected addresses are spelled out, so a changed folder
 * path fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../model/records.js';
import {
  bannerPictureAddress,
  menuItemPicture,
  menuItemPictureAddress,
  pathSegment,
  restaurantPictureAddress,
} from './picture-address.js';

/**
 * No slash at the end: the folder paths bring their own leading one, so a slash here would give
 * '//imgs'.
 */
const BASE = 'https://orva.example/app';

describe('pathSegment', () => {
  // A '%' stays only when two hex digits follow. In '%2.jpg' the next two characters are '2.', so
  // the '%' alone becomes '%25' and the name '%252.jpg'. Escapes already present keep their case
  // ('%2f'); new ones are upper case.
  it.each<[string, string, string]>([
    ['a plain name', 'biryani_house-1.jpg', 'biryani_house-1.jpg'],
    ['every segment character', "AZaz09-._~!$&'()*+,;=:@", "AZaz09-._~!$&'()*+,;=:@"],
    ['an escape the service wrote', 'a%20b%2f.jpg', 'a%20b%2f.jpg'],
    ['a space', 'my pic.jpg', 'my%20pic.jpg'],
    ['a slash', '../../secret.png', '..%2F..%2Fsecret.png'],
    ['a backslash', '..\\secret.png', '..%5Csecret.png'],
    ['a question mark', 'a.jpg?x=1', 'a.jpg%3Fx=1'],
    ['a hash', 'a.jpg#top', 'a.jpg%23top'],
    ['a percent that is no escape', '100%.jpg', '100%25.jpg'],
    ['a percent with one hex digit', '%2.jpg', '%252.jpg'],
    ['a percent at the end', 'a%', 'a%25'],
    ['a non-ASCII letter', 'pāneer.jpg', 'p%C4%81neer.jpg'],
    ['a character outside the BMP', '😀.png', '%F0%9F%98%80.png'],
    ['a lone surrogate', 'a\uD800.png', 'a%EF%BF%BD.png'],
    ['quotes and angle brackets', '"<x>".png', '%22%3Cx%3E%22.png'],
    ['brackets, braces and others', '[a]{b}|^`.png', '%5Ba%5D%7Bb%7D%7C%5E%60.png'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['the empty name', '', ''],
  ])('%s', (_, name, expected) => {
    expect(pathSegment(name)).toBe(expected);
  });

  it('keeps the escaped name inside its folder', () => {
    // The name becomes '..%2F..%2F..%2Fetc%2Fpasswd', one segment. With bare slashes the URL
    // parser would resolve the '..' parts and the path would climb out of the folder.
    const address = new URL(restaurantPictureAddress(BASE, '../../../etc/passwd'));
    expect(address.pathname.startsWith('/app/imgs/upload/restpro/')).toBe(true);
    expect(address.search).toBe('');
    expect(address.hash).toBe('');
  });
});

describe('picture addresses', () => {
  it.each<[string, FieldValue | undefined, string]>([
    ['a file name', 'spice.jpg', `${BASE}/imgs/upload/restpro/spice.jpg`],
    ['a number name', 17, `${BASE}/imgs/upload/restpro/17`],
    ['a missing name', undefined, `${BASE}/imgs/upload/restpro/`],
    ['a null name', null, `${BASE}/imgs/upload/restpro/`],
    ['an escaped name', 'a b.jpg', `${BASE}/imgs/upload/restpro/a%20b.jpg`],
  ])('restaurant picture: %s', (_, name, expected) => {
    expect(restaurantPictureAddress(BASE, name)).toBe(expected);
  });

  it('menu item picture', () => {
    expect(menuItemPictureAddress(BASE, 'dal.png')).toBe(`${BASE}/imgs/upload/restmenu/dal.png`);
  });

  it.each<[1 | 2 | 3, string]>([
    [1, `${BASE}/imgs/app_ads/one.png`],
    [2, `${BASE}/imgs/app_ads/two.png`],
    [3, `${BASE}/imgs/app_ads/three.png`],
  ])('banner picture %s', (n, expected) => {
    expect(bannerPictureAddress(BASE, n)).toBe(expected);
  });
});

const LOGO = './resources/images/orva_logo.png';

describe('menuItemPicture', () => {
  // Names are matched without trimming or case folding: a single space is not the empty name, so
  // it is requested as '%20' and gets no logo.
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
