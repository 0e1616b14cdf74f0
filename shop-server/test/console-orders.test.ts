/**
 * The orders board: what it shows of each order, opening an order, delivering
 * several at once and cancelling with a reason (as the customer's own order
 * list then shows), finding an order, the pick list, the live feed and the log
 * line of a new order.
 */
import { Writable } from 'node:stream';
import {
  BOARD_PAGE,
  CATCH_UP_MAX,
  boardOrders,
  type ConsoleOrderData,
  mergeRecords,
  type RequestBody,
} from '@harvelo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/console/cli/commands';
import { createConsoleStores } from '../src/console/console-stores';
import { openShopDatabase } from '../src/shop-database';
import { createStores } from '../src/store';
import { cliIo, dataOf, line, order, TestShop } from './helpers';
import { TestConsole } from './console-helpers';
import { openFeed, type FeedEvent } from './feed-client';

const ASHA = '9876543210';
/**
 * Its last digits, 6780, do not occur in the other number, so the search by last digits can find
 * one customer only.
 */
const RAVI = '9123456780';
let shop: TestShop;

afterEach(() => shop.close());

/**
 * Registers both customers and logs in one owner. That console account is named 'asha' by default,
 * so openedBy and closedBy 'asha' below mean the owner and not the customer Asha. In the same way,
 * tests that log in a console 'ravi' do not mean the customer Ravi.
 */
async function start(options: Parameters<typeof TestShop.start>[0] = {}) {
  shop = await TestShop.start(options);
  // Asha has to be registered first: the orders inserted by SQL below belong to customer_id 1, and
  // the catch-up test expects them to take her new name.
  const asha = await shop.register(ASHA);
  const ravi = await shop.register(RAVI, 'secret1', {
    name: 'Ravi Kumar',
    streetAddress: '4 Shivaji Nagar',
    pincode: '411005',
  });
  return { asha, ravi, owner: await TestConsole.loggedIn(shop) };
}

/**
 * Places an order through the customer's own API and returns its number. By default it is for
 * tomorrow's first slot.
 */
async function place(
  token: string,
  mobileNo: string,
  items: RequestBody<'placeOrder'>['orderItems'],
  day = 'tomorrow',
  slot = '7am - 10am',
) {
  const answer = await shop.post('placeOrder', order(mobileNo, items, day, slot), { token });
  // Stops here with the whole answer when the shop refuses the order. Otherwise the missing number
  // would turn into NaN and fail far from the cause.
  if (answer.body.returnFlag !== 'success') throw new Error(JSON.stringify(answer.body));
  return Number(answer.body.data?.orderID);
}

/**
 * The price is given in rupees and the quantity as text, as the customer API takes them; the
 * console shows the same 40 as 4000 paise.
 */
const TOMATO = (count: string) => line('Tomato', count, '1 kg', 40, 'vegetable');
const ONION = (count: string) => line('Onion', count, '1 kg', 35, 'vegetable');

/**
 * Loads one page, with before as the number of the last order already held. The key is left out
 * when there is none, since URLSearchParams would send the text "undefined".
 */
