/**
 * The catalogue as the owner edits it, checked as the customers' app then sees
 * it: stock, prices, new items of each category, screen order, pictures, and
 * the catalogue file out and in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MasterItem, ConsoleItemData, ConsoleItemFields } from '@harvelo/protocol';
import Database from 'better-sqlite3';
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { catalogueChanges, MOST_LISTED } from '../src/catalogue/catalogue-changes';
import { writeCatalogue, type CatalogueRecord } from '../src/catalogue/catalogue-file';
import { importerThread } from '../src/console/catalogue-importer';
import { createConsoleStores } from '../src/console/console-stores';
import { CONSOLE_API_MESSAGES } from '../src/console/console-routes';
import { dataOf, line, order, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

const ASHA = '9876543210';
let shop: TestShop;
let owner: TestConsole;
/**
 * A new folder for each test, which lets the picture tests expect it to be exactly empty after a
 * refusal.
 */
let picturesDir: string;

// The order matters: the shop is given the folder when it starts, and the login needs a running
// shop.
beforeEach(async () => {
  picturesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-pictures-'));
  shop = await TestShop.start({ picturesDir });
  owner = await TestConsole.loggedIn(shop);
});
// The shop is closed first, so the folder is not deleted under a server that is still running.
afterEach(async () => {
  await shop.close();
  fs.rmSync(picturesDir, { recursive: true, force: true });
});

/**
 * Reads the catalogue through the console's own endpoint, so the tests compare what an owner would
 * be shown and not rows of the database.
 */
async function items(): Promise<ConsoleItemData[]> {
  return (await owner.get('catalogue')).body.items;
}

/**
 * Fetches the list anew on each call, so the id fits the catalogue of that moment. A missing name
 * throws here, which reads better than a later failure on undefined.
 */
async function itemNamed(name: string): Promise<ConsoleItemData> {
  const item = (await items()).find((candidate) => candidate.itemName === name);
  if (!item) throw new Error(`no item ${name}`);
  return item;
}

/**
 * The customers' view of the catalogue, asked for without a token. Comparing it with items() shows
 * whether an owner's edit reaches the app.
 */
async function master(): Promise<MasterItem[]> {
  return dataOf(await shop.get('getItemMaster'));
}

/**
 * Takes off the id alone; the rest, stock included, stays. Edits send the id beside the fields,
 * and catalogues are compared before and after an import by content, without their ids.
 */
function fieldsOf(item: ConsoleItemData): ConsoleItemFields {
  const { id: _id, ...fields } = item;
  return fields;
}

/**
 * The newest entry comes first, which the tests rely on when they take entry 0. It is a function
 * because both the shop and its log change from test to test.
 */
const audit = () => createConsoleStores(shop.db).audit.page(50);

describe('stock', () => {
  it('takes an item out of /getItemMaster at once, refuses orders of it, and brings it back unchanged', async () => {
    const before = await master();
    const tomato = await itemNamed('Tomato');
    expect((await owner.post('setInStock', { id: tomato.id, inStock: false })).body.item).toMatchObject({
      inStock: false,
    });
    expect((await master()).map((item) => item.itemName)).not.toContain('Tomato');
    const token = await shop.register(ASHA);
    // The order quotes Tomato at 40, its current price, so the refusal comes from the stock and
    // not from an outdated price.
    const refused = await shop.post(
      'placeOrder',
      order(ASHA, [line('Tomato', '1', '1 kg', 40, 'vegetable')]),
      { token },
    );
    expect(refused.body.errorMessage).toBe('Tomato is not sold any more. Please order again.');

    await owner.post('setInStock', { id: tomato.id, inStock: true });
    // Equality covers the order of the list too, so Tomato has to return to its old place with its
    // old fields, not to the end.
    expect(await master()).toEqual(before);
    // Newest first: the return to stock stands before the removal, although it happened later.
    // Before and after are stored as JSON text and compared as such.
    expect(
      audit()
        .slice(0, 2)
        .map((entry) => [entry.action, entry.subject, entry.before, entry.after]),
    ).toEqual([
      ['item back in stock', 'Tomato', '{"inStock":false}', '{"inStock":true}'],
      ['item out of stock', 'Tomato', '{"inStock":true}', '{"inStock":false}'],
    ]);
  });
});

