/**
 * "Order again" on a past order, headless: from My Orders to the home screen's
 * cart at today's prices with the order summary open, what is no longer sold named
 * in one notice, and nothing ordered before checkout.
 */
import type { UserOrder, UserOrderItem } from '@harvelo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MyOrdersController } from '../../src/orders/my-orders-controller';
import { ORDER_FILTERS, type OrderStatus } from '../../src/orders/order-filters';
import type { HomeController } from '../../src/shop/home/home-controller';
import { fail, offline, ok, type Scripted } from '../fakes/fake-server';
import { createTestApp } from '../harness';
import { catalogue, item, MEMBER_MOBILE, settings } from '../shop/shop-fixture';

// The tests switch to fake timers in their own bodies. Restoring them here also works when an
// assertion fails midway, so the next test does not inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const ORDER: UserOrder = {
  orderID: 21,
  orderTime: '14/03/2026 09:15 AM',
  deliveryFlag: 'Tomorrow',
  deliverySlot: '7am - 10am',
  cancellationFlag: 'Y',
};

/**
 * Leaves itemCategory out altogether when none is given, instead of setting it to undefined. The
 * delivery charge line is built that way.
 */
const line = (itemName: string, itemQty: string, price: number, unit: string, itemCategory?: string) => ({
  itemName,
  itemQty,
  itemPerQtyPrice: price,
  itemPriceUnit: unit,
  ...(itemCategory ? { itemCategory } : {}),
});

/** Last week's order: two vegetables, a fruit in a unit the shop dropped, a plant gone, the delivery charge. */
const LAST_WEEK: UserOrderItem[] = [
  line('Tomato', '2', 40, '1 kg', 'vegetable'),
  line('Potato', '1', 16, '500 gm', 'vegetable'),
  line('Mango', '1', 120, '1 dozen', 'fruit'),
  line('Rose', '1', 149.5, '1 pot', 'plant'),
  line('Delivery charges', '1', 30, 'per order'),
];

/** Today's shop: Tomato dearer, Potato's 500 gm the second option, Mango sold by the kilo, no Rose. */
const TODAY = [
  item('Tomato', 'Vegetable', 44),
  item('Potato', 'Vegetable', 30, { itemPrice1: 17, itemUnit1: '500 gm' }),
  item('Mango', 'Fruit', 130),
  item('Tulsi', 'Plant', 99, { itemUnit: '1 pot' }),
];

/**
 * Puts the same order in all three groups, so the group chosen changes only the filter and not the
 * order. The home options replace single shop replies to imitate a failed catalogue or a closed
 * shop.
 */
async function onMyOrders(group: OrderStatus, home: { items?: Scripted; acceptOrders?: Scripted } = {}) {
  const t = createTestApp({ stored: { isUserLoggedIn: 'Yes', mobileNoUserProfile: MEMBER_MOBILE } });
  t.server.reply(
    'getUserOrders',
    ok({ data: { activeOrders: [ORDER], completedOrders: [ORDER], cancelledOrders: [ORDER] } }),
  );
  t.server.reply('getItemMaster', home.items ?? catalogue(TODAY));
  t.server.reply('getMinOrderValAndDeliveryCharges', settings());
  t.server.reply('getAcceptOrdersFlag', home.acceptOrders ?? ok({ data: { acceptOrder: 1 } }));
  await t.boot();
  await t.enter('myOrders');
  const orders = t.screen<MyOrdersController>();
  orders.chooseOrderStatus(group);
  return { t, orders };
}

/**
 * Needs vi.useFakeTimers() to have been called, since advancing real timers throws. The flush
 * depends on promises alone and so still works under the fake clock; the 100 ms afterwards run
 * timers that are due by then. The result is typed as the home controller without a check, so this
 * helper suits only cases that do reach home.
 */
async function orderAgain(t: Awaited<ReturnType<typeof onMyOrders>>['t'], orders: MyOrdersController) {
  orders.orderAgain(ORDER);
  await t.flush();
  vi.advanceTimersByTime(100);
  return t.screen<HomeController>();
}

