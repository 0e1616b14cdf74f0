/*
 * Tests the order history controller through its fields, the notices it raises and the request
 * bodies it sends, with no component mounted. onMyOrders stores a member's login, scripts the list
 * replies and enters the state, and the controller is then read from the current screen. An action
 * takes effect in two steps, at once and again when its reply arrives, so checks placed before
 * t.flush() or under hold() see the first step. Cancelling chains a question, a reason list, an
 * update request and, on success, a reload of the list. One test builds the controller itself to
 * control the order of replies.
 */
import type { UserOrder, UserOrderItem } from '@harvelo/protocol';
import { assert, describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { asReply, fail, offline, ok } from '../fakes/fake-server';
import { reactive } from 'vue';
import { MyOrdersController } from '../../src/orders/my-orders-controller';
import type { OrderStatus } from '../../src/orders/order-filters';
import type { Continuation, ServerClient } from '../../src/server/server-client';

const MOBILE = '9876543210';
/**
 * The notice expected after a transport failure, whether the list, the items or a cancellation was
 * asked for. It is compared whole, so a change to the duration or position fails these tests too.
 */
const SERVER_TROUBLE = {
  kind: 'error',
  text: 'Something bad occured on server, we are working on it.',
  seconds: 2,
  position: 'bottom',
} as const;

/**
 * Builds an order from its id alone. The extra fields are spread last, so they replace the
 * defaults, as in order(31, { cancellationFlag: 1 }).
 */
function order(orderID: number | string, extra: Partial<UserOrder> = {}): UserOrder {
  return {
    orderID,
    orderTime: '22/12/2026 09:15 AM',
    deliveryFlag: 'Today',
    deliverySlot: '5 PM - 7 PM',
    cancellationFlag: 'Y',
    ...extra,
  };
}

/**
 * The groups have 2, 3 and 1 orders, so counters that were swapped would show. Order 31 has a
 * numeric id and '32' a string one, which the item request test depends on. The tuple types let
 * ACTIVE[0] be used as an order without an undefined check.
 */
const ACTIVE: [UserOrder, UserOrder] = [order(31), order('32')];
const DELIVERED: [UserOrder, UserOrder, UserOrder] = [order(21), order(22), order(23)];
const CANCELLED: [UserOrder] = [order(11)];

const lists = (active: UserOrder[], completed: UserOrder[], cancelled: UserOrder[]) =>
  ok({ data: { activeOrders: active, completedOrders: completed, cancelledOrders: cancelled } });

const items = (itemsList: UserOrderItem[], totalPrice: number) => ok({ data: itemsList, totalPrice });
const POTATO: UserOrderItem = { itemName: 'Potato', itemQty: '2', itemPerQtyPrice: 30, itemPriceUnit: 'kg' };
const MANGO: UserOrderItem = { itemName: 'Mango', itemQty: 1, itemPerQtyPrice: 120, itemPriceUnit: 'dozen' };

/**
 * The order history as a signed-in member reaches it, with the yes/no question the
 * home screen would have installed.
 */
async function onMyOrders(...answers: Parameters<ReturnType<typeof createTestApp>['server']['reply']>[1][]) {
  // Several answers are used up in request order: the first fills the list on entry, the second
  // answers a reload after a cancellation.
  const t = createTestApp({ stored: { isUserLoggedIn: 'Yes', mobileNoUserProfile: MOBILE } });
  // Turns the two buttons of the recorded question into one boolean answer, so
  // t.notices.answer(true) or answer(false) reaches the controller's callback.
  t.app.confirmationPopup = (text, answer) =>
    t.notices.confirm(text, { onSubmit: () => answer(true), onCancel: () => answer(false) });
  if (answers.length > 0) t.server.reply('getUserOrders', ...answers);
  await t.enter('myOrders');
  return { t, orders: t.screen<MyOrdersController>() };
}

/**
 * Always in the order active, completed, cancelled, so [2, 3, 1] matches the sizes of the three
 * sample groups.
 */
const counters = (c: MyOrdersController) => [c.ctrActiveOrders, c.ctrCompletedOrders, c.ctrCancelledOrders];
/**
 * Gives undefined while the message is hidden, whatever text is still stored, so toBeUndefined()
 * checks visibility and not the text.
 */
const shownMessage = (c: MyOrdersController) => (c.showHideNoOrderPlacedMsg ? c.orderRelatedMsg : undefined);

describe('order list', () => {
  it('asks for the member’s orders with the empty-key member and shows the spinner until the reply', async () => {
    const t = createTestApp({ stored: { isUserLoggedIn: 'Yes', mobileNoUserProfile: MOBILE } });
    // Holding the reply keeps the request pending through the flush inside t.enter(); otherwise
    // the spinner would already be gone when it is checked.
    t.server.hold('getUserOrders');
    await t.enter('myOrders');
    const orders = t.screen<MyOrdersController>();
    // Compared as a raw string, so the order of the members and the null under the empty key count
    // as well.
    expect(t.server.last('getUserOrders')?.body).toBe('{"mobileNo":"9876543210","":null}');
    expect(orders.showPreloader).toBe(true);
    expect(orders.chosenOrderStatus).toBe('');

    t.server.release('getUserOrders', lists(ACTIVE, DELIVERED, CANCELLED));
    await t.flush();
    expect(orders.showPreloader).toBe(false);
    expect(counters(orders)).toEqual([2, 3, 1]);
    expect(orders.arrOrders).toEqual(ACTIVE);
    expect(orders.orderHeaderColour).toBe('teal');
    expect([orders.showHideCancelOrderBtn, orders.showHideDeliveryFlag]).toEqual([true, true]);
    expect(shownMessage(orders)).toBeUndefined();
  });

  it('with no active order but some delivered, says so, then lists the delivered ones bare', async () => {
    // An empty active group is not the same as having no orders at all: the three delivered orders
    // make the message "No active order" and not "No orders placed yet".
    const { orders } = await onMyOrders(lists([], DELIVERED, CANCELLED));
    expect(shownMessage(orders)).toBe('No active order');
    expect(counters(orders)).toEqual([0, 3, 1]);
    expect(orders.arrOrders).toEqual([]);

    orders.chooseOrderStatus('Delivered');
    expect(orders.chosenOrderStatus).toBe('Delivered');
    expect(orders.arrOrders).toEqual(DELIVERED);
    expect(shownMessage(orders)).toBeUndefined();
    expect(orders.showHideCancelOrderBtn).toBe(false);
    expect(orders.showHideDeliveryFlag).toBe(false);
    expect(orders.orderHeaderColour).toBe('green');
  });

  it.each<[OrderStatus, string]>([
    ['Active', 'No active order'],
    ['Delivered', 'No order delivered'],
    ['Cancelled', 'No cancelled order'],
  ])(
    'an "error" reply without data says no orders were placed; choosing %s then shows %j',
    async (status, message) => {
      // Without data the counters become 0, and each filter then has its own message for an empty
      // group. The general text appears only before a filter is chosen.
      const { orders } = await onMyOrders(fail('No data found'));
      expect(shownMessage(orders)).toBe('No orders placed yet');
      expect(counters(orders)).toEqual([0, 0, 0]);
      expect(orders.showPreloader).toBe(false);

      orders.chooseOrderStatus(status);
      expect(shownMessage(orders)).toBe(message);
    },
  );

  it('an "error" reply that carries data shows the server’s own text, with the counters at 0', async () => {
    // The reply carries two active orders, yet none of them is counted or listed: with an "error"
    // flag the data only decides which message is shown.
    const { orders } = await onMyOrders(
      fail('Orders are being moved to a new system', {
        data: { activeOrders: ACTIVE, completedOrders: [], cancelledOrders: [] },
      }),
    );
    expect(shownMessage(orders)).toBe('Orders are being moved to a new system');
    expect(counters(orders)).toEqual([0, 0, 0]);
    expect(orders.arrOrders).toBeUndefined();
    expect(orders.showPreloader).toBe(false);
  });

  it('a transport failure hides the spinner and says the server is in trouble', async () => {
    // The body claims success, but status 500 decides, so the reply is handled as a transport
    // failure.
    const { t, orders } = await onMyOrders({ status: 500, body: '{"returnFlag":"success"}' });
    expect(t.notices.notices).toEqual([SERVER_TROUBLE]);
    expect(orders.showPreloader).toBe(false);
    // The counters were never set here, unlike after an "error" reply, which sets them to 0.
    expect(counters(orders)).toEqual([undefined, undefined, undefined]);
  });
});

describe('filters', () => {
  it.each<[OrderStatus, UserOrder[], boolean, 'teal' | 'green' | 'red']>([
    ['Active', ACTIVE, true, 'teal'],
    ['Delivered', DELIVERED, false, 'green'],
    ['Cancelled', CANCELLED, false, 'red'],
  ])(
    '%s shows its group, with cancel button and delivery line %s, in %s',
    async (status, group, extras, colour) => {
      const { t, orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
      // Start from another group, so that each row must set every flag itself.
      orders.changedValue(status === 'Cancelled' ? 'Active' : 'Cancelled');
      orders.changedValue(status);
      expect(orders.arrOrders).toEqual(group);
      expect(orders.showHideCancelOrderBtn).toBe(extras);
      expect(orders.showHideDeliveryFlag).toBe(extras);
      expect(orders.orderHeaderColour).toBe(colour);
      expect(shownMessage(orders)).toBeUndefined();
      expect(counters(orders)).toEqual([2, 3, 1]);
      expect(orders.showPreloader).toBe(false);
      // Only the request made on entry is counted: filters work on the groups kept from that one
      // reply and never ask the server again.
      expect(t.server.to('getUserOrders')).toHaveLength(1);
    },
  );

  it('a counter applies its filter but leaves the drop-down showing what it showed', async () => {
    const { orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    orders.chooseOrderStatus('Delivered');
    // changedValue applies a filter without touching chosenOrderStatus, while chooseOrderStatus
    // does both. That is why the drop-down value stays 'Delivered' over the cancelled list.
    orders.changedValue('Cancelled');
    expect(orders.arrOrders).toEqual(CANCELLED);
    expect(orders.chosenOrderStatus).toBe('Delivered');
  });

  // The opened entry is kept as a position in the shown list. If it survived the switch, index 0
  // would move from order 31 to order 21 and show it open without its items being asked for.
  it('switching groups closes the opened entry', async () => {
    const { orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    orders.tapOrderHeader(0);
    orders.changedValue('Delivered');
    expect(orders.openedOrderIndex).toBeUndefined();
  });
});

describe('order items', () => {
  it('a tap opens one entry at a time and loads its items; tapping the open one closes it and loads again', async () => {
    const { t, orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    // Three replies for three taps, because the tap that closes an entry sends a request as well.
    t.server.reply('getUserOrdersItems', items([POTATO], 60), items([MANGO], 120), items([POTATO], 60));

    orders.tapOrderHeader(0);
    expect(orders.openedOrderIndex).toBe(0);
    await t.flush();
    expect(orders.orderItems).toEqual([POTATO]);
    expect(orders.totalPrice).toBe(60);

    orders.tapOrderHeader(1);
    expect(orders.openedOrderIndex).toBe(1);
    await t.flush();
    // The second tap on index 1 clears the opened index at once, but still asks for order "32"
    // again, which accounts for the third body below.
    orders.tapOrderHeader(1);
    expect(orders.openedOrderIndex).toBeUndefined();
    await t.flush();

    // The order id goes back with the JSON type it arrived in.
    expect(t.server.to('getUserOrdersItems').map((r) => r.body)).toEqual([
      '{"orderID":31}',
      '{"orderID":"32"}',
      '{"orderID":"32"}',
    ]);
    expect(orders.showPreloader).toBe(false);
  });

  it('an opened entry shows the items loaded before until its own reply arrives', async () => {
    const { t, orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    t.server.reply('getUserOrdersItems', items([POTATO], 60));
    orders.tapOrderHeader(0);
    await t.flush();
    // Held only after the first entry has its items, so the second request stays open while the
    // table is checked.
    t.server.hold('getUserOrdersItems');
    orders.tapOrderHeader(1);
    await t.flush();
    expect(orders.openedOrderIndex).toBe(1);
    // The opened index moves with the tap, but the items and the total change only with the reply,
    // so Potato is still listed while order "32" is open.
    expect(orders.orderItems).toEqual([POTATO]);

    t.server.release('getUserOrdersItems', items([MANGO], 120));
    await t.flush();
    expect(orders.orderItems).toEqual([MANGO]);
    expect(orders.totalPrice).toBe(120);
  });

  it('the last reply to arrive fills the table, even when it answers an earlier tap', () => {
    // Replies come back in the order this test chooses, not in the order asked.
    const itemReplies: Continuation<'getUserOrdersItems'>[] = [];
    // A hand-made client that stores the callbacks of item requests instead of answering them.
    // Other posts, such as the one for the list, are answered inside the call itself, so this test
    // needs no flush and is not async.
    const server: ServerClient = {
      onSessionRefused: () => false,
      get: () => undefined,
      post: (name, _body, done) => {
        // Comparing name does not narrow the type of the generic callback, hence the cast.
        if (name === 'getUserOrdersItems') itemReplies.push(done as Continuation<'getUserOrdersItems'>);
        else done({ kind: 'success', reply: asReply(lists(ACTIVE, [], [])) });
      },
    };
    const t = createTestApp({ stored: { mobileNoUserProfile: MOBILE } });
    // Copies the test environment with only the server replaced. No state is entered here, so
    // start() has to be called by hand.
    const orders = reactive(new MyOrdersController({ ...t.env, server }));
    orders.start();

    orders.tapOrderHeader(0);
    orders.tapOrderHeader(1);
    const [forFirstTap, forSecondTap] = itemReplies;
    assert.isDefined(forFirstTap);
    assert.isDefined(forSecondTap);
    // The second tap is answered first, which makes the first tap's reply the last one written:
    // index 1 stays open, with Potato and 60 in the table.
    forSecondTap({ kind: 'success', reply: asReply<'getUserOrdersItems'>(items([MANGO], 120)) });
    forFirstTap({ kind: 'success', reply: asReply<'getUserOrdersItems'>(items([POTATO], 60)) });
    expect(orders.openedOrderIndex).toBe(1);
    expect(orders.orderItems).toEqual([POTATO]);
    expect(orders.totalPrice).toBe(60);
  });

  // The last column holds the notices expected: an "error" reply to an item request is silent,
  // while a transport failure shows the server trouble notice.
  it.each([
    ['an "error" reply', fail('No items'), []],
    ['a transport failure', offline, [SERVER_TROUBLE]],
  ])('%s keeps the items shown before', async (_, answer, notices) => {
    const { t, orders } = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    t.server.reply('getUserOrdersItems', items([POTATO], 60), answer);
    orders.tapOrderHeader(0);
    await t.flush();
    orders.tapOrderHeader(1);
    await t.flush();
    expect(orders.orderItems).toEqual([POTATO]);
    expect(orders.totalPrice).toBe(60);
    expect(t.notices.notices).toEqual(notices);
  });
});

describe('cancelling an order', () => {
  // The labels exactly as the customer sees them, in list order. Three end in a space and a
  // smiley, which must not reach the server; the last has none.
  const REASONS = [
    'My kitchen is full, I will order it later \u263A',
    'Prices too high compared to market \u2639',
    'I was just trying the app \u{1F44D}',
    'Reason not listed',
  ] as const;

  // Stops with the question for order 31 still open, so each test gives its own answer. Nothing
  // has been sent to the server at this point.
  async function askToCancel() {
    const opened = await onMyOrders(lists(ACTIVE, DELIVERED, CANCELLED));
    opened.orders.cancelOrder(ACTIVE[0]);
    return opened;
  }

  it('asks "Are you sure?" with the question in bold on a new line, then offers the four reasons', async () => {
    const { t } = await askToCancel();
    const question = t.notices.open.at(-1);
    expect(question?.text).toEqual(['Are you sure?', { lineBreak: true }, { bold: 'Cancel order?' }]);
    t.notices.answer(true);
    expect(t.notices.question).toBe('Select a reason for cancellation');
    expect(t.notices.choiceLabels()).toEqual(REASONS);
    const list = t.notices.open.at(-1);
    // The type check narrows the notice to a choice list before its label is read. For any other
    // notice the expression is false or undefined and the comparison fails.
    expect(list?.type === 'choose' && list.cancelLabel).toBe('Go back');
  });

  it.each([
    ['"Cancel" to the question', (t: ReturnType<typeof createTestApp>) => t.notices.answer(false)],
    [
      '"Go back" in the reason list',
      (t: ReturnType<typeof createTestApp>) => {
        // The reason list opens only after a yes, so the question is answered first; picking null
        // then stands for "Go back".
        t.notices.answer(true);
        t.notices.pick(null);
      },
    ],
  ])('answering %s sends nothing', async (_, decline) => {
    const { t, orders } = await askToCancel();
    decline(t);
    await t.flush();
    expect(t.server.to('updateOrderStatus')).toHaveLength(0);
    expect(t.notices.open).toHaveLength(0);
    expect(orders.showPreloader).toBe(false);
  });

  it.each(REASONS.map((label, i) => [label, label.replace(/ (\u263A|\u2639|\u{1F44D})$/u, ''), i]))(
    'choosing %j sends the order’s own values and the reason without its smiley',
    async (label, value) => {
      // The flag is the number 1 instead of the usual 'Y', which shows that the order's own value
      // is sent back with its type unchanged.
      const { t, orders } = await onMyOrders(lists([order(31, { cancellationFlag: 1 })], [], []));
      // Keeps the update pending, so the spinner and the request body can be checked without any
      // effect of a reply.
      t.server.hold('updateOrderStatus');
      orders.cancelOrder(orders.arrOrders?.[0] as UserOrder);
      t.notices.answer(true);
      t.notices.pick(label);
      expect(orders.showPreloader).toBe(true);
      await t.flush();
      // The body is compared as text, so the order of the members in this object is part of the
      // expectation.
      expect(t.server.last('updateOrderStatus')?.body).toBe(
        JSON.stringify({
          mobileNo: MOBILE,
          orderID: 31,
          updateFlag: 'cancelled',
          cancellationFlag: 1,
          orderTime: '22/12/2026 09:15 AM',
          cancellationRsn: value,
        }),
      );
    },
  );

  it('on success says so for 2 s at the bottom and reloads the list, whose reply hides the spinner', async () => {
    // The second list is what the server holds after the cancellation: order 31 has moved from
    // active to cancelled, which turns the counters from 2, 3, 1 into 1, 3, 2.
    const { t, orders } = await onMyOrders(
      lists(ACTIVE, DELIVERED, CANCELLED),
      lists([ACTIVE[1]], DELIVERED, [ACTIVE[0], ...CANCELLED]),
    );
    t.server.reply('updateOrderStatus', ok());
    // Set after the first list has loaded, so only the reload is held back. This separates the
    // success notice from the end of the spinner.
    t.server.hold('getUserOrders');
    orders.tapOrderHeader(0);
    orders.cancelOrder(ACTIVE[0]);
    t.notices.answer(true);
    t.notices.pick(REASONS[3]);
    await t.flush();
    expect(t.notices.lastNotice).toEqual({
      kind: 'success',
      text: 'Order cancelled successfully!',
      seconds: 2,
      position: 'bottom',
    });
    // One request from entering the state and one from the reload. The update has already
    // succeeded, but the spinner stays until the reload is answered.
    expect(t.server.to('getUserOrders')).toHaveLength(2);
    expect(orders.showPreloader).toBe(true);

    // Released without a reply of its own, so the second scripted list is the answer.
    t.server.release('getUserOrders');
    await t.flush();
    expect(orders.showPreloader).toBe(false);
    expect(counters(orders)).toEqual([1, 3, 2]);
    expect(orders.arrOrders).toEqual([ACTIVE[1]]);
    expect(orders.openedOrderIndex).toBeUndefined();
  });

  it('a refusal shows the server’s text for 3 s at the bottom and keeps the list', async () => {
    const { t, orders } = await askToCancel();
    t.server.reply('updateOrderStatus', fail('Order is already out for delivery'));
    t.notices.answer(true);
    t.notices.pick(REASONS[0]);
    await t.flush();
    // A refusal stays for 3 seconds, against 2 for the success and transport failure notices, and
    // shows the server's text unchanged.
    expect(t.notices.notices).toEqual([
      { kind: 'error', text: 'Order is already out for delivery', seconds: 3, position: 'bottom' },
    ]);
    expect(orders.showPreloader).toBe(false);
    expect(orders.arrOrders).toEqual(ACTIVE);
    expect(counters(orders)).toEqual([2, 3, 1]);
    // Still only the request from entry: a refused cancellation does not reload the list.
    expect(t.server.to('getUserOrders')).toHaveLength(1);
  });

  it('a transport failure hides the spinner, says the server is in trouble and keeps the list', async () => {
    const { t, orders } = await askToCancel();
    t.server.reply('updateOrderStatus', offline);
    t.notices.answer(true);
    t.notices.pick(REASONS[1]);
    await t.flush();
    expect(t.notices.notices).toEqual([SERVER_TROUBLE]);
    expect(orders.showPreloader).toBe(false);
    expect(orders.arrOrders).toEqual(ACTIVE);
    expect(t.server.to('getUserOrders')).toHaveLength(1);
  });
});