describe('items', () => {
  it('change their price, which the app sees on its next load, with the old and new in the audit log', async () => {
    const tomato = await itemNamed('Tomato');
    // An update sends all the fields, not just the changed one. The price goes out as the text
    // '42.5' and comes back as the number 42.5, while the second price, 22, must survive
    // untouched.
    const answer = await owner.post('updateItem', {
      id: tomato.id,
      item: { ...fieldsOf(tomato), itemPrice: '42.5' },
    });
    expect(answer.body.item).toMatchObject({ itemPrice: 42.5, itemPrice1: 22 });
    expect((await master()).find((item) => item.itemName === 'Tomato')?.itemPrice).toBe(42.5);
    const [entry] = audit();
    assert.isDefined(entry);
    expect(entry).toMatchObject({ actor: 'asha', action: 'item changed', subject: 'Tomato' });
    // Both sides are parsed and matched in part, so the entry may hold more fields than the price:
    // 40 before, 42.5 after.
    expect(JSON.parse(entry.before ?? '')).toMatchObject({ itemPrice: 40 });
    expect(JSON.parse(entry.after ?? '')).toMatchObject({ itemPrice: 42.5 });
  });

  it.each(['Vegetable', 'Fruit', 'Plant', 'Organic'])(
    'of the category %s are added with both price options, the special flag and the Hindi name',
    async (category) => {
      const item: ConsoleItemFields = {
        itemCategory: category,
        itemName: `Test ${category}`,
        itemHindiName: 'परीक्षा',
        itemPrice: '80',
        itemUnit: '1 kg',
        itemPrice1: '45.5',
        itemUnit1: '500 gm',
        URL: '/images/items/tomato.svg',
        URL_2: '',
        isSpecialPriceFlag: true,
      };
      expect((await owner.post('addItem', { item })).status).toBe(200);
      const inCategory = (await master()).filter((entry) => entry.itemCategory === category);
      // A new item goes to the end of its category, hence at(-1). Prices typed as text arrive as
      // numbers, and the blank URL_2 does not appear in the app's item at all: toEqual would fail
      // on an extra member holding an empty string.
      expect(inCategory.at(-1)).toEqual({
        itemCategory: category,
        itemName: `Test ${category}`,
        itemHindiName: 'परीक्षा',
        itemPrice: 80,
        itemUnit: '1 kg',
        itemPrice1: 45.5,
        itemUnit1: '500 gm',
        URL: '/images/items/tomato.svg',
        isSpecialPriceFlag: true,
      });
    },
  );

  it('are refused with every problem named, and a name already taken', async () => {
    const bad = await owner.post('addItem', {
      item: {
        itemCategory: 'Meat',
        itemName: '',
        itemHindiName: '',
        itemPrice: '-1',
        itemUnit: '',
        URL: 'javascript:1',
      },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('The item was not saved: please correct what is marked.');
    // All the problems come back in one answer, five for this form, so the owner can correct them
    // in one go.
    expect(bad.body.problems).toHaveLength(5);
    const onion = await itemNamed('Onion');
    // Each field is valid by itself here; the name merely clashes with another item. That is why
    // the answer is 409 and not the 400 of a badly filled form.
    const taken = await owner.post('updateItem', {
      id: onion.id,
      item: { ...fieldsOf(onion), itemName: 'Tomato' },
    });
    expect(taken.status).toBe(409);
    expect(taken.body.error).toBe('There is already an item named "Tomato".');
  });

  it('move within their category, and the app lists them in that order', async () => {
    // Reads the names again on each call, in the order the app gets them. Within this test it
    // hides the imported helper of the same name.
    const order = async () =>
      (await master()).filter((item) => item.itemCategory === 'Vegetable').map((i) => i.itemName);
    const [first, second] = await order();
    assert.isDefined(second);
    const secondItem = await itemNamed(second);
    // With A and B as the first two, B moves up to give B, A. A second move up changes nothing,
    // and one move down restores A, B. Had the second move been remembered somehow, the last step
    // would not bring the old order back.
    await owner.post('moveItem', { id: secondItem.id, direction: 'up' });
    expect((await order()).slice(0, 2)).toEqual([second, first]);
    // The first of a category goes no further up.
    await owner.post('moveItem', { id: secondItem.id, direction: 'up' });
    expect((await order()).slice(0, 2)).toEqual([second, first]);
    await owner.post('moveItem', { id: secondItem.id, direction: 'down' });
    expect((await order()).slice(0, 2)).toEqual([first, second]);
  });

  it('are removed, and a second removal says the item is gone', async () => {
    const garlic = await itemNamed('Garlic');
    expect((await owner.post('removeItem', { id: garlic.id })).status).toBe(200);
    expect((await master()).map((item) => item.itemName)).not.toContain('Garlic');
    // The id is no longer known after the first removal, so repeating the request gives 404 and
    // not a silent success.
    expect((await owner.post('removeItem', { id: garlic.id })).status).toBe(404);
  });
});

describe('pictures', () => {
  // Only the opening bytes are those of a PNG; 64 filler bytes follow. That this is accepted shows
  // the server goes by how the content begins and does not decode the picture.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
  const WEBP = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(32),
  ]);

  // The stored name is built from the last part of the sent one, in lower case with hyphens, plus
  // eight hex digits and an extension that fits the content. 'Fresh Mango (Alphonso).JPG' becomes
  // 'fresh-mango-alphonso-', the digits and '.jpg'. A name with nothing usable in it, like the
  // Hindi letter, falls back to 'picture', and folders in front of the name are dropped.
  it.each([
    ['a PNG', 'tomato.png', PNG, 'image/png', /^\/pictures\/tomato-[0-9a-f]{8}\.png$/],
    [
      'a JPEG sent as something else',
      'Fresh Mango (Alphonso).JPG',
      JPEG,
      'application/octet-stream',
      /^\/pictures\/fresh-mango-alphonso-[0-9a-f]{8}\.jpg$/,
    ],
    ['a WebP', 'ग.webp', WEBP, 'image/webp', /^\/pictures\/picture-[0-9a-f]{8}\.webp$/],
    [
      'a PNG with a name that climbs folders',
      '../../../etc/passwd.png',
      PNG,
      'image/png',
      /^\/pictures\/passwd-[0-9a-f]{8}\.png$/,
    ],
  ])('%s is stored under a name of its own and served', async (_title, name, content, type, address) => {
    const answer = await owner.upload('uploadPicture', name, content, type);
    expect(answer.status).toBe(200);
    const url = String(answer.body.url);
    expect(url).toMatch(address);
    // The file must lie directly in the pictures folder under the name in the address. For the row
    // that climbs folders this shows that it did not land elsewhere.
    expect(fs.readdirSync(picturesDir)).toContain(url.replace('/pictures/', ''));
    const served = await shop.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    // With nosniff a browser keeps to the declared type and does not guess another one from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The declared type does not help: the HTML page claims image/png and still gets 415. The empty
  // file has its own answer, 400, so emptiness is judged apart from the type. The big one starts
  // as a PNG and is 8 bytes over 2 MB (2097152 + 8), so its size alone is the reason for 413.
  it.each([
    [
      'an SVG, which could carry a script',
      'evil.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      415,
      'Send a PNG, JPEG or WebP picture.',
    ],
    [
      'a page named like a picture',
      'photo.png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/png',
      415,
      'Send a PNG, JPEG or WebP picture.',
    ],
    ['an empty file', 'empty.png', Buffer.alloc(0), 'image/png', 400, 'The picture file is empty.'],
    [
      'a picture over 2 MB',
      'big.png',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(2 * 1024 * 1024),
      ]),
      'image/png',
      413,
      'The file is larger than 2 MB.',
    ],
  ])('%s is refused and nothing is stored', async (_title, name, content, type, status, message) => {
    const answer = await owner.upload('uploadPicture', name, content, type);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(message);
    // The folder was empty at the start, so even a partly written file left behind by a refused
    // upload would show up here.
    expect(fs.readdirSync(picturesDir)).toEqual([]);
  });

  it('takes an upload only as a form, and a picture only from an owner with the CSRF token', async () => {
    // The JSON comes from a logged-in owner, so the 415 is about the form of the request and
    // nothing else. The next two uploads are proper forms, one without the CSRF token (403), one
    // from a client that never logged in (401).
    const json = await owner.postRaw('uploadPicture', '{}');
    expect(json.status).toBe(415);
    expect((await owner.upload('uploadPicture', 'a.png', PNG, 'image/png', { csrf: null })).status).toBe(403);
    expect((await new TestConsole(shop).upload('uploadPicture', 'a.png', PNG, 'image/png')).status).toBe(401);
    expect(fs.readdirSync(picturesDir)).toEqual([]);
  });
});

