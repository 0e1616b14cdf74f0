/*
 * Taps items on the home screen and checks the cells, the total and the cart lines that follow.
 * Each tap changes the count and amount of one cell, found by list key, position and option, and
 * the total and the lines are worked out from the cells. The lines and their number are also
 * published on the app context, which outlives a single home screen, so some tests read both
 * places.
 */
import { amountText } from '@harvelo/protocol';
import { assert, describe, expect, it } from 'vitest';
import { canStep, hasSecondOption } from '../../src/shop/cart/cart';
import { add, catalogue, HONEY, item, MANGO, onHome, POTATO, TOMATO, TULSI } from './shop-fixture';

/**
 * A missing cell fails here with its position in the message, so callers can compare the result
 * without handling undefined.
 */
const cell = (
  home: Awaited<ReturnType<typeof onHome>>['home'],
  key: 'vegetables' | 'fruits',
  i: number,
  option: 1 | 2,
) => {
  const found = home.cart.cell(key, i, option);
  assert.isDefined(found, `the cell of ${key} ${i} option ${option}`);
  return found;
};

describe('counts, amounts and the total', () => {
  // 3 × 12.5 is 37.5. The cell keeps the fraction, while the total takes only the whole-number
  // part, 37.
  it('three taps on an item at 12.5 give count 3, amount 37.5 and total 37', async () => {
    const { home } = await onHome({ items: catalogue([item('Okra', 'Vegetable', 12.5)]) });
    add(home, 'vegetables', 0, 1, 3);
    expect(cell(home, 'vegetables', 0, 1)).toEqual({ itemCount: 3, itemAmt: 37.5 });
    expect(amountText(cell(home, 'vegetables', 0, 1).itemAmt)).toBe('37.5');
    expect(home.totalAmt).toBe(37);
  });

  // Each amount is cut before the adding: 0 + 0 is 0, where adding first would give 1. A line
  // depends on the count and not on the amount, so both items still appear.
  it('two items at 0.5 each make a total of 0 but two cart lines: the total adds whole-number parts', async () => {
    const { t, home } = await onHome({
      items: catalogue([item('Chilli', 'Vegetable', 0.5), item('Lemon', 'Fruit', 0.5)]),
    });
    add(home, 'vegetables', 0, 1);
    add(home, 'fruits', 0, 1);
    expect(home.totalAmt).toBe(0);
    expect(home.arrCartList.map((l) => l.itemName)).toEqual(['Chilli', 'Lemon']);
    expect(t.app.cartItemCtr).toBe(2);
  });

  // 25 × 1.16 is 28.999999999999996 in floating point, which is cut to 28. Rounding would give 29
  // and no longer agree with the charge.
  it('an amount the multiplication puts just below a rupee adds the rupee below, as the shop charges it', async () => {
    const { home } = await onHome({ items: catalogue([item('Amla', 'Fruit', 1.16)]) });
    add(home, 'fruits', 0, 1, 25);
    expect(amountText(cell(home, 'fruits', 0, 1).itemAmt)).toBe('28.999999999999996');
    expect(home.totalAmt).toBe(28);
  });

  it('"--" at 0 changes and recomputes nothing; "--" on option 2 never touches option 1', async () => {
    const { home } = await onHome();
    add(home, 'vegetables', 0, 1, 2);
    const lines = home.arrCartList;
    home.decreaseItemCount('vegetables', 0, 2);
    // toBe compares identity, so a recomputation that built an equal but new array would fail
    // here.
    expect(home.arrCartList).toBe(lines);
    add(home, 'vegetables', 0, 2);
    home.decreaseItemCount('vegetables', 0, 2);
    // Two taps at 40 make 80, and the steps on option 2 have left them alone.
    expect(cell(home, 'vegetables', 0, 1)).toEqual({ itemCount: 2, itemAmt: 80 });
    expect(cell(home, 'vegetables', 0, 2)).toEqual({ itemCount: 0, itemAmt: 0 });
    expect(home.totalAmt).toBe(80);
  });

  it('a numeric text price multiplies as its number and goes on the line as text', async () => {
    const { home } = await onHome({ items: catalogue([item('Garlic', 'Vegetable', '40')]) });
    add(home, 'vegetables', 0, 1, 2);
    expect(home.totalAmt).toBe(80);
    expect(home.arrCartList[0]?.itemPerQtyPrice).toBe('40');
  });

  it.each([undefined, null, '', 0])(
    'an item whose itemPrice1 is %j offers one option only',
    async (price1) => {
      // The item has a unit for its second option, which shows that the price alone decides
      // whether the option is offered.
      const leek = item('Leek', 'Vegetable', 20, { itemPrice1: price1 as number, itemUnit1: '2 kg' });
      const { home } = await onHome({ items: catalogue([leek]) });
      expect(hasSecondOption(leek)).toBe(false);
      add(home, 'vegetables', 0, 2, 3);
      expect(cell(home, 'vegetables', 0, 2)).toEqual({ itemCount: 0, itemAmt: 0 });
      expect(home.arrCartList).toEqual([]);
    },
  );

  // One amount that is not a finite number would spoil the whole sum. The potato at 30 is tapped
  // as well to show that the rest of the cart still adds up.
  it.each([null, 'forty', undefined, Number.POSITIVE_INFINITY])(
    'an option priced %j cannot be stepped, so the total stays a number',
    async (price) => {
      const odd = item('Odd', 'Vegetable', price as number);
      const { home } = await onHome({ items: catalogue([odd, POTATO]) });
      expect(canStep(odd, 1)).toBe(false);
      add(home, 'vegetables', 0, 1);
      add(home, 'vegetables', 1, 1);
      expect(cell(home, 'vegetables', 0, 1).itemCount).toBe(0);
      expect(home.totalAmt).toBe(30);
    },
  );

  it.each([
    ['an unknown key', 'vegetable', 0, 1],
    ['an unknown option', 'vegetables', 0, 3],
    ['a position past the list', 'vegetables', 9, 1],
  ])('%s changes nothing', async (_, key, position, option) => {
    const { home } = await onHome();
    home.increaseItemCount(key, position, option);
    expect(home.totalAmt).toBe(0);
    expect(home.arrCartList).toEqual([]);
  });

  // Holding the catalogue reply leaves the lists empty, so the tap finds no item at its position
  // and the explicit recalculation has to cope with having nothing to add.
  it('before the item master has arrived the total is 0 and the cart is empty', async () => {
    const { t, home } = await onHome({ before: (t) => t.server.hold('getItemMaster') });
    add(home, 'vegetables', 0, 1);
    home.calculateTotalAmt();
    expect([home.totalAmt, home.arrCartList, t.app.cartItemCtr]).toEqual([0, [], 0]);
  });
});

