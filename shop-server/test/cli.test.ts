/** The shop's command line, in-process for its commands and once as the real program. */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT } from '../src/console/cli/cli-io';
import { createConsoleStores } from '../src/console/console-stores';
import { runCli } from '../src/console/cli/commands';
import { DISK_FULL_LINE, failureLine } from '../src/failure-line';
import { cliIo, dataOf, line, order, placedOrderId, TestShop } from './helpers';

/**
 * The customer of these tests: the number that registers and orders, and that the order list and
 * the wishes are expected to show.
 */
const ASHA = '9876543210';
/**
 * Started anew for each test, so a setting, an order or a catalogue changed by one test is gone in
 * the next.
 */
let shop: TestShop;
let out: string[];
let err: string[];

beforeEach(async () => {
  shop = await TestShop.start();
  out = [];
  err = [];
});
afterEach(() => shop.close());

/**
 * Runs one command against the running shop's own stores, with its lines collected in out and err.
 * The arrays are looked up at each call, so the fresh ones from beforeEach are used. Most commands
 * here give their status directly and can be compared without await; import gives a promise, and a
 * test that forgot to await it would compare the promise itself.
 */
function cli(...args: string[]): number | Promise<number> {
  return runCli(args, cliIo(shop, out, err), () => shop.stores);
}

/**
 * Registers first, because the order is posted with the session token. Two packs at ₹ 40 make ₹
 * 80; the ₹ 110 expected in the list is that plus ₹ 30 of charges.
 */
async function placeOrder(): Promise<number> {
  const token = await shop.register(ASHA);
  const answer = await shop.post('placeOrder', order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')]), {
    token,
  });
  return placedOrderId(answer);
}

describe('orders', () => {
  it('are listed, shown and marked delivered', async () => {
    const id = await placeOrder();
    expect(cli('orders')).toBe(EXIT.ok);
    // The lines are joined and matched with the m flag, so ^ and $ hold the pattern to one whole
    // line of the list: id, time, number, name, status and total in that order.
    expect(out.join('\n')).toMatch(
      new RegExp(`^${id}\\s+12 Mar 2025, 10:00 am\\s+${ASHA}\\s+Asha Patil.*active\\s+₹ 110$`, 'm'),
    );
    expect(cli('order', String(id))).toBe(EXIT.ok);
    expect(out.join('\n')).toContain('12 Laxmi Road');
    expect(cli('deliver', String(id), 'upi')).toBe(EXIT.ok);
    expect(out.at(-1)).toBe(`Order ${id} is marked as delivered, paid by UPI.`);
    expect(shop.stores.orders.byId(id)).toMatchObject({ status: 'delivered', paidBy: 'upi' });
    // Emptied in place, so that the payment line looked for below can come only from this second
    // showing of the order.
    out.length = 0;
    expect(cli('order', String(id))).toBe(EXIT.ok);
    expect(out).toContain('Paid by UPI');
    // A second delivery is well written but the order's state forbids it, hence the status for
    // failure and not the one for wrong usage.
    expect(cli('deliver', String(id))).toBe(EXIT.failed);
    expect(err.at(-1)).toBe(`Order ${id} is delivered, not active.`);
  });

  it('show money as the console does, paise always as two digits', async () => {
    // The lookup may find nothing, so the guard both narrows the type for the update and stops
    // with a clear reason if the demo catalogue changes.
    const tomato = shop.stores.catalogue.storedByName('Tomato');
    if (!tomato) throw new Error('the demo catalogue has tomatoes');
    // The spread keeps the item's other fields; its options become a single one of 4250 paise,
    // which is ₹ 42.50. It is changed before the order is posted, so that the catalogue and the
    // order line agree on 42.5.
    shop.stores.catalogue.update(tomato.id, { ...tomato, options: [{ unit: '1 kg', pricePaise: 4250 }] });
    const token = await shop.register(ASHA);
    const answer = await shop.post(
      'placeOrder',
      order(ASHA, [line('Tomato', '1', '1 kg', 42.5, 'vegetable')]),
      {
        token,
      },
    );
    const id = placedOrderId(answer);
    expect(cli('order', String(id))).toBe(EXIT.ok);
    // Printed as a plain number the price would read 42.5; the pattern insists on the second
    // digit. In the total, 42.50 counts as 42, and with ₹ 30 of charges gives 72.
    expect(out).toContainEqual(expect.stringMatching(/^ {2}1 x\s+Tomato \(1 kg\)\s+₹ 42\.50$/));
    // The items' total drops each line's fraction, as the app charged it.
    expect(out.at(-1)).toMatch(/Total\s+₹ 72$/);
  });

  // Two kinds of refusal: a missing, malformed or unknown argument is wrong usage, while order 999
  // is a well-formed request for an order this new shop does not have.
  it.each([
    [['deliver'], EXIT.usage],
    [['deliver', 'abc'], EXIT.usage],
    [['deliver', '1', 'card'], EXIT.usage],
    [['deliver', '999'], EXIT.failed],
    [['orders', 'lost'], EXIT.usage],
  ])('%j ends with status %i', (args, status) => {
    expect(cli(...args)).toBe(status);
    // Each refusal is expected to write exactly one entry to err.
    expect(err.length).toBe(1);
  });
});