describe('the catalogue file', () => {
  it.each(['csv', 'json'] as const)(
    'exported as %s imports back to the same catalogue, stock included',
    async (format) => {
      // One item is taken out of stock first, since a catalogue with everything in stock could not
      // show that the file carries this field.
      const tomato = await itemNamed('Tomato');
      await owner.post('setInStock', { id: tomato.id, inStock: false });
      const before = (await items()).map(fieldsOf);
      const exported = await owner.get('exportCatalogue', { format });
      expect(exported.status).toBe(200);
      expect(exported.headers['content-disposition']).toBe(
        `attachment; filename="catalogue-2025-03-12.${format}"`,
      );
      // Both formats are sent as text/plain, so the declared type cannot be what tells CSV from
      // JSON.
      const answer = await owner.upload(
        'importCatalogue',
        `mine.${format}`,
        Buffer.from(exported.text),
        'text/plain',
      );
      expect(answer.body).toEqual({ count: before.length });
      expect((await items()).map(fieldsOf)).toEqual(before);
    },
  );

  it('in CSV keeps names a spreadsheet would run as formulas safe, and brings them back as they were', async () => {
    // A spreadsheet may run a cell that begins with =, +, - or @, so the export puts an apostrophe
    // before it. A text that already starts with an apostrophe and such a sign gets one more, or
    // the import would strip the owner's own: '=Quoted already goes out as ''=Quoted already.
    // 'Plain quote has no such sign after its apostrophe and stays as it is.
    const names = ['+1 Bunch', '=Sum of greens', '-Mint', '@Home basil', "'=Quoted already", "'Plain quote"];
    for (const itemName of names) {
      const item: ConsoleItemFields = {
        itemCategory: 'Vegetable',
        itemName,
        itemHindiName: `=${itemName.length}`,
        itemPrice: '20',
        itemUnit: '1 bunch',
        itemPrice1: '',
        itemUnit1: '',
        URL: '/images/items/tomato.svg',
        URL_2: '',
        isSpecialPriceFlag: false,
      };
      expect((await owner.post('addItem', { item })).status).toBe(200);
    }
    const before = (await items()).map(fieldsOf);
    const exported = await owner.get('exportCatalogue', { format: 'csv' });
    // The export shows each such text behind one more apostrophe; a plain apostrophe is left alone.
    const text = exported.text.replaceAll('\r', '');
    // The commas on both sides make these whole cells, the name and then the Hindi name. The
    // latter is = and the length of the name, so '+1 Bunch with its 8 characters gives =8, which
    // is exported as '=8.
    for (const cells of [",'+1 Bunch,'=8,", ",''=Quoted already,'=16,", ",'Plain quote,'=12,"]) {
      expect(text).toContain(cells);
    }
    const answer = await owner.upload('importCatalogue', 'again.csv', Buffer.from(exported.text), 'text/csv');
    expect(answer.body).toEqual({ count: before.length });
    expect((await items()).map(fieldsOf)).toEqual(before);
    // The app must see the names without the added apostrophes, exactly as the owner typed them.
    expect((await master()).map((item) => item.itemName)).toEqual(expect.arrayContaining(names));
  });

  it('writes one audit entry naming the items added, removed and changed, old and new', async () => {
    const records = (await items()).map(fieldsOf);
    // The expected entry names Tomato, so the catalogue has to begin with it. The second item can
    // be any vegetable with two price options, as its text below is built from its own fields.
    const [tomato, onion, ...rest] = records;
    assert.isDefined(tomato);
    assert.isDefined(onion);
    // A new item with a single price option: the second price is null and its unit blank, so the
    // audit text should show one price, not two.
    const kokum = {
      ...tomato,
      itemName: 'Kokum',
      itemPrice: 30,
      itemUnit: '500 g',
      itemPrice1: null,
      itemUnit1: '',
    };
    // One file with all three kinds of change: Tomato altered in two fields, the second item left
    // out and Kokum added. One gone and one new leave the total as it was, which is why items has
    // the same number on both sides.
    const file = [{ ...tomato, itemPrice: 45, inStock: false }, ...rest, kokum];
    const imported = await owner.upload(
      'importCatalogue',
      'today.json',
      Buffer.from(JSON.stringify(file)),
      'application/json',
    );
    expect(imported.body).toEqual({ count: file.length });
    const [entry] = audit();
    assert.isDefined(entry);
    expect(entry).toMatchObject({ actor: 'asha', action: 'catalogue imported', subject: 'catalogue' });
    // The old side lists the altered fields by item and field, and the removed item with its
    // prices. Kokum is missing because it did not exist before.
    expect(JSON.parse(entry.before ?? '')).toEqual({
      items: records.length,
      'Tomato · itemPrice': 40,
      'Tomato · inStock': true,
      [onion.itemName]: `₹ ${onion.itemPrice} / ${onion.itemUnit}, ₹ ${onion.itemPrice1} / ${onion.itemUnit1} (Vegetable)`,
    });
    // Tomato counts as one changed item although two of its fields differ. The match is exact, so
    // a field that stayed the same must not be listed.
    expect(JSON.parse(entry.after ?? '')).toEqual({
      items: records.length,
      'items added': 1,
      'items removed': 1,
      'items changed': 1,
      'Tomato · itemPrice': 45,
      'Tomato · inStock': false,
      Kokum: 'added: ₹ 30 / 500 g (Vegetable)',
      [onion.itemName]: 'removed',
    });
  });

  it('lists at most a few hundred changes in one audit entry, with the exact counts', () => {
    const tomato: CatalogueRecord = {
      itemCategory: 'Vegetable',
      itemName: 'Tomato',
      itemHindiName: '',
      itemPrice: 40,
      itemUnit: '1 kg',
      itemPrice1: null,
      itemUnit1: '',
      URL: '/images/items/tomato.svg',
      URL_2: '',
      isSpecialPriceFlag: false,
      inStock: true,
    };
    // None of the new items is called Tomato, so the comparison finds MOST_LISTED + 20 additions
    // and one removal.
    const many = Array.from({ length: MOST_LISTED + 20 }, (_, i) => ({ ...tomato, itemName: `Item ${i}` }));
    const { before, after } = catalogueChanges([tomato], many);
    expect(before).toMatchObject({ items: 1 });
    expect(after).toMatchObject({
      items: MOST_LISTED + 20,
      'items added': MOST_LISTED + 20,
      'items removed': 1,
    });
    // MOST_LISTED + 21 changes less the MOST_LISTED that are shown leave 21. The counts above stay
    // exact all the same.
    expect(after['not listed']).toBe('21 more changes');
    // The listed ones are all additions, so the removal of Tomato is among those cut off. The
    // capital and the space in 'Item ' keep the count 'items added' out of this filter.
    expect(Object.keys(after).filter((member) => member.startsWith('Item ')).length).toBe(MOST_LISTED);
  });

  describe('of thousands of items, on the importer thread', () => {
    const COUNT = 6000;
    // Built with the server's own writer, whose records hold prices in paise: 2000 stands for ₹
    // 20. The size matters: the import has to last long enough for the tests to catch it at work.
    const bigFile = () =>
      Buffer.from(
        writeCatalogue(
          Array.from({ length: COUNT }, (_, i) => ({
            category: 'Vegetable' as const,
            name: `Item ${i}`,
            hindiName: `Cheez ${i}`,
            options: [{ unit: '1 kg', pricePaise: 2000 }] as const,
            pictureUrl: '/images/items/tomato.svg',
            secondPictureUrl: null,
            specialPrice: false,
            inStock: true,
          })),
          'csv',
        ),
      );
    // Counts the raw rows of the table, including those an unfinished import has written. The
    // catalogue endpoint does not show these, so the two together tell a half-done import from a
    // finished one.
    const rows = () => shop.db.prepare('SELECT count(*) FROM catalogue_items').pluck().get() as number;
    /** Sends the file and waits until the import writes its rows, unseen yet. */
    async function importUnderWay() {
      // The flag ends the wait if the import finishes or fails without the row count ever
      // differing from seen; otherwise the loop would run for ever.
      const seen = rows();
      let ended = false;
      const answer = owner.upload('importCatalogue', 'big.csv', bigFile(), 'text/csv').finally(() => {
        ended = true;
      });
      // The short sleep gives the event loop back, without which the upload itself could not
      // proceed in this process.
      while (rows() === seen && !ended) await new Promise((resolve) => setTimeout(resolve, 2));
      // The pending answer is wrapped in an object on purpose: a promise returned directly from an
      // async function would be waited for, and the caller would get control only after the
      // import. ended is a function so that it gives the value of the moment.
      return { answer, ended: () => ended };
    }

    it('leaves the server answering others while it waits for the write lock, then ends with the new catalogue and its audit entry', async () => {
      // Another connection holding the lock: an import on the event loop would hold it up waiting.
      const holder = new Database(shop.file);
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write, so
      // the import has to queue from its start.
      holder.exec('BEGIN IMMEDIATE');
      let ended = false;
      const answer = owner.upload('importCatalogue', 'big.csv', bigFile(), 'text/csv').finally(() => {
        ended = true;
      });
      // Twenty reads with 10 ms between them keep the lock held for at least 200 ms. It must stay
      // shorter than the time the importer is willing to wait, or the import would fail.
      for (let asked = 0; asked < 20; asked++) {
        expect((await shop.get('getAcceptOrdersFlag')).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Without this check the test could pass with an import that never had to wait.
      expect(ended).toBe(false);
      holder.exec('COMMIT');
      holder.close();
      expect((await answer).body).toEqual({ count: COUNT });
      expect((await items()).map((item) => item.itemName)).toEqual(
        Array.from({ length: COUNT }, (_, i) => `Item ${i}`),
      );
      // The raw count equals the new catalogue, so the rows of the old one are gone and not just
      // hidden.
      expect(rows()).toBe(COUNT);
      expect(audit()[0]).toMatchObject({ actor: 'asha', action: 'catalogue imported', subject: 'catalogue' });
    });

    it.each(['csv', 'json'] as const)(
      'of 20,000 items, exported as %s (several MB), imports back through the console',
      async (format) => {
        // Categories alternate in groups, 0 to 2 Vegetable and 3 to 4 Fruit, and each price
        // differs by a paisa: item 4 is a Fruit at 2004 paise, ₹ 20.04. A trip that rounded prices
        // or mixed up items would show in the comparison.
        const many = Array.from({ length: 20_000 }, (_, i) => ({
          category: i % 5 < 3 ? ('Vegetable' as const) : ('Fruit' as const),
          name: `Fresh produce number ${i}`,
          hindiName: `ताज़ा उपज ${i}`,
          options: [
            { unit: '1 kg', pricePaise: 2000 + i },
            { unit: '500 g', pricePaise: 1100 + i },
          ] as const,
          pictureUrl: `/images/items/produce-${i}.webp`,
          secondPictureUrl: null,
          specialPrice: i % 7 === 0,
          inStock: true,
        }));
        expect(
          (
            await owner.upload(
              'importCatalogue',
              `many.${format}`,
              Buffer.from(writeCatalogue(many, format)),
              'text/plain',
            )
          ).body,
        ).toEqual({ count: many.length });
        // Taken after the first import, so the comparison is between two states the console itself
        // has shown, with the export in between.
        const before = (await items()).map(fieldsOf);
        const exported = await owner.get('exportCatalogue', { format });
        // Makes sure the file is beyond the 2 MB allowed for pictures, so the catalogue upload is
        // shown to have more room. length counts characters; the Hindi names take more bytes than
        // that.
        expect(exported.text.length).toBeGreaterThan(2 * 1024 * 1024);
        const answer = await owner.upload(
          'importCatalogue',
          `mine.${format}`,
          Buffer.from(exported.text),
          'text/plain',
        );
        expect(answer.body).toEqual({ count: many.length });
        expect((await items()).map(fieldsOf)).toEqual(before);
      },
      60_000,
    );

    it('fails with the server-fault line when its thread ends mid-import, leaving the catalogue whole; the next import starts it again', async () => {
      const before = (await items()).map(fieldsOf);
      const entries = audit().length;
      const { answer, ended } = await importUnderWay();
      // The import must still be running when its thread is ended, or the checks below would prove
      // nothing about an interrupted one.
      expect(ended()).toBe(false);
      // Waits until the thread is really gone. The request then has nobody left to finish it and
      // must be answered with an error, not stay open.
      await importerThread.terminate();
      const failed = await answer;
      expect(failed.status).toBe(500);
      expect(failed.body.error).toBe(CONSOLE_API_MESSAGES.serverFault);
      // The owner still sees the old catalogue in full although new rows had already been written,
      // and the log has no entry for an import that did not happen.
      expect((await items()).map(fieldsOf)).toEqual(before);
      expect(audit()).toHaveLength(entries);

      // The same shop takes the next import without a restart, so a new thread has to be started
      // on demand.
      expect((await owner.upload('importCatalogue', 'big.csv', bigFile(), 'text/csv')).body).toEqual({
        count: COUNT,
      });
      // The half-written generation went with it.
      expect(rows()).toBe(COUNT);
    });
  });

  it('with a problem changes nothing and names the problem', async () => {
    const before = shop.snapshot();
    // The column itemName is known and colour is not. One unknown column is enough to refuse the
    // whole file, so the Tomato row is not applied either.
    const answer = await owner.upload(
      'importCatalogue',
      'bad.csv',
      Buffer.from('itemName,colour\nTomato,red\n'),
      'text/csv',
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Nothing was imported: the file has these problems.');
    // Only the beginning of the message is fixed, which leaves its remaining words free to change.
    expect(answer.body.problems?.[0]).toMatch(/^unknown columns: colour/);
    expect(shop.snapshot()).toBe(before);
  });
});
