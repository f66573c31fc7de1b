/*
 * Stores pictures through one instance and reads them through another, both on the same database,
 * to show that bytes and content type come back unchanged and that replacing and removing are seen
 * by both. The steps build on each other: the names expected at the end follow from the earlier
 * puts and the one removal.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PostgresPictureStore } from '../../../src/db/postgres/pictures.js';
import { instancesOnOneDatabase } from '../../support/postgres-instances.js';

describe('uploaded pictures on PostgreSQL', { timeout: 60_000 }, () => {
  it('serves from every instance the bytes one stored, replaced whole, until removed', async () => {
    const { pools } = await instancesOnOneDatabase(2);
    // One store for each pool, so what `b` returns has to come through the database.
    const [a, b] = pools.map((pool) => new PostgresPictureStore(pool));
    // Every byte value, a NUL among them, and a picture of a realistic size.
    const everyByte = Buffer.from(Array.from({ length: 256 }, (_, value) => value));
    const large = randomBytes(1_500_000);
    await a!.put('imgs/upload/restpro/rest-1.jpg', { bytes: everyByte, contentType: 'image/jpeg' });
    await a!.put('imgs/app_ads/banner_1.png', { bytes: large, contentType: 'image/png' });
    // A picture of zero bytes is stored as well and must still be listed.
    await a!.put('imgs/upload/restmenu/dish-2.jpg', { bytes: Buffer.alloc(0), contentType: 'image/jpeg' });
    expect(await b!.get('imgs/upload/restpro/rest-1.jpg')).toEqual({ bytes: everyByte, contentType: 'image/jpeg' });
    expect((await b!.get('imgs/app_ads/banner_1.png'))!.bytes.equals(large)).toBe(true);
    // The names come back sorted, not in the order they were stored.
    expect(await b!.names()).toEqual(['imgs/app_ads/banner_1.png', 'imgs/upload/restmenu/dish-2.jpg', 'imgs/upload/restpro/rest-1.jpg']);

    // The shorter bytes replace the 1.5 MB picture completely, content type included, and this
    // time the write goes through the other instance.
    await b!.put('imgs/app_ads/banner_1.png', { bytes: everyByte, contentType: 'image/webp' });
    expect(await a!.get('imgs/app_ads/banner_1.png')).toEqual({ bytes: everyByte, contentType: 'image/webp' });

    await a!.remove('imgs/upload/restpro/rest-1.jpg');
    // Removing a name that was not stored is no error.
    await a!.remove('imgs/upload/restpro/never-stored.jpg');
    expect(await b!.get('imgs/upload/restpro/rest-1.jpg')).toBeUndefined();
    // Names differ by case, so this one finds nothing although its lower-case form is still
    // stored.
    expect(await b!.get('IMGS/app_ads/banner_1.png')).toBeUndefined();
    expect(await a!.names()).toEqual(['imgs/app_ads/banner_1.png', 'imgs/upload/restmenu/dish-2.jpg']);
  });
});
