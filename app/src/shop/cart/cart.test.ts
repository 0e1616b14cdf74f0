/*
 * Replays long random runs of taps on a cart and checks its running total and line count against a
 * plain map of counts kept beside it. Each tap goes both to the cart and to that map, whose
 * expected value is worked out here without the cart's own stepping helpers. The expected total
 * and lines are then rebuilt from the map after every tap, so an error in the cart's tap-by-tap
 * bookkeeping shows at the tap that caused it. A second test covers when the assembled lines are
 * reused and what a new catalogue resets.
 */
import type { MasterItem } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { Cart, NO_LISTS, type CategoryLists } from './cart';
import { CATEGORIES } from '../categories';

/**
 * Prices are `unknown` so that a row can carry text, null or nothing, as a server reply might; the
 * cast lets such rows pass as a `MasterItem`.
 */
const item = (itemName: string, itemPrice: unknown, itemPrice1?: unknown): MasterItem =>
  ({
    itemCategory: 'Vegetable',
    itemName,
    itemHindiName: itemName,
    itemPrice,
    itemUnit: '1 kg',
    itemPrice1,
    itemUnit1: '500 gm',
    URL: `/images/items/${itemName}.svg`,
  }) as MasterItem;

// Prices whose products land on and just below whole rupees, a numeric text, a price
// that cannot be stepped and items without a second option.
const LISTS: CategoryLists = {
  vegetableMasterList: [item('okra', 12.5, 6.25), item('chilli', 0.5), item('amla', 1.16, 0.1)],
  fruitsMasterList: [item('lemon', 0.5, '0.3'), item('odd', null, 7), item('pear', 99.99)],
  plantsMasterList: [item('tulsi', '40')],
  organicMasterList: [item('honey', 250.75, 0.01), item('ghee', 0.9)],
};

/** A small seeded generator (mulberry32), so that a failing sequence can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, so `pick` never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the cart should hold, worked out from the counts alone, as the shop charges it. */
function expected(counts: Map<string, number>) {
  let total = 0;
  const lines: string[] = [];
  for (const category of CATEGORIES) {
    LISTS[category.list].forEach((entry, position) => {
      for (const option of [1, 2]) {
        const count = counts.get(`${category.key}/${position}/${option}`) ?? 0;
        if (count === 0) continue;
        // Truncates per cell, before adding: 3 chilli and 3 lemon at 0.5 are 1.5 each and count as
        // 1 + 1 = 2, not 3.
        total += Math.trunc(Number(option === 1 ? entry.itemPrice : entry.itemPrice1) * count);
        lines.push(`${entry.itemName} ${option === 1 ? entry.itemUnit : entry.itemUnit1} ${count}`);
      }
    });
  }
  return { total, lines };
}

describe('the cart after any sequence of taps', () => {
  it.each([1, 2, 3, 42, 2024])(
    'keeps the total and the line count a full recount gives (seed %i)',
    (seed) => {
      const random = seeded(seed);
      const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T;
      const cart = new Cart();
      cart.fill(LISTS);
      const counts = new Map<string, number>();
      for (let tap = 0; tap < 1500; tap++) {
        // Mostly "+", so that counts climb; now and then a key, position or option that does not exist.
        const key = pick([...CATEGORIES.map((c) => c.key), 'vegetable']);
        const position = pick([0, 1, 2, 3]);
        const option = pick([1, 2, 2, 3]);
        const delta = random() < 0.6 ? 1 : -1;
        const changed = cart.step(key, position, option, delta);

        const entry = cart.listOf(key)[position];
        const price = entry && (option === 1 ? entry.itemPrice : option === 2 ? entry.itemPrice1 : undefined);
        // An unknown key yields an empty list, and position 3 lies past the end of every list, so
        // both leave the price undefined and the tap must change nothing.
        const steppable = typeof price === 'number' || (typeof price === 'string' && price !== '');
        const cell = `${key}/${position}/${option}`;
        const before = counts.get(cell) ?? 0;
        // A "-" at 0 stays at 0, so `after` equals `before` and `step` has to answer false.
        const after = steppable ? Math.max(before + delta, 0) : before;
        counts.set(cell, after);
        expect(changed).toBe(after !== before);

        const { total, lines } = expected(counts);
        expect(cart.totalAmt).toBe(total);
        expect(cart.lineCount).toBe(lines.length);
        if (tap % 50 === 0) {
          expect(cart.lines().map((l) => `${l.itemName} ${l.itemPriceUnit} ${l.itemQty}`)).toEqual(lines);
          // The recount overwrites the running figures, so it comes after they have been checked;
          // run earlier, it would hide a drift.
          cart.recount();
          expect([cart.totalAmt, cart.lineCount]).toEqual([total, lines.length]);
        }
      }
    },
  );

  it('assembles the lines once per change, and a new catalogue empties it', () => {
    const cart = new Cart();
    cart.fill(LISTS);
    cart.step('vegetables', 0, 1, 1);
    const lines = cart.lines();
    // `toBe` compares identity: with no change in between, the very same array must come back.
    expect(cart.lines()).toBe(lines);
    expect(cart.step('vegetables', 0, 2, -1)).toBe(false);
    expect(cart.lines()).toBe(lines);
    cart.step('vegetables', 0, 1, 1);
    // A tap that changes a count must lead to a new array, or readers would go on seeing a
    // quantity of 1.
    expect(cart.lines()).not.toBe(lines);
    expect(cart.lines()[0]?.itemQty).toBe('2');

    cart.fill(NO_LISTS);
    expect([cart.totalAmt, cart.lineCount, cart.lines()]).toEqual([0, 0, []]);
    expect(cart.cell('vegetables', 0, 1)).toBeUndefined();
  });
});
