/*
 * Works through the price sheet: cells are typed, pasted or raised by a percentage, then saved,
 * undone or reloaded. The controller holds each price cell as text beside the item as loaded, and
 * `changes` compares the two. Saving sends each changed row together with the values it was loaded
 * with, so the server can refuse a row that was changed elsewhere. Paste and percentage just fill
 * cells, which need a save as typed ones do.
 */
import type { ConsoleItemData } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { PRICE_SHEET_MESSAGES, PriceSheetController } from '../src/prices/price-sheet-controller';
import type { ConsoleEnv } from '../src/shell/console-env';
import { startController } from '../src/shell/screen-controller';
import { FakeServer, testConsole } from './fake-server';

function item(
  id: number,
  itemName: string,
  itemPrice: number,
  itemPrice1: number | null,
  category = 'Vegetable',
) {
  // A null second price means that the item has no second unit either, so that is left blank.
  return {
    id,
    itemCategory: category,
    itemName,
    itemHindiName: '',
    itemPrice,
    itemUnit: '1 kg',
    itemPrice1,
    itemUnit1: itemPrice1 === null ? '' : '500 gm',
    URL: `/images/${id}.svg`,
    URL_2: '',
    isSpecialPriceFlag: false,
    inStock: true,
  } satisfies ConsoleItemData;
}

/**
 * These prices are in rupees, while orders count in paise. Garlic has no second price, and Apple
 * is in another category, for the cases on missing cells and on the filter.
 */
const TOMATO = item(1, 'Tomato', 40, 22);
const ONION = item(2, 'Onion', 35, 18.5);
const GARLIC = item(3, 'Garlic', 45, null);
const APPLE = item(4, 'Apple', 160, 82, 'Fruit');
const ITEMS = [TOMATO, ONION, GARLIC, APPLE];

/**
 * Each call starts a new controller; passing the same env plays leaving the screen and coming
 * back.
 */
async function sheetOn(server: FakeServer, env: ConsoleEnv = testConsole(server).env) {
  const { ctrl, started } = startController((env) => new PriceSheetController(env), env);
  await started;
  return ctrl;
}

const catalogue = (items: ConsoleItemData[] = ITEMS) => ({ status: 200, body: { items } });
const rowNamed = (ctrl: Pick<PriceSheetController, 'rows'>, name: string) => {
  const row = ctrl.rows.find((candidate) => candidate.item.itemName === name);
  // A wrong name fails here, at the lookup, and not later on an undefined row.
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
const posted = (server: FakeServer) =>
  server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body ?? ''));

