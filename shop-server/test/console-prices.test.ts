/**
 * The price sheet's save: every row checked with the item rules, the whole
 * sheet written in one transaction with one audit entry, and the app's
 * catalogue changed at once.
 */
import type { ConsoleItemData, PriceRowData } from '@harvelo/protocol';
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { createConsoleStores } from '../src/console/console-stores';
import { TestConsole } from './console-helpers';
import { dataOf, TestShop } from './helpers';

let shop: TestShop;
let owner: TestConsole;

// Each test gets its own shop and a console that is already logged in. That login writes the first
// audit entry, which the first test below relies on.
beforeEach(async () => {
  shop = await TestShop.start();
  owner = await TestConsole.loggedIn(shop);
});
afterEach(() => shop.close());

async function items(): Promise<ConsoleItemData[]> {
  return (await owner.get('catalogue')).body.items;
}

/**
 * The assertion fails with the item's name as its message and also narrows the type, so callers
 * get a plain item without checking for undefined.
 */
async function named(name: string): Promise<ConsoleItemData> {
  const item = (await items()).find((candidate) => candidate.itemName === name);
  assert.isDefined(item, name);
  return item;
}

/** A row of the sheet as the console sends it: the item as it was, with the changes made. */
function row(
  item: ConsoleItemData,
  change: Partial<Pick<PriceRowData, 'itemPrice' | 'itemPrice1' | 'inStock'>>,
) {
  // The spread comes after the loaded values, so a change replaces them, while was keeps what the
  // sheet had loaded. The server needs that old state to notice an item changed elsewhere in the
  // meantime.
  return {
    id: item.id,
    itemPrice: item.itemPrice,
    itemPrice1: item.itemPrice1,
    inStock: item.inStock,
    ...change,
    was: { itemPrice: item.itemPrice, itemPrice1: item.itemPrice1, inStock: item.inStock },
  };
}

/**
 * Reads the catalogue as the app gets it, not as the console does. An item that is out of stock is
 * missing there, so the result is then undefined.
 */
const inApp = async (name: string) =>
  dataOf(await shop.get('getItemMaster')).find((item) => item.itemName === name);