describe('ordering hours', () => {
  it('are closed with a message and opened again, as the app sees at once', async () => {
    // The words after the command arrive as separate arguments and are joined with spaces into the
    // message. The server is asked right after, with no restart or wait between.
    expect(cli('close', 'Closed', 'for', 'Diwali')).toBe(EXIT.ok);
    expect(dataOf(await shop.get('getAcceptOrdersFlag'))).toEqual({
      acceptOrder: 0,
      orderRelatedGlobalMessage: 'Closed for Diwali',
    });
    expect(cli('open')).toBe(EXIT.ok);
    expect(dataOf(await shop.get('getAcceptOrdersFlag')).acceptOrder).toBe(1);
  });

  it('leave an entry of the audit log for each change, by the command line, as the console does', () => {
    // Built on the same database as the shop's own stores, so it reads the entries the commands
    // have just written.
    const audit = createConsoleStores(shop.db).audit;
    expect(cli('close', 'Closed', 'for', 'Diwali')).toBe(EXIT.ok);
    expect(cli('open')).toBe(EXIT.ok);
    expect(cli('set', 'minOrderValue', '250')).toBe(EXIT.ok);
    // The same value again changes nothing, and says nothing in the log.
    expect(cli('set', 'minOrderValue', '250')).toBe(EXIT.ok);
    // The page gives the newest entry first, so the list below runs backwards through the
    // commands: set, open, close. Four commands leave three entries. Values are kept as JSON,
    // which is why the text 250 appears with its own quotes, and opening the shop leaves the
    // closing message in place.
    expect(
      audit
        .page(10)
        .map(({ actor, action, subject, before, after }) => ({ actor, action, subject, before, after })),
    ).toEqual([
      {
        actor: 'command line',
        action: 'setting changed',
        subject: 'minOrderValue',
        before: '"200"',
        after: '"250"',
      },
      {
        actor: 'command line',
        action: 'shop opened',
        subject: 'orders',
        before: JSON.stringify({ acceptOrders: 0, orderClosedMessage: 'Closed for Diwali' }),
        after: JSON.stringify({ acceptOrders: 1, orderClosedMessage: 'Closed for Diwali' }),
      },
      {
        actor: 'command line',
        action: 'shop closed',
        subject: 'orders',
        before: expect.stringContaining('"acceptOrders":1'),
        after: JSON.stringify({ acceptOrders: 0, orderClosedMessage: 'Closed for Diwali' }),
      },
    ]);
  });

  // In the second call the date and time belong to --until, so no word is left over for a message,
  // and that is refused like the bare command. The shop must still be taking orders afterwards.
  it('are not closed without a message', () => {
    expect(cli('close')).toBe(EXIT.usage);
    expect(cli('close', '--until', '2025-03-13', '07:00')).toBe(EXIT.usage);
    expect(shop.stores.settings.read().acceptOrders).toBe(1);
  });

  // The time may come as two arguments or as one, with a space or a T between date and hour, and
  // the hour may lack its leading zero. All three rows must come to the same moment.
  it.each([
    [['2025-03-13', '7:00'], '2025-03-13 07:00'],
    [['2025-03-13 07:00'], '2025-03-13 07:00'],
    [['2025-03-13T07:00'], '2025-03-13 07:00'],
  ])('are closed until a time written %j, which the server opens the shop at', (until, shown) => {
    expect(cli('close', '--until', ...until, 'Back', 'at', '7')).toBe(EXIT.ok);
    expect(out.at(-1)).toBe(
      `The server opens the shop again at ${shown} (while it runs, or as it starts after).`,
    );
    // The time typed is Indian time: 07:00 at +05:30 is 01:30 UTC, stored as milliseconds. The
    // words after the time become the message.
    expect(shop.stores.settings.read()).toMatchObject({
      acceptOrders: 0,
      orderClosedMessage: 'Back at 7',
      reopenAt: Date.parse('2025-03-13T07:00:00+05:30'),
    });
    // Opening by hand also clears the planned time, so no reopening stays pending from the earlier
    // close.
    expect(cli('open')).toBe(EXIT.ok);
    expect(shop.stores.settings.read().reopenAt).toBeNull();
  });

  it('are not closed until a time that has passed', () => {
    // The shop's clock stands at 10:00 am on 12 March 2025, so 09:00 that day is an hour gone. The
    // time is readable but not usable, which makes this a failure and not wrong usage.
    expect(cli('close', '--until', '2025-03-12', '09:00', 'Back', 'soon')).toBe(EXIT.failed);
    expect(err.at(-1)).toBe(
      'The time to open again is not usable: 2025-03-12 09:00 has passed already; choose a later time.',
    );
    expect(shop.stores.settings.read().acceptOrders).toBe(1);
  });
});

