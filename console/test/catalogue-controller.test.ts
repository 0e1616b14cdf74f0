/*
 * Drives the catalogue's controller against a fake server holding two items, one vegetable and one
 * fruit. `catalogue` registers the list and waits for the first load, so a test adds only the
 * replies for the action it tries. The tests then follow an item from list to form to request, and
 * check that a refusal leaves the form or the list as it was.
 */
import type { ConsoleItemData } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_MESSAGES, CatalogueController } from '../src/catalogue/catalogue-controller';
import { startController } from '../src/shell/screen-controller';
import { FakeServer, testConsole } from './fake-server';

const TOMATO: ConsoleItemData = {
  id: 1,
  itemCategory: 'Vegetable',
  itemName: 'Tomato',
  itemHindiName: 'Tamatar',
  itemPrice: 40,
  itemUnit: '1 kg',
  itemPrice1: 22,
  itemUnit1: '500 gm',
  URL: '/images/items/tomato.svg',
  URL_2: '',
  isSpecialPriceFlag: true,
  inStock: true,
};
/**
 * Shows an item without a second price: `itemPrice1` is null and its unit empty, where the tomato
 * has 22 for 500 gm.
 */
const MANGO: ConsoleItemData = {
  ...TOMATO,
  id: 2,
  itemCategory: 'Fruit',
  itemName: 'Mango',
  itemPrice1: null,
  itemUnit1: '',
};

async function catalogue(server: FakeServer) {
  server.on('/admin/api/catalogue', { status: 200, body: { items: [TOMATO, MANGO] } });
  const { ctrl, started } = startController((env) => new CatalogueController(env), testConsole(server).env);
  // Without this wait the tests could read `items` before the list has come.
  await started;
  return ctrl;
}

describe('the catalogue', () => {
  it('shows the items of one category at a time, found by English or Hindi name', async () => {
    const ctrl = await catalogue(new FakeServer());
    expect(ctrl.shown.map((item) => item.itemName)).toEqual(['Tomato']);
    ctrl.category = 'Fruit';
    expect(ctrl.shown.map((item) => item.itemName)).toEqual(['Mango']);
    ctrl.category = 'Vegetable';
    // `tamat` is found in the Hindi name `Tamatar` but not in `Tomato`, and the capital letter
    // makes no difference.
    ctrl.filterText = 'tamat';
    expect(ctrl.shown).toHaveLength(1);
    expect(ctrl.countIn('Organic')).toBe(0);
  });

  it('edits an item in a form of texts, and keeps the form open with the problems when refused', async () => {
    // The replies are used in turn, so the first save is refused and the second accepted.
    const server = new FakeServer().on(
      '/admin/api/catalogue/update',
      {
        status: 400,
        body: { error: 'The item was not saved.', problems: ['item: itemPrice must be an amount'] },
      },
      { status: 200, body: { item: { ...TOMATO, itemPrice: 45 } } },
    );
    const ctrl = await catalogue(server);
    ctrl.edit(TOMATO);
    // Prices become texts in the form, 40 as `'40'`, so that it can hold whatever is typed, even
    // `'forty'`.
    expect(ctrl.editing?.form).toMatchObject({ itemPrice: '40', itemPrice1: '22', isSpecialPriceFlag: true });
    if (ctrl.editing) ctrl.editing.form.itemPrice = 'forty';
    await ctrl.save();
    expect(ctrl.formProblems).toEqual(['item: itemPrice must be an amount']);
    // The refused text stays as typed, ready to be corrected, rather than going back to 40.
    expect(ctrl.editing?.form.itemPrice).toBe('forty');
    if (ctrl.editing) ctrl.editing.form.itemPrice = '45';
    await ctrl.save();
    expect(ctrl.editing).toBeUndefined();
    expect(ctrl.done).toBe(CATALOGUE_MESSAGES.saved('Tomato'));
    // Index 1 is the second request, the one sent after the correction. The prices travel as
    // texts, `'45'` and `'22'`, and the `id` stands beside the item, not within it.
    expect(
      JSON.parse(server.requests.filter((r) => r.path === '/admin/api/catalogue/update')[1]?.body ?? ''),
    ).toEqual({
      id: 1,
      item: {
        itemCategory: 'Vegetable',
        itemName: 'Tomato',
        itemHindiName: 'Tamatar',
        itemPrice: '45',
        itemUnit: '1 kg',
        itemPrice1: '22',
        itemUnit1: '500 gm',
        URL: '/images/items/tomato.svg',
        URL_2: '',
        isSpecialPriceFlag: true,
        inStock: true,
      },
    });
  });

  it('a new item starts in the category on screen, with no prices', async () => {
    const ctrl = await catalogue(new FakeServer());
    ctrl.category = 'Plant';
    // Called without an item, `edit` opens an empty form whose `id` is null, which marks it as
    // new. The category comes from the one on screen, and the item starts in stock.
    ctrl.edit();
    expect(ctrl.editing).toEqual({
      id: null,
      form: expect.objectContaining({ itemCategory: 'Plant', itemPrice: '', itemPrice1: '', inStock: true }),
    });
  });

  it('switches stock and says what customers see', async () => {
    const server = new FakeServer().on('/admin/api/catalogue/stock', {
      status: 200,
      body: { item: { ...TOMATO, inStock: false } },
    });
    const ctrl = await catalogue(server);
    await ctrl.setInStock(TOMATO, false);
    // The list must show the new state without a second load: the item in the reply replaces the
    // one held.
    expect(ctrl.items[0]?.inStock).toBe(false);
    expect(ctrl.done).toBe(CATALOGUE_MESSAGES.outOfStock('Tomato'));
  });

  it('lists every problem of a refused import, and changes nothing', async () => {
    const server = new FakeServer().on('/admin/api/catalogue/import', {
      status: 400,
      body: {
        error: 'Nothing was imported: the file has these problems.',
        problems: ['row 2: itemName must be 1 to 60 characters'],
      },
    });
    const ctrl = await catalogue(server);
    ctrl.importing = new File(['itemName\n'], 'mine.csv');
    await ctrl.importFile();
    expect(ctrl.problem).toBe('Nothing was imported: the file has these problems.');
    expect(ctrl.problems).toEqual(['row 2: itemName must be 1 to 60 characters']);
    // Both items are still there after the refusal, which shows that the list was not emptied or
    // replaced.
    expect(ctrl.items).toHaveLength(2);
  });
});
