/*
 * Exports a catalogue from one service, imports it into an empty one and checks that nothing is
 * lost. The setup gives the source hours, a pause, a hidden dish, a sold-out dish and a picture,
 * so that each has to survive the trip. The main test compares a second export with the first,
 * then asks the target for its menu and picture as a customer would. The refusal cases come last
 * because they use what the import left behind.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { ASHA, DHABA_DESK, ORIGIN, startConsoleService, type ConsoleService } from '../support/console.js';

let source: ConsoleService;
let target: ConsoleService;
/**
 * The desk cookie belongs to the source service; the target is started with the operator's account
 * alone.
 */
let cookies: { source: string; target: string; desk: string };

// The services start in parallel, but the sign-ins must wait for both. The hook gets a minute,
// since it starts two services and also encodes and uploads a picture.
beforeAll(async () => {
  [source, target] = await Promise.all([startConsoleService(), startConsoleService({ emptyCatalogue: true, accounts: [ASHA] })]);
  cookies = { source: await source.signIn(ASHA), target: await target.signIn(ASHA), desk: await source.signIn(DHABA_DESK) };
  // Something of every kind the file carries: hours, a pause, a hidden dish, a sold-out one, a picture.
  const edit = (method: 'PUT' | 'PATCH', url: string, payload: object) => source.server.app.inject({
    method, url, payload, headers: { cookie: cookies.source, origin: ORIGIN },
  });
  // Closing at 01:00 is earlier than opening at 18:00, so the file must also carry a span that
  // runs past midnight.
  await edit('PUT', '/console/api/catalogue/restaurants/2/hours', { hours: [{ weekday: 4, opens: '18:00', closes: '01:00' }] });
  await edit('PUT', '/console/api/catalogue/restaurants/3/pause', { paused: true });
  await edit('PATCH', '/console/api/catalogue/dishes/13', { hidden: true });
  await edit('PATCH', '/console/api/catalogue/dishes/14', { soldOut: true });
  // A real PNG is generated, so the upload gets image data that can be decoded.
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } }).png().toBuffer();
  // The multipart body is assembled by hand, so the boundary in the header must match the one in
  // the payload, where two dashes precede it and two more end the last part.
  const boundary = 'b0undary';
  await source.server.app.inject({
    method: 'POST', url: '/console/api/catalogue/dishes/10/picture',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: cookies.source, origin: ORIGIN },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="d.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}, 60_000);
// The optional calls keep the cleanup from failing with an error of its own when the setup stopped
// before both services were assigned.
afterAll(async () => { await Promise.all([source?.close(), target?.close()]); });

const exportOf = (service: ConsoleService, cookie: string) => service.api('GET', '/console/api/catalogue/export.json', { cookie });
/**
 * The body is passed as text, so the exported file reaches the import exactly as it was received,
 * without being parsed and written again.
 */
const importInto = (service: ConsoleService, cookie: string, body: string) => service.server.app.inject({
  method: 'POST', url: '/console/api/catalogue/import.json', payload: body,
  headers: { 'content-type': 'application/json', cookie, origin: ORIGIN },
});

describe('the catalogue as one file', () => {
  it('is the operator\'s alone', async () => {
    // A restaurant account gets 404 rather than 403, as if the address did not exist.
    expect((await exportOf(source, cookies.desk)).statusCode).toBe(404);
  });

  it('imported into an empty service gives the same catalogue back, byte for byte on a second export', async () => {
    const first = await exportOf(source, cookies.source);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-disposition']).toMatch(/^attachment; filename="orvanta-catalogue-2026-12-23\.json"$/);
    const file = first.json() as { restaurants: unknown[]; pictures: Record<string, string> };
    expect(file.restaurants).toHaveLength(4);
    expect(Object.keys(file.pictures).some((path) => path.startsWith('imgs/upload/restmenu/dish-'))).toBe(true);
    // Accounts must stay out of the file: no password fields, no hashes and no sign-in addresses.
    expect(first.body).not.toMatch(/password|scrypt|orvanta\.test/);

    expect((await importInto(target, cookies.target, first.body)).statusCode).toBe(204);
    const second = await exportOf(target, cookies.target);
    // Comparing the raw text also catches a changed order of keys or rows, which a comparison of
    // parsed objects could miss.
    expect(second.body).toBe(first.body);

    // Live for customers there: the menu, with the sold-out and hidden dishes left out, and the picture served.
    const menu = (await target.server.post(APP_DATA_ENDPOINT, [['load_restmenu', '1']])).json() as { item_data: Array<{ item_id: number; item_image: string }> };
    // Dishes 13 and 14 were hidden and sold out in the source, so only 10 and 11 remain. The first
    // of them is dish 10, the one with the picture requested next.
    expect(menu.item_data.map((item) => item.item_id)).toEqual([10, 11]);
    const picture = await target.server.app.inject({ method: 'GET', url: `/imgs/upload/restmenu/${menu.item_data[0].item_image}` });
    expect(picture.statusCode).toBe(200);
  });

  // The attempts are functions because the cookies exist only after the setup. The second pattern
  // accepts two messages: after the import test the target is no longer empty, while run alone
  // this case meets an empty target and is refused for its content.
  it.each([
    ['a catalogue that is not empty', () => exportOf(source, cookies.source).then((reply) => importInto(source, cookies.source, reply.body)), /not empty/],
    ['a file that is not a catalogue', () => importInto(target, cookies.target, '{"hello":"world"}'), /not empty|not a catalogue/],
  ])('refuses %s', async (_name, attempt, message) => {
    const reply = await attempt();
    expect(reply.statusCode).toBe(400);
    expect((reply.json() as { error: string }).error).toMatch(message);
  });
});