describe('settings', () => {
  // One accepted value for each key, including a charge with a fraction, three delivery slots and
  // a limit of 0.
  it.each([
    ['currentAppVersion', 'v1.4.9'],
    ['minOrderValue', '250'],
    ['deliveryCharges', '25.5'],
    ['deliverySlots', '6am - 9am,9am - 12pm,4pm - 7pm'],
    ['showNotificationPopupFlag', 'YES'],
    ['performAppUpdateCheckFlag', 'false'],
    ['pincodes', '411001,411030'],
    ['smsPerHour', '50'],
    ['smsPerDay', '0'],
  ])('take %s = %s', (key, value) => {
    expect(cli('set', key, value)).toBe(EXIT.ok);
    // Settings are compared as stored text, so the value must be kept exactly as typed: 25.5 stays
    // 25.5.
    expect(shop.stores.settings.texts().get(key)).toBe(value);
  });

  // Near misses of the accepted forms: an empty slot between two commas, four slots, a flag in
  // lower case where YES is taken, a pincode of five digits, a negative limit.
  it.each([
    ['minOrderValue', 'two hundred'],
    ['deliveryCharges', '-5'],
    ['deliverySlots', '7am - 10am,,5pm - 8pm'],
    ['deliverySlots', 'a,b,c,d'],
    ['showNotificationPopupFlag', 'yes'],
    ['performAppUpdateCheckFlag', 'maybe'],
    ['pincodes', '41100'],
    ['notificationImageURL', 'javascript:alert(1)'],
    ['smsPerHour', '-5'],
    ['smsPerDay', 'a thousand'],
  ])('refuse %s = %s and keep the old value', (key, value) => {
    // Read before the command and compared after it, so the test does not depend on what the
    // default of each key is.
    const before = shop.stores.settings.texts().get(key);
    expect(cli('set', key, value)).toBe(EXIT.failed);
    expect(err.join('\n')).toContain(key);
    expect(shop.stores.settings.texts().get(key)).toBe(before);
  });

  it('refuse an unknown key', () => {
    // A key that does not exist is wrong usage, unlike a known key with a bad value, which is a
    // failure.
    expect(cli('set', 'adminPassword', 'x')).toBe(EXIT.usage);
  });

  it('are all shown', () => {
    expect(cli('settings')).toBe(EXIT.ok);
    expect(out).toContain('minOrderValue = 200');
    expect(out).toContain('pincodes = 411001,411002,411004,411005,411007');
  });
});

