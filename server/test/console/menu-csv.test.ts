/*
 * Posts menu files to the console's CSV import and checks both its answer and the menu the
 * customer app then loads. One service is shared by all the tests, so their order matters: refused
 * files and the preview must leave the menu as it was, the apply changes it, and the repeated
 * import relies on that change. A file is written only with apply=1, and hideMissing=1 also hides
 * the dishes it leaves out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { ASHA, DHABA_DESK, ORIGIN, startConsoleService, type Account, type ConsoleService } from '../support/console.js';

let service: ConsoleService;
/**
 * Keyed by the account object itself, so a look-up needs the same imported constant and not a copy
 * of it.
 */
const cookies = new Map<Account, string>();

beforeAll(async () => {
  service = await startConsoleService();
  for (const account of [ASHA, DHABA_DESK]) cookies.set(account, await service.signIn(account));
}, 60_000);
// If beforeAll failed, service is still unset; the ?. keeps that first error from being followed
// by a second one here.
afterAll(async () => { await service?.close(); });

const HEADER = 'name,description,veg,full,half,quarter,sold_out';

/**
 * By default the desk previews a file for restaurant 1. The query adds apply or hideMissing, and
 * an account that was not signed in beforehand sends an empty cookie.
 */
function importMenu(file: string | Buffer, query = '', account: Account = DHABA_DESK, restaurant = 1) {
  return service.server.app.inject({
    method: 'POST', url: `/console/api/catalogue/restaurants/${restaurant}/menu.csv${query}`, payload: file,
    headers: { 'content-type': 'text/csv', cookie: cookies.get(account) ?? '', origin: ORIGIN },
  });
}

/**
 * Reads the menu through the app's endpoint and not the console's, so a hidden dish is simply
 * absent.
 */
const menu = async () => ((await service.server.post(APP_DATA_ENDPOINT, [['load_restmenu', '1']])).json() as {
  item_data: Array<{ item_name: string; item_price: string; item_price_hlf: string }>;
}).item_data;

describe('a menu file that is wrong is refused with each bad line, and changes nothing', () => {
  const seven = (line7: string) => [HEADER, 'A,,yes,10,,,', 'B,,yes,10,,,', 'C,,yes,10,,,', 'D,,yes,10,,,', 'E,,yes,10,,,', line7].join('\n');
  it.each<[string, string | Buffer, Array<{ line: number; message: RegExp }>]>([
    ['a wrong header', 'dish,price\nDal,150', [{ line: 1, message: /^The first line must name the columns: name, description, veg, full, half, quarter, sold_out\.$/ }]],
    ['a bad price on line 7', seven('Kheer,,yes,abc,,,'), [{ line: 7, message: /full price "abc"/ }]],
    ['a price of 0', seven('Kheer,,yes,0,,,'), [{ line: 7, message: /full price "0"/ }]],
    ['a duplicate dish', `${HEADER}\nKheer,,yes,60,,,\n kheer ,,yes,70,,,`, [{ line: 3, message: /^kheer is in the file twice \(line 2 and line 3\)\.$/ }]],
    ['a file that is not text', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xff, 0xfe]), [{ line: 1, message: /not text|not a text file/ }]],
    ['a quarter without a half', `${HEADER}\nKheer,,yes,60,,20,`, [{ line: 2, message: /quarter price needs a half price/ }]],
    ['veg that is neither yes nor no', `${HEADER}\nKheer,,maybe,60,,,`, [{ line: 2, message: /veg must be yes or no/ }]],
    ['too few columns', `${HEADER}\nKheer,,yes,60`, [{ line: 2, message: /4 columns, not 7/ }]],
    ['only a header', `${HEADER}\n`, [{ line: 2, message: /no dishes/ }]],
  ])('%s', async (_name, file, problems) => {
    // apply=1 is sent on purpose: a preview would leave the menu alone anyway, and only an apply
    // shows that the problems stopped the write.
    const before = await menu();
    const reply = await importMenu(file, '?apply=1');
    // A refused file is still a 200; the caller has to look at applied and problems.
    expect(reply.statusCode).toBe(200);
    const result = reply.json() as { problems: Array<{ line: number; message: string }>; applied: boolean };
    expect(result.applied).toBe(false);
    expect(result.problems).toHaveLength(problems.length);
    // The lengths were compared above, so each index exists. Problems are expected in the order
    // listed.
    problems.forEach((problem, index) => {
      expect(result.problems[index].line).toBe(problem.line);
      expect(result.problems[index].message).toMatch(problem.message);
    });
    expect(await menu()).toEqual(before);
  });
});

