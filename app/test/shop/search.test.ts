/**
 * Search on home, headless: what the field finds, its steppers being the list's
 * own cart cells, and how entering home, the menu's Home entry and the back key
 * leave the field.
 */
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import type { NavController } from '../../src/shell/nav-controller';
import type { HomeController } from '../../src/shop/home/home-controller';
import { catalogue, CATALOGUE, item, onHome, TOMATO } from './shop-fixture';

afterEach(() => {
  vi.useRealTimers();
});

const names = (home: HomeController) => home.searchResults.map((hit) => hit.item.itemName);
/**
 * Vegetable positions follow this order, so Tomato is 0, Okra 1 and Potato 2, while Sweet Potato
 * stands in another category. The Hindi names let a search match text that the English name does
 * not contain.
 */
const SHOP = [
  TOMATO,
  item('Okra', 'Vegetable', 60, { itemHindiName: 'Bhindi' }),
  item('Potato', 'Vegetable', 30, { itemHindiName: 'Aloo' }),
  item('Sweet Potato', 'Organic', 80, { itemHindiName: 'शकरकंद' }),
];

describe('search on home', () => {
  it('finds items of every category as the customer types, over the chooser', async () => {
    const { home } = await onHome({ items: catalogue(SHOP) });
    expect([home.searching, home.app.showHidePreHome]).toEqual([false, true]);
    home.changeSearchText('p');
    expect(home.searching).toBe(true);
    expect(names(home)).toEqual(['Potato', 'Sweet Potato']);
    // The text occurs only in the Hindi name Bhindi, so Okra is found through itemHindiName and by
    // an unfinished word.
    home.changeSearchText('bhind');
    expect(names(home)).toEqual(['Okra']);
    // A field holding only blanks counts as no search.
    home.changeSearchText('  ');
    expect(home.searching).toBe(false);
  });

  it('a "+" in the results is the same cell as in the list, and the total and the count of lines follow alike', async () => {
    const { home } = await onHome({ items: catalogue(SHOP) });
    home.changeSearchText('aloo');
    const [potato] = home.searchResults;
    assert.isDefined(potato);
    // The position is the place in the category's own list, not in the results, where Potato comes
    // first.
    expect([potato.category.key, potato.position]).toEqual(['vegetables', 2]);
    home.increaseItemCount(potato.category.key, potato.position, 1);
    home.increaseItemCount(potato.category.key, potato.position, 1);
    expect(home.cart.cell('vegetables', 2, 1)).toMatchObject({ itemCount: 2, itemAmt: 60 });
    // Two taps at 30 make 60, but cartItemCtr counts lines rather than pieces, so it is 1 here and
    // still 1 after the third tap.
    expect([home.totalAmt, home.app.cartItemCtr]).toEqual([60, 1]);

    home.clearSearch();
    home.increaseItemCount('vegetables', 2, 1);
    expect(home.cart.cell('vegetables', 2, 1)).toMatchObject({ itemCount: 3, itemAmt: 90 });
    expect([home.totalAmt, home.app.cartItemCtr]).toEqual([90, 1]);
  });

  it('builds the index a slice at a time after the catalogue, and at once for a search typed meanwhile', async () => {
    // Faked before home is entered, so the slices of the index build wait on the fake clock.
    vi.useFakeTimers();
    const many = Array.from({ length: 2500 }, (_, i) => item(`Gourd ${i}`, 'Vegetable', 10));
    const { t, home } = await onHome({
      items: catalogue(many),
      before: (t) => t.server.hold('getItemMaster'),
    });
    t.server.release('getItemMaster');
    await t.flush();
    // The catalogue has arrived, but its 2500 items are not all indexed yet; the remaining slices
    // run with the timers.
    expect(home.searchReady).toBe(false);
    vi.runAllTimers();
    expect(home.searchReady).toBe(true);
    expect(home.searchIndex.size).toBe(2500);

    // Typed while the catalogue was on its way: the results come with it.
    const early = await onHome({
      items: catalogue(CATALOGUE),
      before: (t) => t.server.hold('getItemMaster'),
    });
    early.home.changeSearchText('mango');
    expect([early.home.searchReady, names(early.home)]).toEqual([false, []]);
    early.t.server.release('getItemMaster');
    await early.t.flush();
    // No timer is run here: text already in the field makes the arriving catalogue build its index
    // straight away.
    expect([early.home.searchReady, names(early.home)]).toEqual([true, ['Mango']]);
  });

  it('a keystroke while the index is still being built finishes it first', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 2500 }, (_, i) => item(`Gourd ${i}`, 'Vegetable', 10));
    const { home } = await onHome({ items: catalogue(many) });
    expect(home.searchReady).toBe(false);
    // Gourd 2499 is the last of the 2500 records, so finding it shows that the keystroke indexed
    // the whole catalogue and not just the slices done so far.
    home.changeSearchText('gourd 2499');
    expect(names(home)).toEqual(['Gourd 2499']);
  });

  it("home starts with an empty field, and the menu's Home entry clears it back to the chooser", async () => {
    vi.useFakeTimers();
    const { t, home } = await onHome({ items: catalogue(SHOP) });
    // Choosing a category first hides the chooser, so the true expected for showHidePreHome below
    // has to come from the Home entry.
    home.redirectToSelectedCategory('fruits');
    vi.advanceTimersByTime(100);
    home.changeSearchText('okra');
    const menu = t.router.current.value?.menu as NavController;
    const homeEntry = menu.generalList[0];
    assert.isDefined(homeEntry);
    menu.tapEntry(homeEntry);
    await t.flush();
    expect([home.searching, t.app.showHidePreHome, t.app.homeSearchText]).toEqual([false, true, '']);

    home.changeSearchText('okra');
    await t.enter('contactUs');
    await t.enter('home');
    // The text lives on t.app, which outlasts the controller, so entering home has to empty it.
    expect(t.app.homeSearchText).toBe('');
  });
});