async function board(owner: TestConsole, part: 'open' | 'closed' = 'open', before?: number) {
  const answer = await owner.get('board', {
    part,
    ...(before === undefined ? {} : { before: String(before) }),
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

/** Both parts of the board, every page, as a console that shows every state loads them. */
async function wholeBoard(owner: TestConsole) {
  // Keyed by order number, so an order that turns up in both parts is held once.
  const records = new Map<number, ConsoleOrderData>();
  let seq = 0;
  for (const part of ['open', 'closed'] as const) {
    let before: number | undefined;
    for (;;) {
      const page = await board(owner, part, before);
      // Takes the change number of the very first page. A change made while later pages load has a
      // higher number, so a feed opened from here still brings it; a number taken later could pass
      // over a change to a page already read.
      if (part === 'open' && before === undefined) seq = page.seq;
      mergeRecords(records, page.orders);
      // The last order of a page is its lowest number, so the next page starts below it.
      before = page.orders.at(-1)?.orderID;
      if (!page.more) break;
    }
  }
  return { records, seq };
}

describe('the board', () => {
  it("shows today's and tomorrow's orders newest first, with the customer, the lines and the cash to collect", async () => {
    // At 2 in the morning in India it is still 20:30 on 11 March in UTC. A day worked out in UTC
    // would make today the 11th and fail the dates below.
    const { asha, ravi, owner } = await start({ at: '2025-03-12T02:00:00+05:30' });
    const first = await place(asha, ASHA, [TOMATO('2')], 'today');
    const second = await place(ravi, RAVI, [TOMATO('1'), ONION('3')], 'tomorrow', '5pm - 8pm');
    const shown = await board(owner);
    expect(shown).toMatchObject({
      today: '2025-03-12',
      tomorrow: '2025-03-13',
      slots: ['7am - 10am', '10am - 1pm', '5pm - 8pm'],
      shop: { name: 'Harvelo', phone: '+91 98123 45670', upiId: '' },
    });
    expect(shown.orders.map((o) => o.orderID)).toEqual([second, first]);
    // The sums are 1 × 4000 + 3 × 3500 = 14500 paise for the items, and 17500 with 3000 for
    // delivery. toEqual also fails on a field that is not listed here, so a new field of the
    // record has to be added.
    expect(shown.orders[0]).toEqual({
      orderID: second,
      placedAt: Date.parse('2025-03-12T02:00:00+05:30'),
      deliveryDate: '2025-03-13',
      deliverySlot: '5pm - 8pm',
      status: 'active',
      customerName: 'Ravi Kumar',
      mobileNo: RAVI,
      streetAddress: '4 Shivaji Nagar',
      pincode: '411005',
      lines: [
        { itemName: 'Tomato', category: 'Vegetable', unit: '1 kg', unitPricePaise: 4000, quantity: 1 },
        { itemName: 'Onion', category: 'Vegetable', unit: '1 kg', unitPricePaise: 3500, quantity: 3 },
      ],
      itemsPaise: 14500,
      deliveryPaise: 3000,
      totalPaise: 17500,
      cancellationReason: null,
      closedAt: null,
      closedBy: null,
      paidBy: null,
      notDelivered: null,
      openedAt: null,
      openedBy: null,
      seq: expect.any(Number),
    });
  });

  it('keeps an earlier order still to deliver, and drops earlier ones that are done', async () => {
    const { asha, owner } = await start();
    const late = await place(asha, ASHA, [TOMATO('1')]);
    const done = await place(asha, ASHA, [TOMATO('2')]);
    await owner.post('deliverOrders', { orderIDs: [done], paidBy: 'cash' });
    // The clock starts on 12 March and both orders are for the 13th, so three days on both are
    // overdue and only their status tells them apart.
    shop.clock.advance(3 * 24 * 3_600_000);
    // Logs in after the jump, so the check does not depend on a session that is three days old.
    const later = await TestConsole.loggedIn(shop, 'ravi');
    expect((await board(later)).orders.map((o) => o.orderID)).toEqual([late]);
  });

  it('comes a page at a time, the orders to deliver first and the delivered and cancelled on demand', async () => {
    const { asha, owner } = await start();
    const done = await place(asha, ASHA, [TOMATO('1')]);
    await owner.post('deliverOrders', { orderIDs: [done], paidBy: 'cash' });
    // Writes one order more than a page holds straight into the table, which is far quicker than
    // placing each one. The recursive query counts from 1 to BOARD_PAGE + 1 and makes a row for
    // each number.
    shop.db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BOARD_PAGE + 1})
       INSERT INTO orders (customer_id, placed_at, delivery_date, delivery_slot, status, items_paise,
                           delivery_paise, total_paise)
       SELECT 1, 0, '2025-03-13', '7am - 10am', 'active', 100, 0, 100 FROM n`,
    );
    const first = await board(owner);
    expect([first.orders.length, first.more]).toEqual([BOARD_PAGE, true]);
    // The cursor itself is not included: the second page holds just the one order left over, and
    // the set below proves that no order came twice.
    const second = await board(owner, 'open', first.orders.at(-1)?.orderID);
    expect([second.orders.length, second.more]).toEqual([1, false]);
    const ids = [...first.orders, ...second.orders].map((o) => o.orderID);
    // Compares the numbers with a sorted copy, since sort() on the array itself would reorder what
    // is being checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(BOARD_PAGE + 1);
    expect(ids).not.toContain(done);
    expect((await board(owner, 'closed')).orders.map((o) => o.orderID)).toEqual([done]);
  });

  it('marks an order opened by the first owner to open it', async () => {
    const { asha, owner } = await start();
    const id = await place(asha, ASHA, [TOMATO('1')]);
    expect((await owner.post('openOrder', { orderID: id })).status).toBe(200);
    // With a minute between the two openings, a second one that overwrote the first would show in
    // the time as well as in the name.
    shop.clock.advance(60_000);
    const other = await TestConsole.loggedIn(shop, 'ravi');
    await other.post('openOrder', { orderID: id });
    // Still 10:00, when the first owner opened it, and not 10:01.
    expect((await board(owner)).orders[0]).toMatchObject({
      openedBy: 'asha',
      openedAt: Date.parse('2025-03-12T10:00:00+05:30'),
    });
    expect((await owner.post('openOrder', { orderID: 999 })).status).toBe(404);
  });
});

describe('status changes', () => {
  it('deliver several orders at once, leave the others be, and the customer sees them delivered', async () => {
    const { asha, ravi, owner } = await start();
    const a = await place(asha, ASHA, [TOMATO('1')]);
    const b = await place(asha, ASHA, [ONION('1')]);
    const c = await place(ravi, RAVI, [ONION('2')]);
    // The customer cancels this one from the app, so the next call meets an order closed by
    // someone other than the console.
    await shop.post(
      'updateOrderStatus',
      {
        mobileNo: RAVI,
        orderID: c,
        updateFlag: 'cancelled',
        cancellationFlag: 'YES',
        orderTime: '',
        cancellationRsn: 'I was just trying the app',
      },
      { token: ravi },
    );
    // One order to deliver, one already cancelled and one number that does not exist. Each gets
    // its own result in the order asked, and the two that fail do not hold back the first. Here
    // 404 is an order number, not a status.
    const answer = await owner.post('deliverOrders', { orderIDs: [a, c, 404], paidBy: 'cash' });
    expect(answer.body.results).toEqual([
      { orderID: a, changed: true },
      { orderID: c, changed: false, message: `Order ${c} is already cancelled.` },
      { orderID: 404, changed: false, message: 'There is no order 404.' },
    ]);
    expect((await owner.post('deliverOrders', { orderIDs: [b], paidBy: 'upi' })).body.results).toEqual([
      { orderID: b, changed: true },
    ]);
    expect((await board(owner, 'closed')).orders.filter((o) => o.status === 'delivered')).toMatchObject([
      { orderID: b, paidBy: 'upi', closedBy: 'asha' },
      { orderID: a, paidBy: 'cash', closedBy: 'asha' },
    ]);
    const mine = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha });
    expect(mine.body.data).toMatchObject({ activeOrders: [], cancelledOrders: [] });
    expect(dataOf(mine).completedOrders.map((o) => o.orderID)).toEqual([b, a]);
    const audit = createConsoleStores(shop.db)
      .audit.page(10)
      .filter((entry) => entry.action === 'order delivered');
    // The audit log keeps the states as JSON text and the comparison is between strings, so the
    // keys must stand in exactly this order.
    const state = (status: string, paidBy: string | null) =>
      JSON.stringify({ status, cancellationReason: null, paidBy, notDelivered: null });
    // Two entries for three calls' worth of other orders left out: the cancelled order and the
    // unknown number were not changed, so neither is logged as delivered.
    expect(audit.map((entry) => [entry.actor, entry.subject, entry.before, entry.after])).toEqual([
      ['asha', `order ${b}`, state('active', null), state('delivered', 'upi')],
      ['asha', `order ${a}`, state('active', null), state('delivered', 'cash')],
    ]);
  });

  it('cancel with a reason, which the customer finds among the cancelled orders', async () => {
    const { asha, owner } = await start();
    const id = await place(asha, ASHA, [TOMATO('1')]);
    // A reason of spaces counts as none. The refusal leaves the order active, which is why the
    // cancellation after it still succeeds.
    expect((await owner.post('cancelOrder', { orderID: id, reason: '   ' })).status).toBe(400);
    const answer = await owner.post('cancelOrder', { orderID: id, reason: 'Tomatoes did not come in today' });
    expect(answer.body.results).toEqual([{ orderID: id, changed: true }]);
    const mine = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha });
    expect(dataOf(mine).cancelledOrders.map((o) => o.orderID)).toEqual([id]);
    expect((await board(owner)).orders).toEqual([]);
    expect((await board(owner, 'closed')).orders[0]).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'Tomatoes did not come in today',
    });
    // A cancelled order cannot be delivered afterwards; the request is answered normally, with
    // changed: false and the reason.
    expect((await owner.post('deliverOrders', { orderIDs: [id], paidBy: 'cash' })).body.results).toEqual([
      { orderID: id, changed: false, message: `Order ${id} is already cancelled.` },
    ]);
  });
});

describe('finding an order', () => {
  // The search text and the expected result are functions because order numbers are known only
  // once the test has placed the orders. In the second row, the country code, space and hyphen
  // must not keep +91 91234-56780 from matching the stored 9123456780.
  it.each([
    ['its number', (ids: number[]) => String(ids[0]), (ids: number[]) => [ids[0]]],
    [
      'the whole phone number, written as people write it',
      () => '+91 91234-56780',
      (ids: number[]) => [ids[1]],
    ],
    ['the last digits of the phone', () => '6780', (ids: number[]) => [ids[1]]],
  ])('by %s', async (_title, text, expected) => {
    const { asha, ravi, owner } = await start();
    // Placed one after the other, so that ids[0] is surely Asha's order and ids[1] Ravi's.
    const ids = [await place(asha, ASHA, [TOMATO('1')]), await place(ravi, RAVI, [ONION('1')])];
    const found = await owner.get('findOrders', { q: text(ids) });
    expect(found.body.orders.map((o) => o.orderID)).toEqual(expected(ids));
  });

  it('refuses words, and any text that is not a number', async () => {
    const { owner } = await start();
    // A plain word, a quote that would end an SQL string, and the wildcard of LIKE: each is
    // refused with 400 and none is treated as a search that finds nothing.
    for (const q of ['tomato', "1' OR '1'='1", '%']) {
      const found = await owner.get('findOrders', { q });
      expect(found.status).toBe(400);
      expect(found.body.error).toBe('Search by an order number or a phone number.');
    }
  });
});

describe('the pick list', () => {
  it("adds up each item and price option of the day's orders still to deliver, per slot or for the whole day", async () => {
    const { asha, ravi, owner } = await start();
    const a = await place(asha, ASHA, [TOMATO('2'), ONION('1')]);
    const b = await place(ravi, RAVI, [TOMATO('3')], 'tomorrow', '5pm - 8pm');
    const cancelled = await place(ravi, RAVI, [ONION('9')]);
    await owner.post('cancelOrder', { orderID: cancelled, reason: 'Asked by phone' });

    const day = await owner.get('pickList', { day: '2025-03-13' });
    // Tomatoes add up over both customers, 2 + 3 = 5. Onion comes first although it was ordered
    // second, so the lines do not follow the order of placing.
    expect(day.body.lines).toEqual([
      { category: 'Vegetable', itemName: 'Onion', unit: '1 kg', quantity: 1 },
      { category: 'Vegetable', itemName: 'Tomato', unit: '1 kg', quantity: 5 },
    ]);
    expect(day.body.orders.map((o) => o.orderID)).toEqual([a, b]);
    // Only Ravi's order is in this slot, so the tomatoes fall from 5 to his 3.
    const evening = await owner.get('pickList', { day: '2025-03-13', slot: '5pm - 8pm' });
    expect(evening.body).toMatchObject({ slot: '5pm - 8pm', lines: [{ itemName: 'Tomato', quantity: 3 }] });
    // The pick list wants a date, although 'tomorrow' is a valid day when a customer places an
    // order.
    expect((await owner.get('pickList', { day: 'tomorrow' })).status).toBe(400);
  });
});

/**
 * Keeps only the events that carry an order; a reload event is not a record and must not be read
 * as one.
 */
const recordsOf = (events: readonly FeedEvent[]) =>
  events.filter((e) => e.event === 'order').map((e) => JSON.parse(e.data) as ConsoleOrderData);

describe('the live feed', () => {
  it("carries each order's record after each change to an open board, numbered, and ends when the server stops", async () => {
    const { asha, owner } = await start();
    // A feed stays open, so it needs a real connection, while the other calls are injected without
    // one. Port 0 lets the system choose a free port.
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    const feed = await openFeed(owner);
    expect(feed.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    const id = await place(asha, ASHA, [TOMATO('1')]);
    await owner.post('deliverOrders', { orderIDs: [id], paidBy: 'cash' });
    // Events arrive some time after the call that caused them, so the check is repeated until both
    // are in.
    await expect.poll(() => recordsOf(feed.events).map((o) => o.status)).toEqual(['active', 'delivered']);
    const [placed, delivered] = recordsOf(feed.events);
    expect(placed).toMatchObject({
      orderID: id,
      customerName: 'Asha Patil',
      lines: [{ itemName: 'Tomato' }],
    });
    // If the first record were missing, Infinity makes the comparison fail; a fallback of 0 would
    // let it pass.
    expect(delivered?.seq).toBeGreaterThan(placed?.seq ?? Infinity);
    // The id of an event is the change number of its record, which is what lets a reconnecting
    // browser say where it stopped. The exact list also shows that each change was sent once.
    expect(feed.events.map((e) => e.id)).toEqual([String(placed?.seq), String(delivered?.seq)]);
    // Measured on the real clock, since the shop's test clock stands still. The feed is still open
    // here, so the server has to end it by itself to close within a second.
    const closing = Date.now();
    await shop.app.close();
    await feed.ended;
    expect(Date.now() - closing).toBeLessThan(1000);
  });

  it('brings a console that missed changes to the same board as a fresh load, and two consoles agree', async () => {
    const { asha, ravi, owner } = await start();
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    const other = await TestConsole.loggedIn(shop, 'ravi');
    const early = await place(asha, ASHA, [TOMATO('1')]);
    const kept = await place(ravi, RAVI, [ONION('2')]);

    // Two consoles load the board and follow it from the change they loaded.
    const consoles = await Promise.all(
      [owner, other].map(async (client) => {
        // The board is loaded first and the feed opened from the number it came with, so a change
        // between the two steps is sent and not lost.
        const loaded = await wholeBoard(client);
        return { client, ...loaded, feed: await openFeed(client, { since: loaded.seq }) };
      }),
    );
    const [first, second] = consoles as [(typeof consoles)[0], (typeof consoles)[0]];
    const latest = () => createConsoleStores(shop.db).board.latestSeq();
    // Waits until the last record each console has heard carries the newest change number in the
    // database. A console that has heard nothing counts as 0 and goes on waiting.
    const heardAll = async () => {
      for (const console of consoles) {
        await expect.poll(() => recordsOf(console.feed.events).at(-1)?.seq ?? 0).toBe(latest());
      }
    };

    const third = await place(asha, ASHA, [ONION('1')]);
    await owner.post('openOrder', { orderID: early });
    await owner.post('deliverOrders', { orderIDs: [early], paidBy: 'cash' });
    await heardAll();

    // The second console drops off; the shop goes on without it.
    second.feed.close();
    // Kept from before the break: it is the point from which the second console must be brought up
    // to date.
    const lastSeen = second.feed.events.at(-1)?.id;
    const cancel = {
      mobileNo: ASHA,
      orderID: third,
      updateFlag: 'cancelled',
      cancellationFlag: 'YES',
      orderTime: '',
    };
    await shop.post(
      'updateOrderStatus',
      { ...cancel, cancellationRsn: 'Reason not listed' },
      { token: asha },
    );
    const missed = await place(asha, ASHA, [TOMATO('3')]);
    // Changes no order's status, yet the name and address on Ravi's open order are now different,
    // so that order has to be sent again too.
    await shop.post(
      'updateUserProfile',
      { mobileNo: RAVI, name: 'Ravi K.', streetAddress: '9 Camp Road', pincode: '411001' },
      { token: ravi },
    );
    // The command line, in a connection of its own: the feed finds it within its next look.
    const cli = openShopDatabase(shop.file);
    try {
      expect(await runCli(['deliver', String(missed)], cliIo(shop, []), () => createStores(cli))).toBe(0);
    } finally {
      cli.close();
    }
    // The browser reconnects by itself, naming the last event it had.
    const back = await openFeed(other, { since: second.seq, lastEventId: lastSeen }, second.feed.events);
    await heardAll();

    const fresh = await wholeBoard(owner);
    const today = (await board(owner)).today;
    for (const console of consoles) {
      // Adds everything heard to what was loaded at the start; the result must equal a board
      // loaded only now, for the console that stayed on and for the one that dropped off.
      mergeRecords(console.records, recordsOf(console.feed.events));
      expect(boardOrders(console.records, today)).toEqual(boardOrders(fresh.records, today));
    }
    // This order was never opened, delivered or cancelled, so only the profile change can have
    // brought its new name and address.
    expect(boardOrders(fresh.records, today).find((o) => o.orderID === kept)).toMatchObject({
      customerName: 'Ravi K.',
      streetAddress: '9 Camp Road',
    });
    expect(boardOrders(fresh.records, today).find((o) => o.orderID === missed)?.status).toBe('delivered');
    first.feed.close();
    back.close();
  });

  it('brings missed changes a page at a time, and sends a console too far behind, or ahead, to load again', async () => {
    const { asha, owner } = await start();
    await place(asha, ASHA, [TOMATO('1')]);
    // The starting point for all that follows: the one order placed so far is already counted in
    // it.
    const { seq } = await board(owner);
    // Orders written by a SQLite shell: each a change of its own.
    const addOrders = (count: number) =>
      shop.db.exec(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
         INSERT INTO orders (customer_id, placed_at, delivery_date, delivery_slot, status, items_paise,
                             delivery_paise, total_paise)
         SELECT 1, 0, '2025-03-13', '7am - 10am', 'active', 100, 0, 100 FROM n`,
      );
    addOrders(BOARD_PAGE + 50);
    const changes = async (since: number) => (await owner.get('boardChanges', { since: String(since) })).body;
    const first = await changes(seq);
    // The number returned is that of the last change in the page, not the newest in the shop.
    // Asking again from it gives exactly the remaining 50.
    expect([first.orders.length, first.more, first.seq]).toEqual([BOARD_PAGE, true, seq + BOARD_PAGE]);
    const second = await changes(first.seq);
    expect([second.orders.length, second.more, second.seq]).toEqual([50, false, seq + BOARD_PAGE + 50]);
    const seqs = [...first.orders, ...second.orders].map((o) => o.seq);
    // The change numbers run from seq + 1 without a gap or a repeat, so nothing is lost or sent
    // twice where the pages meet.
    expect(seqs).toEqual(Array.from({ length: BOARD_PAGE + 50 }, (_, i) => seq + i + 1));

    // One change of many orders (a customer's new address) comes whole, whatever a page holds.
    await shop.post(
      'updateUserProfile',
      { mobileNo: ASHA, name: 'Asha P.', streetAddress: '1 Camp Road', pincode: '411001' },
      { token: asha },
    );
    const renamed = await changes(second.seq);
    // The 50 beyond a page, the page itself and the order placed at the start make BOARD_PAGE +
    // 51. Since a reader resumes from a change number, a cut inside one change would leave no
    // number to resume from.
    expect(renamed.orders).toHaveLength(BOARD_PAGE + 51);
    expect(new Set(renamed.orders.map((o) => o.customerName))).toEqual(new Set(['Asha P.']));

    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    // A stream from then: each order changed since, once at least, as it stands now.
    const caught = await openFeed(owner, { since: seq });
    // Keyed by order number, so an order sent twice counts once and its latest record wins.
    const shown = () => new Map(recordsOf(caught.events).map((o) => [o.orderID, o.customerName]));
    await expect.poll(() => shown().size).toBe(BOARD_PAGE + 51);
    expect(new Set(shown().values())).toEqual(new Set(['Asha P.']));
    caught.close();

    // With the earlier changes, this puts seq more than CATCH_UP_MAX behind.
    addOrders(CATCH_UP_MAX);
    expect(await changes(seq)).toMatchObject({ reload: true, orders: [] });
    // A number far above the newest change, as a console would hold if it had followed another
    // database. No list of changes can serve it, so it too is told to load again.
    expect(await changes(renamed.seq + 10 * CATCH_UP_MAX)).toMatchObject({ reload: true, orders: [] });
    const far = await openFeed(owner, { since: seq });
    // The feed says the same as the request: a single reload event, with no orders before it.
    await expect.poll(() => far.events.map((e) => e.event)).toEqual(['reload']);
    far.close();
  });

  it('is refused without a session', async () => {
    await start();
    // This console never logged in, so it has no cookie to send. The refusal is an ordinary reply
    // that ends at once, so no listening server is needed.
    expect((await new TestConsole(shop).get('events')).status).toBe(401);
  });
});

describe('the server log', () => {
  it('has one info line per new order: number, slot and total, nothing of the customer', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One write may carry several log lines, so each chunk is split before it is stored.
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const { asha } = await start({ logger: { level: 'info', stream } });
    const id = await place(asha, ASHA, [TOMATO('2')]);
    const placed = lines
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'order placed');
    expect(placed).toHaveLength(1);
    // Level 30 is the number for info. The total is in rupees, 2 × 40 + 30 for delivery = 110,
    // while the console counts in paise.
    expect(placed[0]).toMatchObject({ level: 30, orderID: id, slot: '7am - 10am', total: 110 });
    // toMatchObject lets extra fields pass, so the whole line is searched for the customer's
    // phone, name, street and pincode.
    expect(JSON.stringify(placed[0])).not.toMatch(/9876543210|Asha|Laxmi|411001/);
  });
});
