/*
 * Checks the board's pure functions against orders built by `anOrder`, each test overriding only
 * the fields it is about. Grouping and group money are asserted together, since a group's orders
 * go straight from `groupOrders` into `groupMoney`. The filter, the customer lines and the money
 * texts are checked on their own. `DAYS` fixes what today and tomorrow mean, so the results don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { customerLines, groupOrders, isNew, keeps, type BoardFilter } from './board-model';
import { groupMoney, moneyLine, moneySummary } from './order-money';
import { anOrder, DAYS, SLOTS } from '../../test/orders';

describe('the board groups orders', () => {
  it('by day, then slot in the shop order (slots no longer offered last), newest first within one', () => {
    // Orders 1 and 5 share a day and slot but are apart here: `groupOrders` compares each order
    // only with the last group, so they meet only if sorting comes first.
    const orders = [
      anOrder(1, { deliverySlot: SLOTS[2] }),
      anOrder(2, { deliveryDate: DAYS.today, deliverySlot: SLOTS[1] }),
      anOrder(3, { deliverySlot: '6am - 7am' }),
      anOrder(4, { deliverySlot: SLOTS[0] }),
      anOrder(5, { deliverySlot: SLOTS[2], status: 'cancelled' }),
      anOrder(6, { deliveryDate: '2025-03-10', deliverySlot: SLOTS[0] }),
    ];
    const groups = groupOrders(orders, SLOTS, DAYS);
    // The slot "6am - 7am" is not in `SLOTS`, so it ranks after all that are, however early its
    // hour. Order 5 precedes order 1 by its higher number, and being cancelled leaves that group
    // at ₹ 110.
    expect(groups.map((g) => [g.title, g.orders.map((o) => o.orderID), groupMoney(g.orders)])).toEqual([
      ['Earlier, still to deliver, Mon, 10 Mar · 7am - 10am', [6], '₹ 110 to collect'],
      ['Today, Wed, 12 Mar · 10am - 1pm', [2], '₹ 110 to collect'],
      ['Tomorrow, Thu, 13 Mar · 7am - 10am', [4], '₹ 110 to collect'],
      ['Tomorrow, Thu, 13 Mar · 5pm - 8pm', [5, 1], '₹ 110 to collect · 1 cancelled'],
      ['Tomorrow, Thu, 13 Mar · 6am - 7am', [3], '₹ 110 to collect'],
    ]);
  });
});

describe("an order's money", () => {
  const ORDERS = {
    active: anOrder(1, { totalPaise: 22500 }),
    cash: anOrder(2, { status: 'delivered', paidBy: 'cash', totalPaise: 22500 }),
    upi: anOrder(3, { status: 'delivered', paidBy: 'upi', totalPaise: 22050 }),
    cancelled: anOrder(4, { status: 'cancelled', totalPaise: 22000 }),
  };
  // The cancelled order still carries 22000 paise, yet its line must read ₹ 0.
  it.each<[keyof typeof ORDERS, string, string, string]>([
    ['active', '₹ 225 to collect', 'To collect', '₹ 225'],
    ['cash', '₹ 225 collected in cash', 'Collected in cash', '₹ 225'],
    ['upi', '₹ 220.50 collected by UPI', 'Collected by UPI', '₹ 220.50'],
    ['cancelled', 'Cancelled: nothing to collect', 'Nothing to collect (cancelled)', '₹ 0'],
  ])('of a %s order reads "%s" on its card and "%s %s" under its lines', (kind, summary, label, amount) => {
    expect(moneySummary(ORDERS[kind])).toBe(summary);
    expect(moneyLine(ORDERS[kind])).toEqual({ label, amount });
  });

  it("adds up in a group's header by state, a cancelled order counting for nothing", () => {
    // Cash and UPI merge into one sum: 22500 + 22050 = 44550 paise, ₹ 445.50.
    expect(groupMoney(Object.values(ORDERS))).toBe('₹ 225 to collect · ₹ 445.50 collected · 1 cancelled');
    expect(groupMoney([ORDERS.cancelled])).toBe('1 cancelled · nothing to collect');
    expect(groupMoney([ORDERS.cash])).toBe('₹ 225 collected');
  });
});

describe('who an order goes to', () => {
  it('is the name, the phone and the address; a deleted account only "Deleted account"', () => {
    expect(customerLines(anOrder(1))).toEqual(['Asha Patil', '9876543210', '12 Laxmi Road, 411001']);
    // Empty parts are dropped before joining, so no stray ", " stands for the address.
    expect(
      customerLines(
        anOrder(2, { customerName: 'Deleted account', mobileNo: '', streetAddress: '', pincode: '' }),
      ),
    ).toEqual(['Deleted account']);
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
    // Starting from a filter that keeps everything, each case tests only the conditions it names,
    // and an order must meet all of them.
    const full: BoardFilter = { day: 'all', slot: '', state: 'all', ...filter };
    expect(orders.filter((o) => keeps(full, o, DAYS)).map((o) => o.orderID)).toEqual(ids);
  });

  it('marks as new only active orders nobody has opened', () => {
    // Order 2 fails on `openedAt`, order 3 on its status.
    expect([anOrder(1), anOrder(2, { openedAt: 1 }), anOrder(3, { status: 'delivered' })].map(isNew)).toEqual(
      [true, false, false],
    );
  });
});