describe('the price sheet', () => {
  it('shows each changed cell old and new, and saves only the changed rows with what it showed', async () => {
    const saved = [{ ...TOMATO, itemPrice: 45 }, ONION, { ...GARLIC, inStock: false }, APPLE];
    const server = new FakeServer()
      .on('/admin/api/catalogue', catalogue())
      .on('/admin/api/catalogue/prices', { status: 200, body: { changed: 2, items: saved } });
    const ctrl = await sheetOn(server);
    rowNamed(ctrl, 'Tomato').itemPrice = '45';
    // 35.00 is the same amount as the loaded 35, so Onion is no change: prices are compared as
    // numbers, not as text.
    rowNamed(ctrl, 'Onion').itemPrice = '35.00';
    rowNamed(ctrl, 'Garlic').inStock = false;
    expect(ctrl.changes.map((change) => [change.itemName, change.what, change.before, change.after])).toEqual(
      [
        ['Tomato', 'price (1 kg)', '₹ 40', '₹ 45'],
        ['Garlic', 'in stock', 'in stock', 'out of stock'],
      ],
    );
    await ctrl.save();
    // A row is sent whole, so Tomato's untouched 22 goes along, and cells typed as text become
    // numbers. `was` holds what the sheet had loaded, 40 for Tomato.
    expect(posted(server)).toEqual([
      {
        rows: [
          {
            id: 1,
            itemPrice: 45,
            itemPrice1: 22,
            inStock: true,
            was: { itemPrice: 40, itemPrice1: 22, inStock: true },
          },
          {
            id: 3,
            itemPrice: 45,
            itemPrice1: null,
            inStock: false,
            was: { itemPrice: 45, itemPrice1: null, inStock: true },
          },
        ],
      },
    ]);
    expect(ctrl.done).toBe(PRICE_SHEET_MESSAGES.saved(2));
    // The items in the reply become the new base, so the 45 still in the cell no longer differs.
    expect(ctrl.changes).toEqual([]);
    expect(rowNamed(ctrl, 'Tomato').itemPrice).toBe('45');
  });

  it('puts a cell back with Escape, and every cell with Undo all', async () => {
    const ctrl = await sheetOn(new FakeServer().on('/admin/api/catalogue', catalogue()));
    const tomato = rowNamed(ctrl, 'Tomato');
    tomato.itemPrice = '50';
    tomato.itemPrice1 = '26';
    // Puts back this one cell; the second price of the same row stays changed.
    ctrl.undoCell(tomato, 'itemPrice');
    expect(ctrl.changes.map((change) => change.column)).toEqual(['itemPrice1']);
    rowNamed(ctrl, 'Apple').inStock = false;
    ctrl.undoAll();
    expect(ctrl.changes).toEqual([]);
  });

  it('pastes a column from a spreadsheet down the rows shown, and says what it left out', async () => {
    const ctrl = await sheetOn(new FakeServer().on('/admin/api/catalogue', catalogue()));
    // Hides Apple, so Garlic becomes the last row that a paste can reach.
    ctrl.category = 'Vegetable';
    // One value only is the field's own paste.
    expect(ctrl.paste(rowNamed(ctrl, 'Tomato'), 'itemPrice', '41')).toBe(false);
    expect(ctrl.paste(rowNamed(ctrl, 'Tomato'), 'itemPrice', '42\n₹ 36\n47\n99\n')).toBe(true);
    // 99 finds no row after Garlic and must not land on the hidden Apple, which `rows` still holds
    // at 160. The pasted ₹ stays in the cell, and the newline at the end is not a fifth value.
    expect(ctrl.rows.map((row) => row.itemPrice)).toEqual(['42', '₹ 36', '47', '160']);
    expect(ctrl.done).toBe(PRICE_SHEET_MESSAGES.pasted({ filled: 3, beyond: 1, without: 0, unread: 0 }));
    // Two columns at once; Garlic has no second price to take its value.
    ctrl.paste(rowNamed(ctrl, 'Onion'), 'itemPrice', '37\t19\tno\n46\t23\tyes\n');
    // Tabs move to the next column, so the third value sets the stock: 'no' clears it and 'yes'
    // sets it.
    expect(rowNamed(ctrl, 'Onion')).toMatchObject({ itemPrice: '37', itemPrice1: '19', inStock: false });
    expect(rowNamed(ctrl, 'Garlic')).toMatchObject({ itemPrice: '46', itemPrice1: '', inStock: true });
    // Two rows of three values make six; Garlic's 23 has no cell, which leaves 5 filled.
    expect(ctrl.done).toBe(PRICE_SHEET_MESSAGES.pasted({ filled: 5, beyond: 0, without: 1, unread: 0 }));
  });

  it("raises a category's prices by a percentage, each rounded to 50 paise, to be saved like any change", async () => {
    const ctrl = await sheetOn(new FakeServer().on('/admin/api/catalogue', catalogue()));
    ctrl.percentCategory = 'Vegetable';
    ctrl.percentText = 'lots';
    ctrl.applyPercent();
    expect(ctrl.problem).toBe(PRICE_SHEET_MESSAGES.percentUnusable);
    // This cell is in the chosen category but holds no number to raise.
    rowNamed(ctrl, 'Onion').itemPrice = 'ask';
    ctrl.percentText = '+10';
    ctrl.applyPercent();
    // Each price goes to the nearest half rupee: 22 gives 24.2, then 24, and 18.5 gives 20.35,
    // then 20.5. 'ask' stays as typed, Garlic's empty cell stays empty, and Apple is outside the
    // category.
    expect(ctrl.rows.map((row) => [row.itemPrice, row.itemPrice1])).toEqual([
      ['44', '24'],
      ['ask', '20.5'],
      ['49.5', ''],
      ['160', '82'],
    ]);
    // The 4 are both prices of Tomato and one each of Onion and Garlic. 'ask' is counted apart,
    // and the empty cell not at all.
    expect(ctrl.done).toBe(
      PRICE_SHEET_MESSAGES.raised('Vegetable', 10, 4) + PRICE_SHEET_MESSAGES.notANumber(1),
    );
  });

  it('marks each row the server refuses, keeps every cell, and reloads keeping what nobody changed meanwhile', async () => {
    // The second catalogue answers the reload: by then Onion costs 38, changed elsewhere while the
    // sheet was open.
    const server = new FakeServer()
      .on(
        '/admin/api/catalogue',
        catalogue(),
        catalogue([TOMATO, { ...ONION, itemPrice: 38 }, GARLIC, APPLE]),
      )
      .on('/admin/api/catalogue/prices', {
        status: 400,
        body: {
          error: 'Nothing was saved: please correct what is marked.',
          problems: [
            'Tomato: itemPrice must be an amount above 0 and up to 100000',
            'Onion: it was changed elsewhere since the sheet was loaded; reload the sheet',
          ],
        },
      });
    const ctrl = await sheetOn(server);
    rowNamed(ctrl, 'Tomato').itemPrice = '0';
    rowNamed(ctrl, 'Onion').itemPrice = '36';
    rowNamed(ctrl, 'Apple').itemPrice = '150';
    await ctrl.save();
    // The item's name before the colon leads a problem to its row, where it is shown without the
    // name.
    expect(ctrl.problemsOf(rowNamed(ctrl, 'Tomato'))).toEqual([
      'itemPrice must be an amount above 0 and up to 100000',
    ]);
    expect(ctrl.problemsOf(rowNamed(ctrl, 'Apple'))).toEqual([]);
    // One refused row stops the whole save, so Apple's 150 is still unsaved although nothing is
    // wrong with it.
    expect(ctrl.changes).toHaveLength(3);

    await ctrl.reload();
    // Tomato and Apple were loaded with the same prices as before, so 0 and 150 stay, even though
    // 0 was refused. Onion's base moved from 35 to 38, so the typed 36 gives way and is the one
    // counted as dropped.
    expect(ctrl.rows.map((row) => row.itemPrice)).toEqual(['0', '38', '45', '150']);
    expect(ctrl.done).toBe(PRICE_SHEET_MESSAGES.keptDropped(1));
  });

  it('keeps unsaved cells while another screen is open, for the same owner', async () => {
    const server = new FakeServer().on('/admin/api/catalogue', catalogue());
    const { env } = testConsole(server);
    const first = await sheetOn(server, env);
    rowNamed(first, 'Apple').itemPrice = '150';
    // The next controller is a new object on the same env, so the kept cells have to live outside
    // the one that made them.
    first.keep();
    const again = await sheetOn(server, env);
    expect(again.changes.map((change) => change.after)).toEqual(['₹ 150']);
    // Kept once more before ravi signs in, so that there is something a different owner must not
    // be shown.
    again.keep();
    env.signedIn({ name: 'ravi', secondFactor: false, role: 'owner' }, 'token');
    expect((await sheetOn(server, env)).changes).toEqual([]);
  });
});