describe('cart lines', () => {
  it('come in category order, then list order, option 1 before option 2, whatever the tapping order', async () => {
    // Both the reply order and the tapping order differ from the expected order of categories.
    // Potato comes before Tomato in the reply, so vegetable position 1 is Tomato.
    const { t, home } = await onHome({ items: catalogue([HONEY, MANGO, TULSI, POTATO, TOMATO]) });
    add(home, 'organic', 0, 1);
    add(home, 'fruits', 0, 1);
    add(home, 'vegetables', 1, 2);
    add(home, 'plants', 0, 1, 2);
    add(home, 'vegetables', 1, 1, 2);
    add(home, 'vegetables', 0, 1);
    expect(home.arrCartList.map((l) => [l.itemName, l.itemPriceUnit, l.itemQty, l.itemCategory])).toEqual([
      ['Potato', '1 kg', '1', 'vegetable'],
      ['Tomato', '1 kg', '2', 'vegetable'],
      ['Tomato', '2 kg', '1', 'vegetable'],
      ['Mango', '1 dozen', '1', 'fruit'],
      ['Tulsi', '1 pot', '2', 'plant'],
      ['Honey', '500 g', '1', 'organic'],
    ]);
    // The counter holds the number of lines, 6, and not the number of pieces, which would be 1 + 1
    // + 2 + 1 + 2 + 1 = 8.
    expect(t.app.cartItemCtr).toBe(6);
    expect(t.app.cartItems).toEqual(home.arrCartList);
  });

  it('carry each member in order, with itemQty as text and the price as received', async () => {
    const { home } = await onHome();
    add(home, 'vegetables', 0, 2, 3);
    // The lines are compared as JSON text because toEqual ignores the order of members. The
    // quantity is the text "3", while the price 75 stays a number.
    expect(JSON.stringify(home.arrCartList)).toBe(
      '[{"itemName":"Tomato","URL":"/images/items/tomato.svg","itemQty":"3","itemPriceUnit":"2 kg","itemPerQtyPrice":75,"itemCategory":"vegetable"}]',
    );
  });

  it('a new home entry starts with an empty cart, while the app context keeps the last list until then', async () => {
    const { t, home } = await onHome();
    add(home, 'vegetables', 0, 1);
    // With the next catalogue reply held back, the emptying seen after the second entry must come
    // from the entry itself and not from the arrival of new items.
    t.server.hold('getItemMaster');
    await t.enter('contactUs');
    expect(t.app.cartItems).toHaveLength(1);
    await t.enter('home');
    expect([t.app.cartItems, t.app.cartItemCtr]).toEqual([[], 0]);
  });
});