describe('saving the price sheet', () => {
  it('writes every change at once, which the app shows on its next load, with one audit entry listing each', async () => {
    const tomato = await named('Tomato');
    const potato = await named('Potato');
    const onion = await named('Onion');
    // Tomato must already have a second price, because the sheet can change one but not add one.
    expect(tomato.itemPrice1).not.toBeNull();
    expect((await inApp('Tomato'))?.itemPrice).toBe(40);

    // One price goes as text and one as a number; both come back as numbers, 45 and 23.5.
    const answer = await owner.post('savePrices', {
      rows: [
        row(tomato, { itemPrice: '45', itemPrice1: 23.5 }),
        row(potato, { inStock: false }),
        // A row the owner did not change is sent as it is and changes nothing.
        row(onion, {}),
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.changed).toBe(2);
    expect(answer.body.items.find((item) => item.id === tomato.id)).toMatchObject({
      itemPrice: 45,
      itemPrice1: 23.5,
      itemName: 'Tomato',
      itemUnit: tomato.itemUnit,
    });
    expect(await inApp('Tomato')).toMatchObject({ itemPrice: 45, itemPrice1: 23.5 });
    expect(await inApp('Potato')).toBeUndefined();

    // The page is newest first, so asking for two gives the save and then the login. Finding the
    // login directly behind it proves that the save wrote a single entry.
    const [entry, previous] = createConsoleStores(shop.db).audit.page(2);
    assert.isDefined(entry);
    expect(entry).toMatchObject({ actor: 'asha', action: 'prices changed', subject: '2 items' });
    // Only the fields that differ are listed, so two changed items give three keys and Onion gives
    // none.
    expect(JSON.parse(entry.before ?? '')).toEqual({
      'Tomato · itemPrice': 40,
      'Tomato · itemPrice1': tomato.itemPrice1,
      'Potato · inStock': true,
    });
    expect(JSON.parse(entry.after ?? '')).toEqual({
      'Tomato · itemPrice': 45,
      'Tomato · itemPrice1': 23.5,
      'Potato · inStock': false,
    });
    expect(previous?.action).toBe('logged in');
  });

  it('takes a sheet of a thousand rows, larger than the usual limit of a body', async () => {
    // Every item starts at 30, so a price of 33 is a real change in each row and the count must
    // reach 1000.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      itemCategory: 'Vegetable',
      itemName: `Gourd number ${i}`,
      itemHindiName: '',
      itemPrice: 30,
      itemUnit: '1 kg',
      URL: '/images/items/tomato.svg',
    }));
    await owner.upload('importCatalogue', 'many.json', Buffer.from(JSON.stringify(many)), 'application/json');
    const rows = (await items()).map((item) => row(item, { itemPrice: 33 }));
    // Guards the test itself: with a sheet under 65536 bytes, the larger limit would not be
    // exercised.
    expect(JSON.stringify({ rows }).length).toBeGreaterThan(64 * 1024);
    const answer = await owner.post('savePrices', { rows });
    expect(answer.status).toBe(200);
    expect(answer.body.changed).toBe(1000);
    // A set of one value means that no item kept its old price.
    expect(new Set((await items()).map((item) => item.itemPrice))).toEqual(new Set([33]));
  });

  it('saves nothing when any row fails, and names each row and what is wrong', async () => {
    const tomato = await named('Tomato');
    const potato = await named('Potato');
    const onion = await named('Onion');
    const garlic = await named('Garlic');
    const carrot = await named('Carrot');
    const capsicum = await named('Capsicum');
    expect(capsicum.itemPrice1).toBeNull();
    // Garlic was changed on the laptop after the tablet's sheet had loaded it.
    await owner.post('setInStock', { id: garlic.id, inStock: false });
    // Taken after Garlic went out of stock, so that change is part of the state the failed save
    // must leave alone.
    const before = shop.snapshot();
    // Each row breaks a different rule, except the first Carrot row, which is valid by itself.
    // Garlic's row still says it was in stock, which no longer matches.
    const answer = await owner.post('savePrices', {
      rows: [
        row(tomato, { itemPrice: '0' }),
        row(potato, { itemPrice: '12.345' }),
        row(onion, { itemPrice: 'forty', itemPrice1: '' }),
        row(garlic, { itemPrice: 99 }),
        row(capsicum, { itemPrice1: '10' }),
        row(carrot, { itemPrice: 31 }),
        row(carrot, { itemPrice: 32 }),
        { ...row(carrot, {}), id: 987654 },
      ],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Nothing was saved: please correct what is marked.');
    // Problems follow the order of the rows, one for each failing row: Onion's price "forty" is
    // wrong too, but only the emptied second price is named.
    expect(answer.body.problems).toEqual([
      'Tomato: itemPrice must be an amount above 0 and up to 100000',
      'Potato: itemPrice must be an amount above 0 and up to 100000',
      'Onion: the second price cannot be removed here; use Edit in the catalogue',
      'Garlic: it was changed elsewhere since the sheet was loaded; reload the sheet',
      'Capsicum: it has one price only; add a second in the catalogue',
      `item ${carrot.id}: it is on the sheet twice`,
      'item 987654: it is no longer in the catalogue; reload the sheet',
    ]);
    // The valid Carrot price of 31 is not written either.
    expect(shop.snapshot()).toBe(before);
  });

  it('needs an owner session and the CSRF token, like every change', async () => {
    const tomato = await named('Tomato');
    const body = { rows: [row(tomato, { itemPrice: 41 })] };
    // The three refusals differ: 401 without a login, 403 for a logged-in owner without the token,
    // and 400 for a sheet with no rows. The price of 41 must not get through in any of them.
    expect((await new TestConsole(shop).post('savePrices', body)).status).toBe(401);
    expect((await owner.post('savePrices', body, { csrf: null })).status).toBe(403);
    expect((await owner.post('savePrices', { rows: [] })).status).toBe(400);
    expect((await named('Tomato')).itemPrice).toBe(40);
  });
});
