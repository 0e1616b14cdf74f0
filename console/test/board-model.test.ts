/*
 * Checks the board's pure functions on plain orders, with no server or controller. `groupOrders`
 * is compared by title, order numbers and cash for each group, `keeps` by the numbers that pass a
 * filter, and `isNew` by one answer per order. `DAYS` and `SLOTS` fix today and the shop's slots,
 * so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { groupOrders, isNew, keeps, type BoardFilter } from '../src/orders/board-model';
import { anOrder, DAYS, SLOTS } from './orders';

describe('the board groups orders', () => {
  it('by day, then slot in the shop order (slots no longer offered last), newest first within one', () => {
    const orders = [
      anOrder(1, { deliverySlot: SLOTS[2] }),
      anOrder(2, { deliveryDate: DAYS.today, deliverySlot: SLOTS[1] }),
      anOrder(3, { deliverySlot: '6am - 7am' }),
      anOrder(4, { deliverySlot: SLOTS[0] }),
      anOrder(5, { deliverySlot: SLOTS[2], status: 'cancelled' }),
      anOrder(6, { deliveryDate: '2025-03-10', deliverySlot: SLOTS[0] }),
    ];
    // Orders 5 and 1 share a group, yet its cash is 11000, the same as a group of one: the
    // cancelled order is listed but not counted.
    const groups = groupOrders(orders, SLOTS, DAYS);
    expect(groups.map((g) => [g.title, g.orders.map((o) => o.orderID), g.cashPaise])).toEqual([
      ['Earlier, still to deliver, Mon, 10 Mar · 7am - 10am', [6], 11000],
      ['Today, Wed, 12 Mar · 10am - 1pm', [2], 11000],
      ['Tomorrow, Thu, 13 Mar · 7am - 10am', [4], 11000],
      ['Tomorrow, Thu, 13 Mar · 5pm - 8pm', [5, 1], 11000],
      ['Tomorrow, Thu, 13 Mar · 6am - 7am', [3], 11000],
    ]);
  });
});

describe('the board filter', () => {
  const orders = [
    anOrder(1),
    anOrder(2, { deliveryDate: DAYS.today, status: 'delivered' }),
    anOrder(3, { deliverySlot: SLOTS[2], status: 'cancelled' }),
    anOrder(4, { deliveryDate: '2025-03-11' }),
  ];
  it.each<[Partial<BoardFilter>, number[]]>([
    [{}, [1, 2, 3, 4]],
    [{ day: 'today' }, [2]],
    [{ day: 'tomorrow' }, [1, 3]],
    [{ day: 'earlier' }, [4]],
    [{ slot: SLOTS[2] }, [3]],
    [{ state: 'active' }, [1, 4]],
    [{ day: 'tomorrow', state: 'cancelled' }, [3]],
  ])('%j keeps %j', (filter, ids) => {
    // Each row names only what it narrows; the rest is filled with values that let everything
    // pass, as the empty row shows by keeping all four.
    const full: BoardFilter = { day: 'all', slot: '', state: 'all', ...filter };
    expect(orders.filter((o) => keeps(full, o, DAYS)).map((o) => o.orderID)).toEqual(ids);
  });

  it('marks as new only active orders nobody has opened', () => {
    expect([anOrder(1), anOrder(2, { openedAt: 1 }), anOrder(3, { status: 'delivered' })].map(isNew)).toEqual(
      [true, false, false],
    );
  });
});