describe('catalogue import', () => {
  let dir: string;
  // Runs after the file's own beforeEach, so each test has both a new shop and an empty folder for
  // its import files.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-import-'));
  });
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };
  // Asks the server as the app would, so the checks below see what customers get and not merely
  // what the store holds.
  const names = async () => dataOf(await shop.get('getItemMaster')).map((i) => i.itemName);

  // The rows cover a comma inside quotes, doubled quotes inside a quoted field, empty cells and
  // CRLF line ends.
  it('replaces the catalogue from CSV, quoted fields included', async () => {
    const file = write(
      'items.csv',
      [
        'itemCategory,itemName,itemHindiName,itemPrice,itemUnit,itemPrice1,itemUnit1,URL,URL_2,isSpecialPriceFlag',
        'Vegetable,Okra,Bhindi,30,500 gm,16.5,250 gm,/images/items/okra.svg,,yes',
        'Organic,"Jaggery, organic",Gud,90,1 kg,,,https://cdn.example/gud.svg,,',
        'Plant,Aloe Vera,"Ghritkumari ""Aloe""",120,1 pot,,,/images/items/aloe.svg,/images/items/aloe-2.svg,false',
      ].join('\r\n'),
    );
    expect(await cli('import', file)).toBe(EXIT.ok);
    const items = dataOf(await shop.get('getItemMaster'));
    // Exactly these three items, in the order of the file: had the import added to the demo
    // catalogue, the list would be longer. An empty second price comes back as null, and the flag
    // written as yes as true.
    expect(items).toEqual([
      expect.objectContaining({
        itemName: 'Okra',
        itemPrice: 30,
        itemPrice1: 16.5,
        itemUnit1: '250 gm',
        isSpecialPriceFlag: true,
      }),
      expect.objectContaining({ itemCategory: 'Organic', itemName: 'Jaggery, organic', itemPrice1: null }),
      expect.objectContaining({ itemHindiName: 'Ghritkumari "Aloe"', URL_2: '/images/items/aloe-2.svg' }),
    ]);
  });

  it('takes JSON as /getItemMaster gives it, so a catalogue can be exported and imported again', async () => {
    // The whole answer body goes into the file, not just the list that dataOf takes out of it, so
    // import has to accept that outer form too.
    const exported = (await shop.get('getItemMaster')).body;
    const before = await names();
    const file = write('items.json', JSON.stringify(exported));
    expect(await cli('import', file)).toBe(EXIT.ok);
    expect((await shop.get('getItemMaster')).body).toEqual(exported);
    expect(await names()).toEqual(before);
    // The same file changes nothing, and its audit entry says so.
    const [entry] = createConsoleStores(shop.db).audit.page(1);
    expect(entry).toMatchObject({
      actor: 'command line',
      action: 'catalogue imported',
      subject: 'catalogue',
    });
    // Should there be no entry, the empty text fails to parse and the test stops. The item count
    // is the full catalogue, while the three change counts are 0.
    expect(JSON.parse(entry?.after ?? '')).toEqual({
      items: before.length,
      'items added': 0,
      'items removed': 0,
      'items changed': 0,
    });
  });

  // Each row has a single fault. The last one is valid by itself and clashes only with the good
  // row's name, although its category differs.
  it.each([
    ['an unknown category', 'Dairy,Milk,Doodh,30,1 l,,,/m.svg,,'],
    ['a price of 0', 'Vegetable,Okra,Bhindi,0,1 kg,,,/o.svg,,'],
    ['a price with three decimals', 'Vegetable,Okra,Bhindi,1.255,1 kg,,,/o.svg,,'],
    ['a second price without its unit', 'Vegetable,Okra,Bhindi,30,1 kg,16,,/o.svg,,'],
    ['two options with one unit', 'Vegetable,Okra,Bhindi,30,1 kg,16,1 kg,/o.svg,,'],
    ['a picture address of another scheme', 'Vegetable,Okra,Bhindi,30,1 kg,,,javascript:x,,'],
    ['a flag that is no flag', 'Vegetable,Okra,Bhindi,30,1 kg,,,/o.svg,,perhaps'],
    ['a name given twice', 'Fruit,Good,Accha,30,1 kg,,,/o.svg,,'],
  ])('changes nothing for a file with %s, and names the row', async (_case, rows) => {
    const header =
      'itemCategory,itemName,itemHindiName,itemPrice,itemUnit,itemPrice1,itemUnit1,URL,URL_2,isSpecialPriceFlag';
    const before = await names();
    const good = 'Vegetable,Good,Accha,10,1 kg,,,/g.svg,,';
    // The header is row 1, the good item row 2 and the faulty one row 3, the number expected in
    // the message. With a valid row ahead of it, an import that wrote as it read would leave that
    // item behind, which the comparison of names would show.
    expect(await cli('import', write('items.csv', `${header}\n${good}\n${rows}\n`))).toBe(EXIT.failed);
    expect(err.join('\n')).toMatch(/row 3/);
    expect(await names()).toEqual(before);
  });

  // Faults of the file as a whole, where no single item is to blame: its ending, its JSON, its
  // columns, its emptiness, an open quote.
  it.each([
    ['items.txt', 'whatever', 'must end in .json or .csv'],
    ['items.json', '{"not":"a list"}', 'expected a list of items'],
    ['items.json', '[', 'not valid JSON'],
    ['items.csv', 'itemName,price\nOkra,30', 'unknown columns: price'],
    ['items.csv', '', 'the file is empty'],
    ['items.csv', 'itemCategory,"itemName\nVegetable', 'never closed'],
  ])('changes nothing for %s holding %j', async (name, text, problem) => {
    const before = await names();
    expect(await cli('import', write(name, text))).toBe(EXIT.failed);
    expect(err.join('\n')).toContain(problem);
    expect(await names()).toEqual(before);
  });
});