describe('order again', () => {
  it('is offered on past orders, delivered or cancelled, and not on an active one', () => {
    expect(
      (['Active', 'Delivered', 'Cancelled'] as const).map((status) => ORDER_FILTERS[status].orderAgainButton),
    ).toEqual([false, true, true]);
  });

  it.each<OrderStatus>(['Delivered', 'Cancelled'])(
    "puts a %s order into the cart at today's prices, opens the summary and names what is not sold today",
    async (group) => {
      // Comes before the app is built and booted, so timers started along the way also belong to
      // the fake clock.
      vi.useFakeTimers();
      const { t, orders } = await onMyOrders(group, {});
      t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK, totalPrice: 325 }));
      expect(orders.showHideOrderAgainBtn).toBe(true);
      const home = await orderAgain(t, orders);

      expect(t.server.last('getUserOrdersItems')?.body).toBe('{"orderID":21}');
      expect(t.router.currentState).toBe('home');
      // Name, quantity and unit come from the old order, the price from today's shop: Tomato is 44
      // and not 40. Potato is matched by its unit as well, so it takes 17 from the '500 gm' option
      // and not the item's first price of 30.
      expect(
        home.arrCartList.map((l) => [
          l.itemName,
          l.itemQty,
          l.itemPerQtyPrice,
          l.itemPriceUnit,
          l.itemCategory,
        ]),
      ).toEqual([
        ['Tomato', '2', 44, '1 kg', 'vegetable'],
        ['Potato', '1', 17, '500 gm', 'vegetable'],
      ]);
      // 2 x 44 + 1 x 17 = 105. The counter is 2 because it counts cart lines, not the three pieces
      // in them.
      expect([home.totalAmt, t.app.cartItemCtr]).toEqual([105, 2]);
      // Potato's second option in the vegetables table must agree with the cart: one piece, 17.
      expect(home.cart.cell('vegetables', 1, 2)).toMatchObject({ itemCount: 1, itemAmt: 17 });

      // The summary is open over the vegetables tab, its lines the cart's.
      expect(t.dialogs.top).toMatchObject({ title: 'Order summary', options: { okButton: 'shown' } });
      expect(home.orderItems).toEqual(home.arrCartList);
      expect([t.app.showHideMainHome, home.selectedTab]).toEqual([true, 'div_vegetables']);

      // One notice, naming each line not sold today as the order had it; never the delivery charge.
      expect(t.notices.notices).toEqual([
        {
          kind: 'error',
          text: 'Left out, not sold today: Mango (1 dozen), Rose (1 pot)',
          seconds: 4,
          position: 'top',
        },
      ]);
      // Nothing is ordered until the customer goes through checkout.
      expect(t.server.to('placeOrder')).toEqual([]);
      // Nothing is left waiting once the lines are in the cart; compare the failed catalogue case,
      // where the kept cart stays.
      expect(t.app.keptCart).toBeUndefined();
    },
  );

  it("checkout goes on as usual, with today's prices", async () => {
    vi.useFakeTimers();
    const { t, orders } = await onMyOrders('Delivered');
    // Only Tomato and Potato, which came to 2 x 40 + 16 = 96 at the old prices. The 105 checked
    // below can therefore only come from today's.
    t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK.slice(0, 2), totalPrice: 96 }));
    const home = await orderAgain(t, orders);
    t.server.reply('getTimeFromServer', ok({ data: { timeOnServer: '2026-03-14T10:00:00+05:30' } }));
    t.server.reply(
      'placeOrder',
      ok({ data: { expectedDeliveryFlag: 'Tomorrow', orderCancellationFlag: 'Yes', orderID: 22 } }),
    );
    // Confirming the summary starts the checkout, which is why the server time and order replies
    // are scripted before it.
    t.dialogs.pressOk();
    expect(home.totalAmt).toBe(105);
    // Below the minimum of 200: the delivery-charge question, then the slot.
    expect(t.notices.question).toContain('would be charged for delivery charges');
    t.notices.answer(true);
    t.notices.pick('7am - 10am');
    await t.flush();
    // The '{}' fallback lets a missing request fail at the comparison below, not with a parsing
    // error.
    const sent = JSON.parse(t.server.last('placeOrder')?.body ?? '{}') as { orderItems: unknown[] };
    expect(sent.orderItems).toMatchObject([
      { itemName: 'Tomato', itemQty: '2', itemPerQtyPrice: 44 },
      { itemName: 'Potato', itemQty: '1', itemPerQtyPrice: 17, itemPriceUnit: '500 gm' },
    ]);
  });

  it('with nothing sold today names every line and opens no summary', async () => {
    vi.useFakeTimers();
    // Tulsi is not in the old order, so no line finds a match and the cart stays empty.
    const { t, orders } = await onMyOrders('Delivered', { items: catalogue([item('Tulsi', 'Plant', 99)]) });
    t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK.slice(0, 3), totalPrice: 256 }));
    const home = await orderAgain(t, orders);
    expect(t.notices.notices.map((n) => n.text)).toEqual([
      'Left out, not sold today: Tomato (1 kg), Potato (500 gm), Mango (1 dozen)',
    ]);
    expect([home.arrCartList, t.dialogs.top, t.app.showHidePreHome]).toEqual([[], undefined, true]);
  });

  it('names three lines and counts the rest', async () => {
    vi.useFakeTimers();
    const { t, orders } = await onMyOrders('Delivered', { items: catalogue([]) });
    t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK, totalPrice: 325 }));
    await orderAgain(t, orders);
    // Four items are missing. The first three are named and Rose becomes "1 more"; if the delivery
    // charge were counted, it would say 2.
    expect(t.notices.notices.map((n) => n.text)).toEqual([
      'Left out, not sold today: Tomato (1 kg), Potato (500 gm), Mango (1 dozen) and 1 more',
    ]);
  });

  it("while the shop takes no orders fills the cart and leaves the chooser with the shop's message", async () => {
    vi.useFakeTimers();
    const { t, orders } = await onMyOrders('Delivered', {
      acceptOrders: ok({ data: { acceptOrder: 0, orderRelatedGlobalMessage: 'Closed for Holi' } }),
    });
    t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK.slice(0, 1), totalPrice: 80 }));
    const home = await orderAgain(t, orders);
    // The cart is filled even though ordering is closed, 2 x 44 = 88, but no summary opens over
    // the chooser.
    expect([
      home.totalAmt,
      t.dialogs.top,
      t.app.showHidePreHome,
      t.app.showHideGlobalOrderRelatedMsg,
    ]).toEqual([88, undefined, true, true]);
  });

  it('waits for a catalogue that failed to come, and puts the lines in when it is asked for again', async () => {
    vi.useFakeTimers();
    const { t, orders } = await onMyOrders('Delivered', { items: offline });
    t.server.reply('getUserOrdersItems', ok({ data: LAST_WEEK.slice(0, 1), totalPrice: 80 }));
    const home = await orderAgain(t, orders);
    // Until a catalogue arrives the lines wait in app.keptCart, marked 'order-again', and the
    // total stays 0.
    expect([home.showHideShopLoadRetry, home.totalAmt, t.app.keptCart?.kind]).toEqual([
      true,
      0,
      'order-again',
    ]);
    // The new reply has to be in place before the retry, which sends the catalogue request again.
    t.server.reply('getItemMaster', catalogue(TODAY));
    home.retryShopLoad();
    await t.flush();
    expect([home.totalAmt, t.dialogs.top?.title]).toEqual([88, 'Order summary']);
  });

  // Each row gives the case, the reply, the expected text and its seconds. The last reply is a
  // success, but its only line is the delivery charge, which does not count as an item, so it is
  // treated like an empty order.
  it.each([
    ['no reply', offline, 'Something bad occured on server, we are working on it.', 2],
    ['a refusal', fail('Order not found'), 'Order not found', 3],
    [
      'an order without items',
      ok({ data: [line('Delivery charges', '1', 30, 'per order')] }),
      'This order has no items to order again.',
      3,
    ],
  ])(
    'on %s stays on My Orders with one line, and keeps nothing for home',
    async (_case, answer, text, seconds) => {
      const { t, orders } = await onMyOrders('Delivered');
      t.server.reply('getUserOrdersItems', answer);
      // Called directly and not through the helper, because the app never leaves My Orders here
      // and no timers need to run.
      orders.orderAgain(ORDER);
      await t.flush();
      expect(t.router.currentState).toBe('myOrders');
      expect(t.notices.notices).toEqual([{ kind: 'error', text, seconds, position: 'bottom' }]);
      // With no kept cart, a later visit to home has no lines from this attempt to put in.
      expect([orders.showPreloader, t.app.keptCart]).toEqual([false, undefined]);
    },
  );
});
