/*
 * Sends pictures through the console's upload routes and checks the reply, the picture store and
 * the bytes served at the returned address. One service and one signed-in cookie per account are
 * made before the tests and shared by them, so a picture stored by one test is still there for the
 * next. The source pictures are generated with sharp, wrapped by hand in a multipart body and
 * injected into the app; sharp then reads format and size back from what is served.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, DHABA_DESK, ORIGIN, startConsoleService, type Account, type ConsoleService } from '../support/console.js';
import { onPostgres } from '../support/postgres.js';

let service: ConsoleService;
/**
 * Keyed by the account object itself, so a lookup needs the same imported constant and not a copy
 * of it.
 */
const cookies = new Map<Account, string>();

beforeAll(async () => {
  service = await startConsoleService();
  for (const account of [ASHA, DHABA_DESK]) cookies.set(account, await service.signIn(account));
});
afterAll(async () => { await service.close(); });

function multipartBody(bytes: Buffer, filename: string, type: string): { payload: Buffer; contentType: string } {
  const boundary = '----orvanta-test-boundary';
  // The blank line ends the part's headers, and the CRLF before the closing boundary belongs to
  // the delimiter, not to the picture. The pieces are joined as Buffers because a round trip
  // through a string would corrupt binary bytes.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Filename and type are only what the client claims. A test that leaves the type out declares
 * image/jpeg, whatever the bytes are.
 */
function upload(url: string, account: Account, bytes: Buffer, filename = 'picture.jpg', type = 'image/jpeg') {
  const { payload, contentType } = multipartBody(bytes, filename, type);
  return service.server.app.inject({
    method: 'POST', url, payload, headers: { 'content-type': contentType, cookie: cookies.get(account) ?? '', origin: ORIGIN },
  });
}

const picture = (width: number, height: number, format: 'png' | 'webp' | 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).toFormat(format).toBuffer();

describe('picture uploads', () => {
  it('a restaurant picture is decoded, made at most 800 px, stored under its content hash and served at the app\'s address', async () => {
    const reply = await upload('/console/api/catalogue/restaurants/1/picture', DHABA_DESK, await picture(1600, 900, 'png'), 'x.png', 'image/png');
    expect(reply.statusCode).toBe(200);
    const { restaurant } = reply.json() as { restaurant: { image: string; imageUrl: string } };
    expect(restaurant.image).toMatch(/^rest-[0-9a-f]{20}\.jpg$/);
    const served = await service.server.app.inject({ method: 'GET', url: restaurant.imageUrl });
    expect(served.statusCode).toBe(200);
    const size = await sharp(served.rawPayload).metadata();
    // 1600 × 900 is scaled by one half to 800 × 450, so the proportions are kept, and the PNG has
    // become a JPEG.
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 800, 450]);
    // In the service's picture store: beside the database file (never in the installed code), or in
    // the PostgreSQL database.
    expect(await service.server.repositories.pictures.get(`imgs/upload/restpro/${restaurant.image}`)).toMatchObject({ contentType: 'image/jpeg' });
    if (!onPostgres) expect(existsSync(join(service.server.dir, 'pictures', 'imgs', 'upload', 'restpro', restaurant.image))).toBe(true);
    // The restaurant list hands the new picture to the app.
    const list = await service.server.post('/api/app/orvaappdata.php', [['data', 'load_orvarest']]);
    expect(JSON.stringify(list.json())).toContain(restaurant.image);
  });

  it('a dish picture in WebP comes out as a JPEG no larger than it was', async () => {
    const reply = await upload('/console/api/catalogue/dishes/10/picture', DHABA_DESK, await picture(300, 200, 'webp'), 'dal.webp', 'image/webp');
    const { dish } = reply.json() as { dish: { image: string; imageUrl: string } };
    const served = await service.server.app.inject({ method: 'GET', url: dish.imageUrl });
    const size = await sharp(served.rawPayload).metadata();
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 300, 200]);
  });

  // Each of these goes out declared as image/jpeg, so the 400s must come from the bytes
  // themselves. The cut JPEG still has a valid start, which a check of the first bytes alone would
  // let through. The last one is a single byte over 5 × 1024 × 1024 and gets 413 instead.
  it.each<[string, () => Promise<Buffer>, string, number]>([
    ['a text file named .jpg', async () => Buffer.from('this is not a picture at all'), 'menu.jpg', 400],
    ['a JPEG cut off after its header', async () => (await picture(400, 400, 'jpeg')).subarray(0, 200), 'cut.jpg', 400],
    ['a GIF', async () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), 'a.gif', 400],
    ['more than 5 MB', async () => Buffer.alloc(5 * 1024 * 1024 + 1, 7), 'big.jpg', 413],
  ])('%s is refused with a message and changes nothing', async (_name, bytes, filename, status) => {
    // Compared with the names just before, not with an empty store, because earlier tests may have
    // stored pictures in this service.
    const before = await service.server.repositories.pictures.names();
    const reply = await upload('/console/api/catalogue/restaurants/1/picture', ASHA, await bytes(), filename);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ field: 'picture' });
    expect(await service.server.repositories.pictures.names()).toEqual(before);
  });

  it('a banner keeps its address, gets the new picture, and is kept by browsers only briefly', async () => {
    const reply = await upload('/console/api/catalogue/banners/2', ASHA, await picture(1200, 400, 'jpeg'));
    expect(reply.json()).toMatchObject({ banners: [{ slot: 1 }, { slot: 2, url: '/imgs/app_ads/two.png' }, { slot: 3 }] });
    const served = await service.server.app.inject({ method: 'GET', url: '/imgs/app_ads/two.png' });
    // The address stays the same when the picture changes, so a long cache time would keep showing
    // the old banner; 300 seconds bounds that.
    expect(served.headers['cache-control']).toBe('public, max-age=300');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(800);
    // The restaurant account is answered as if the banner did not exist, although the picture
    // itself is a valid one.
    expect((await upload('/console/api/catalogue/banners/2', DHABA_DESK, await picture(10, 10, 'png'))).statusCode).toBe(404);
  });
});