describe('wishes', () => {
  it('are listed newest first', async () => {
    await shop.post('saveWhatNextSurveyData', { name: 'Asha', mobileNo: ASHA, description: 'Okra' });
    // One minute between the two wishes gives them different times, 10:00 and 10:01, so that
    // newest first can be told from the order of saving.
    shop.clock.advance(60_000);
    await shop.post('saveWhatNextSurveyData', { name: 'Anonymous', mobileNo: '-', description: 'Jackfruit' });
    expect(cli('wishes')).toBe(EXIT.ok);
    expect(out).toEqual([
      '12 Mar 2025, 10:01 am  Anonymous (-): Jackfruit',
      `12 Mar 2025, 10:00 am  Asha (${ASHA}): Okra`,
    ]);
  });
});

describe('a full disk', () => {
  it('stops a command with one line, and changes nothing', async () => {
    const before = shop.stores.catalogue.stored();
    // SQLite's own cap on the file's pages: a write past it fails as on a full disk.
    shop.db.pragma(`max_page_count = ${String(shop.db.pragma('page_count', { simple: true }))}`);
    const file = `${shop.file}.catalogue.json`;
    // Two thousand items need more room than the capped file has, so the write fails while the
    // import is under way.
    const items = Array.from({ length: 2000 }, (_, i) => ({
      itemCategory: 'Fruit',
      itemName: `Fruit ${i}`,
      itemPrice: 10,
      itemUnit: '1 kg',
      URL: '/images/items/apple.svg',
    }));
    fs.writeFileSync(file, JSON.stringify(items));
    expect(await cli('import', file)).toBe(EXIT.failed);
    // Both streams are compared at once: the single line for a full disk and nothing else, not
    // even a message of success.
    expect({ out, err }).toEqual({ out: [], err: [DISK_FULL_LINE] });
    // The old catalogue must be whole again, so a failed import may leave neither new items nor
    // gaps.
    expect(shop.stores.catalogue.stored()).toEqual(before);
  });

  it("is told apart from the program's own faults, whoever found it", () => {
    let full: unknown;
    try {
      // On Linux, writes to this device fail with ENOSPC. The error thus comes from the file
      // system and not from SQLite, and failureLine must give both the same line. Did nothing
      // throw, full would stay undefined and the first check would fail.
      fs.writeFileSync('/dev/full', 'a line');
    } catch (error) {
      full = error;
    }
    expect(failureLine(full)).toBe(DISK_FULL_LINE);
    // Undefined tells the caller that this is no full disk, so an ordinary fault is not hidden
    // behind that line.
    expect(failureLine(new Error('a fault'))).toBeUndefined();
  });
});

describe('the command-line program', () => {
  // Resolves with the program's output when it ends with status 0; any other status rejects with
  // an error that carries the code and stderr.
  const run = promisify(execFile);
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const program = path.resolve(__dirname, '../src/cli.ts');

  it('changes a setting of a running server, which answers with it at once', async () => {
    // A separate process opens the same database file as the running shop. The environment is
    // copied and extended, not replaced, so the program keeps PATH and the rest.
    const { stdout } = await run(tsx, [program, 'set', 'minOrderValue', '275'], {
      env: { ...process.env, HARVELO_DB: shop.file },
    });
    expect(stdout.trim()).toBe('minOrderValue = 275');
    // Asked over the server without a restart: the new value has to come from the database, not
    // from something the server read at its start.
    const [entry] = dataOf(await shop.get('getMinOrderValAndDeliveryCharges'));
    expect(entry?.minOrderValue).toBe(275);
  });

  it('ends with status 2 and the usage for an unknown command, creating no database', async () => {
    // The process id keeps parallel runs from sharing the name, so a file found there afterwards
    // can be put down to this program.
    const file = path.join(os.tmpdir(), `harvelo-none-${process.pid}.db`);
    // The catch turns the expected rejection into a value to inspect. Had the program ended well,
    // the result would have no code and the match would fail.
    const failure = await run(tsx, [program, 'shutdown'], {
      env: { ...process.env, HARVELO_DB: file },
    }).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 2, stderr: expect.stringContaining('Usage: npm run admin') });
    expect(fs.existsSync(file)).toBe(false);
  });
});
