/**
 * The orders board: what it shows of each order, opening an order, delivering
 * several at once and cancelling with a reason (as the customer's own order
 * list then shows), finding an order, the pick list, the live feed and the log
 * line of a new order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { ConsoleOrderData } from '@harvelo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { createConsoleStores } from '../src/console/console-stores';
import { line, order, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';
let shop: TestShop;

afterEach(() => shop.close());

async function start(options: Parameters<typeof TestShop.start>[0] = {}) {
  shop = await TestShop.start(options);
  const asha = await shop.register(ASHA);
  const ravi = await shop.register(RAVI, 'secret1', {
    name: 'Ravi Kumar',
    streetAddress: '4 Shivaji Nagar',
    pincode: '411005',
  });
  return { asha, ravi, owner: await TestConsole.loggedIn(shop) };
}

async function place(
  token: string,
  mobileNo: string,
  items: unknown[],
  day = 'tomorrow',
  slot = '7am - 10am',
) {
  const answer = await shop.post('placeOrder', order(mobileNo, items, day, slot), { token });
  if (answer.body.returnFlag !== 'success') throw new Error(JSON.stringify(answer.body));
  return (answer.body.data as { orderID: number }).orderID;
}

const TOMATO = (count: string) => line('Tomato', count, '1 kg', 40, 'vegetable');
const ONION = (count: string) => line('Onion', count, '1 kg', 35, 'vegetable');

async function board(owner: TestConsole) {
  const answer = await owner.get('board');
  expect(answer.status).toBe(200);
  return answer.body as unknown as {
    today: string;
    tomorrow: string;
    slots: string[];
    orders: ConsoleOrderData[];
  };
}

describe('the board', () => {
  it("shows today's and tomorrow's orders newest first, with the customer, the lines and the cash to collect", async () => {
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
    });
  });

  it('keeps an earlier order still to deliver, and drops earlier ones that are done', async () => {
    const { asha, owner } = await start();
    const late = await place(asha, ASHA, [TOMATO('1')]);
    const done = await place(asha, ASHA, [TOMATO('2')]);
    await owner.post('deliverOrders', { orderIDs: [done], paidBy: 'cash' });
    shop.clock.advance(3 * 24 * 3_600_000);
    const later = await TestConsole.loggedIn(shop, 'ravi');
    expect((await board(later)).orders.map((o) => o.orderID)).toEqual([late]);
  });

  it('marks an order opened by the first owner to open it', async () => {
    const { asha, owner } = await start();
    const id = await place(asha, ASHA, [TOMATO('1')]);
    expect((await owner.post('openOrder', { orderID: id })).status).toBe(200);
    shop.clock.advance(60_000);
    const other = await TestConsole.loggedIn(shop, 'ravi');
    await other.post('openOrder', { orderID: id });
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
    const answer = await owner.post('deliverOrders', { orderIDs: [a, c, 404], paidBy: 'cash' });
    expect(answer.body.results).toEqual([
      { orderID: a, changed: true },
      { orderID: c, changed: false, message: `Order ${c} is already cancelled.` },
      { orderID: 404, changed: false, message: 'There is no order 404.' },
    ]);
    expect((await owner.post('deliverOrders', { orderIDs: [b], paidBy: 'upi' })).body.results).toEqual([
      { orderID: b, changed: true },
    ]);
    expect((await board(owner)).orders.filter((o) => o.status === 'delivered')).toMatchObject([
      { orderID: b, paidBy: 'upi', closedBy: 'asha' },
      { orderID: a, paidBy: 'cash', closedBy: 'asha' },
    ]);
    const mine = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha });
    expect(mine.body.data).toMatchObject({ activeOrders: [], cancelledOrders: [] });
    expect(
      (mine.body.data as { completedOrders: { orderID: number }[] }).completedOrders.map((o) => o.orderID),
    ).toEqual([b, a]);
    const audit = createConsoleStores(shop.db)
      .audit.page(10)
      .filter((entry) => entry.action === 'order delivered');
    const state = (status: string, paidBy: string | null) =>
      JSON.stringify({ status, cancellationReason: null, paidBy, notDelivered: null });
    expect(audit.map((entry) => [entry.actor, entry.subject, entry.before, entry.after])).toEqual([
      ['asha', `order ${b}`, state('active', null), state('delivered', 'upi')],
      ['asha', `order ${a}`, state('active', null), state('delivered', 'cash')],
    ]);
  });

  it('cancel with a reason, which the customer finds among the cancelled orders', async () => {
    const { asha, owner } = await start();
    const id = await place(asha, ASHA, [TOMATO('1')]);
    expect((await owner.post('cancelOrder', { orderID: id, reason: '   ' })).status).toBe(400);
    const answer = await owner.post('cancelOrder', { orderID: id, reason: 'Tomatoes did not come in today' });
    expect(answer.body.results).toEqual([{ orderID: id, changed: true }]);
    const mine = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha });
    expect(
      (mine.body.data as { cancelledOrders: { orderID: number }[] }).cancelledOrders.map((o) => o.orderID),
    ).toEqual([id]);
    expect((await board(owner)).orders[0]).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'Tomatoes did not come in today',
    });
    expect((await owner.post('deliverOrders', { orderIDs: [id], paidBy: 'cash' })).body.results).toEqual([
      { orderID: id, changed: false, message: `Order ${id} is already cancelled.` },
    ]);
  });
});

describe('finding an order', () => {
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
    const ids = [await place(asha, ASHA, [TOMATO('1')]), await place(ravi, RAVI, [ONION('1')])];
    const found = await owner.get('findOrders', { q: text(ids) });
    expect((found.body.orders as ConsoleOrderData[]).map((o) => o.orderID)).toEqual(expected(ids));
  });

  it('refuses words, and any text that is not a number', async () => {
    const { owner } = await start();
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
    expect(day.body.lines).toEqual([
      { category: 'Vegetable', itemName: 'Onion', unit: '1 kg', quantity: 1 },
      { category: 'Vegetable', itemName: 'Tomato', unit: '1 kg', quantity: 5 },
    ]);
    expect((day.body.orders as ConsoleOrderData[]).map((o) => o.orderID)).toEqual([a, b]);
    const evening = await owner.get('pickList', { day: '2025-03-13', slot: '5pm - 8pm' });
    expect(evening.body).toMatchObject({ slot: '5pm - 8pm', lines: [{ itemName: 'Tomato', quantity: 3 }] });
    expect((await owner.get('pickList', { day: 'tomorrow' })).status).toBe(400);
  });
});

describe('the live feed', () => {
  it('carries each new and changed order to an open board, and ends when the server stops', async () => {
    const { asha, owner } = await start();
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = shop.app.server.address() as AddressInfo;
    const cookie = [...owner.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const received: string[] = [];
    let ended!: Promise<void>;
    await new Promise<void>((ready) => {
      http.get(
        { host: '127.0.0.1', port, path: '/admin/api/orders/events', headers: { cookie } },
        (response) => {
          expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => received.push(chunk));
          ended = new Promise((done) => response.on('end', done));
          ready();
        },
      );
    });
    const id = await place(asha, ASHA, [TOMATO('1')]);
    await owner.post('deliverOrders', { orderIDs: [id], paidBy: 'cash' });
    await expect.poll(() => received.join('')).toContain(`"kind":"changed","orderID":${id}`);
    expect(received.join('')).toBe(
      `retry: 3000\n\nevent: order\ndata: {"kind":"placed","orderID":${id}}\n\nevent: order\ndata: {"kind":"changed","orderID":${id}}\n\n`,
    );
    const closing = Date.now();
    await shop.app.close();
    await ended;
    expect(Date.now() - closing).toBeLessThan(1000);
  });

  it('is refused without a session', async () => {
    await start();
    expect((await new TestConsole(shop).get('events')).status).toBe(401);
  });
});

describe('the server log', () => {
  it('has one info line per new order: number, slot and total, nothing of the customer', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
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
    expect(placed[0]).toMatchObject({ level: 30, orderID: id, slot: '7am - 10am', total: 110 });
    expect(JSON.stringify(placed[0])).not.toMatch(/9876543210|Asha|Laxmi|411001/);
  });
});