describe('importing a menu', () => {
  // One file with a byte order mark, semicolons, CRLF line ends and doubled quotes. With a
  // semicolon as separator, the bare comma in "Yellow lentils, tempered" stays inside the
  // description, while the semicolon in the Malai Kofta text needs its quotes.
  const FILE = [
    '\ufeffname;description;veg;full;half;quarter;sold_out',
    'dal fry;Yellow lentils, tempered;yes;160;;;no',
    '"Malai Kofta";"Paneer balls; in ""rich"" gravy";yes;220.50;130;;',
    'Gulab Jamun;;Y;60;;;n',
  ].join('\r\n');

  it('previews first: added, changed, hidden and nothing changed yet', async () => {
    const reply = await importMenu(FILE, '?hideMissing=1');
    const preview = reply.json() as { added: Array<{ name: string }>; changed: Array<{ name: string; line: number }>; hidden: Array<{ name: string }>; applied: boolean };
    expect(preview.applied).toBe(false);
    expect(preview.added.map((d) => d.name)).toEqual(['Malai Kofta', 'Gulab Jamun']);
    // "dal fry" counts as a change of the existing Dal Fry and not as a new dish: names are
    // matched without regard to case.
    expect(preview.changed).toEqual([expect.objectContaining({ line: 2, name: 'dal fry' })]);
    expect(preview.hidden.map((d) => d.name)).toEqual(['Butter Chicken', 'Cutting Chai', 'Paneer Tikka']);
    expect((await menu()).map((item) => item.item_name)).toContain('Butter Chicken');
  });

  it('applies all of it at once, live on the menu', async () => {
    const reply = await importMenu(FILE, '?apply=1&hideMissing=1');
    expect((reply.json() as { applied: boolean }).applied).toBe(true);
    const items = await menu();
    // The dishes come in the order of the file, without the three hidden ones. A missing half
    // price reads '0', but a given one has two decimals.
    expect(items.map((item) => [item.item_name, item.item_price, item.item_price_hlf])).toEqual([
      ['dal fry', '160.00', '0'], ['Malai Kofta', '220.50', '130.00'], ['Gulab Jamun', '60.00', '0'],
    ]);
    // limit=1 gives the newest entry. The operator reads it, while byName shows the desk that did
    // the import.
    const audit = (await service.api('GET', '/console/api/catalogue/audit?limit=1', { cookie: cookies.get(ASHA) })).json() as { entries: Array<Record<string, unknown>> };
    expect(audit.entries[0]).toMatchObject({ what: 'import', action: 'import', byName: 'Dhaba Desk' });
  });

  it('a second import of the same file changes nothing', async () => {
    // Depends on the apply above. Dishes hidden then are not listed as hidden again, and applied
    // is true even with nothing to do.
    const reply = await importMenu(FILE, '?apply=1&hideMissing=1');
    expect(reply.json()).toMatchObject({ added: [], changed: [], hidden: [], problems: [], applied: true });
  });

  it('another restaurant\'s menu is not reachable', async () => {
    // The desk gets a 404, the answer for something that is not there, and not a 403.
    expect((await importMenu(FILE, '?apply=1', DHABA_DESK, 2)).statusCode).toBe(404);
  });
});
