/**
 * The delivery run against the real routes: marks made at the door (paid in
 * cash, by UPI, or not delivered with a reason), each done once whatever number
 * of times its phone sends it; the delivery people an owner adds from the
 * console, and on the command line; the shop's settings a slip and a UPI
 * payment need.
 */
import type { ConsoleOrderData } from '@harvelo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { EXIT } from '../src/console/cli/cli-io';
import { runCli } from '../src/console/cli/commands';
import { createConsoleStores } from '../src/console/console-stores';
import { cliIo, dataOf, line, order, placedOrderId, TestShop } from './helpers';
import { OWNER_PASSWORD, TestConsole } from './console-helpers';

const ASHA = '9876543210';
/**
 * Each test fills this through start(), and the helpers below read it when they are called, so
 * start() has to run before any of them.
 */
let shop: TestShop;

// Closes the shop of the test that just ran. A test calls start() once, since a second call would
// overwrite the variable and leave the first shop open.
afterEach(() => shop.close());

/**
 * Sets up both sides of one shop: a customer, and two console accounts with separate cookie jars,
 * the owner meena and the delivery person ravi. The two returned functions keep the customer's
 * token, so a test can switch between the door and the customer's phone.
 */
async function start() {
  shop = await TestShop.start();
  const asha = await shop.register(ASHA);
  const owner = await TestConsole.loggedIn(shop, 'meena');
  const rider = await TestConsole.loggedIn(shop, 'ravi', 'delivery');
  const place = async () => {
    const answer = await shop.post(
      'placeOrder',
      order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')]),
      {
        token: asha,
      },
    );
    return placedOrderId(answer);
  };
  // Cuts each of the customer's lists down to order numbers. Comparing two results therefore tells
  // whether an order moved from one list to another, not whether some other field of it changed.
  const myOrders = async () => {
    const answer = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha });
    const lists = dataOf(answer);
    return Object.fromEntries(
      Object.entries(lists).map(([list, orders]) => [list, orders.map((o) => o.orderID)]),
    );
  };
  return { owner, rider, place, myOrders };
}

/** The order as the board shows it: among those still to deliver, or the day's delivered and cancelled. */
async function orderOnBoard(console: TestConsole, orderID: number): Promise<ConsoleOrderData | undefined> {
  // Asks for the first page of each part only, which is enough for the one order a test places. An
  // order on neither page gives undefined, and toMatchObject then fails.
  for (const part of ['open', 'closed'] as const) {
    const board = (await console.get('board', { part })).body;
    const found = board.orders.find((o) => o.orderID === orderID);
    if (found) return found;
  }
  return undefined;
}

/**
 * Reads the 50 newest audit entries and keeps those of one order as "actor: action". They come
 * newest first, so expected lists below run backwards in time.
 */
const auditOf = (orderID: number) =>
  createConsoleStores(shop.db)
    .audit.page(50)
    .filter((entry) => entry.subject === `order ${orderID}`)
    .map((entry) => `${entry.actor}: ${entry.action}`);

/**
 * Counts on across all tests of the file, so no two calls return the same key.
 */
let keys = 0;
/**
 * The first key is mark-key-00000001: 9 characters and 8 padded digits make 17, within the 16 to
 * 64 the server accepts. Without the padding it would be too short.
 */
const freshKey = () => `mark-key-${String(++keys).padStart(8, '0')}`;

describe('a mark at the door', () => {
  it.each(['cash', 'upi'] as const)(
    'paid %s delivers the order once, however often its phone sends it',
    async (paidBy) => {
      const { rider, place, myOrders } = await start();
      const id = await place();
      const key = freshKey();
      // One object serves all three posts, because a repeat is the same key with the same content
      // from the same account.
      const mark = { key, orderID: id, mark: paidBy };
      expect((await rider.post('markDelivery', mark)).body).toEqual({ orderID: id, changed: true });
      // The reply was lost on the way: the phone sends the same mark again, and again.
      expect((await rider.post('markDelivery', mark)).body).toEqual({ orderID: id, changed: true });
      // A repeat gets the first answer back, changed: true, and not the "already delivered"
      // message that a mark with a new key would get. The phone can treat it as the reply it
      // missed.
      expect((await rider.post('markDelivery', mark)).body).toEqual({ orderID: id, changed: true });
      expect(await orderOnBoard(rider, id)).toMatchObject({ status: 'delivered', paidBy, closedBy: 'ravi' });
      // The replies alone could not show that the order was delivered once; a single audit entry
      // does.
      expect(auditOf(id)).toEqual(['ravi: order delivered']);
      expect(await myOrders()).toMatchObject({ activeOrders: [], completedOrders: [id] });
    },
  );

  it('not delivered keeps the order to deliver, with the reason on it, and the customer sees nothing change', async () => {
    const { owner, rider, place, myOrders } = await start();
    const id = await place();
    const before = await myOrders();
    const answer = await rider.post('markDelivery', {
      key: freshKey(),
      orderID: id,
      mark: 'not-delivered',
      reason: 'Nobody at home',
    });
    expect(answer.body).toEqual({ orderID: id, changed: true });
    // Read by the owner, so the rider's mark is seen to reach other accounts. The exact time can
    // be expected because the test clock moves only when a test advances it.
    expect(await orderOnBoard(owner, id)).toMatchObject({
      status: 'active',
      paidBy: null,
      notDelivered: { at: shop.clock.now().getTime(), by: 'ravi', reason: 'Nobody at home' },
    });
    expect(await myOrders()).toEqual(before);
    // Tried again later the same day, it is delivered.
    await rider.post('markDelivery', { key: freshKey(), orderID: id, mark: 'cash' });
    // The second mark needed a key of its own: the first key already stands for "not delivered"
    // and would be refused with 409.
    expect(await orderOnBoard(owner, id)).toMatchObject({ status: 'delivered', paidBy: 'cash' });
    expect(auditOf(id)).toEqual(['ravi: order delivered', 'ravi: order not delivered']);
  });

  it('on an order the counter delivered meanwhile says so, and changes nothing', async () => {
    const { owner, rider, place } = await start();
    const id = await place();
    await owner.post('deliverOrders', { orderIDs: [id], paidBy: 'upi' });
    // A fresh key makes this a new mark and not a repeat, so it is judged against the order as it
    // now stands. The answer is a normal body with changed: false, not an error status.
    const answer = await rider.post('markDelivery', { key: freshKey(), orderID: id, mark: 'cash' });
    expect(answer.body).toEqual({
      orderID: id,
      changed: false,
      message: `Order ${id} is already delivered.`,
    });
    // The first delivery stands: the later cash mark replaces neither the UPI payment nor the name
    // of who closed the order.
    expect(await orderOnBoard(owner, id)).toMatchObject({ paidBy: 'upi', closedBy: 'meena' });
  });

  // Each row gives a title, the fields laid over an otherwise valid mark, and the expected status
  // and message. The first three break a rule between mark and reason, the last two the shape of
  // the request itself.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['not delivered without a reason', { mark: 'not-delivered' }, 400, 'Say why it could not be delivered.'],
    [
      'not delivered with a blank reason',
      { mark: 'not-delivered', reason: '  ' },
      400,
      'Say why it could not be delivered.',
    ],
    ['a delivery with a reason', { mark: 'cash', reason: 'Paid' }, 400, 'A delivered order takes no reason.'],
    [
      'a mark of another kind',
      { mark: 'card' },
      400,
      'The server could not read this request: mark must be equal to constant.',
    ],
    [
      'a key too short to be unique',
      { mark: 'cash', key: 'short' },
      400,
      'The server could not read this request: key must match pattern "^[A-Za-z0-9_-]{16,64}$".',
    ],
  ])('refuses %s', async (_title, fields, status, error) => {
    const { rider, place } = await start();
    const id = await place();
    const before = shop.snapshot();
    // Goes through request() because several rows do not fit the body type that post() demands.
    // The row's fields are spread last, so the row with the key 'short' replaces the fresh key.
    const answer = await rider.request(
      'POST',
      '/admin/api/orders/mark',
      JSON.stringify({ key: freshKey(), orderID: id, ...fields }),
      { 'content-type': 'application/json' },
    );
    expect([answer.status, answer.body.error]).toEqual([status, error]);
    // The snapshot was taken after the order was placed, so an equal one here means the refusal
    // wrote nothing that it covers.
    expect(shop.snapshot()).toBe(before);
  });

  it('refuses a key sent again with another mark, or by another account', async () => {
    const { owner, rider, place } = await start();
    const id = await place();
    const key = freshKey();
    await rider.post('markDelivery', { key, orderID: id, mark: 'not-delivered', reason: 'Gate locked' });
    const refused = 'This mark was sent before as another mark. Make the mark again.';
    // Against the mark already stored under this key, the first attempt changes the mark, the
    // second only the reason and the third only the account. Any one difference is enough for a
    // 409.
    for (const [who, mark] of [
      [rider, { key, orderID: id, mark: 'cash' }],
      [rider, { key, orderID: id, mark: 'not-delivered', reason: 'Nobody at home' }],
      [owner, { key, orderID: id, mark: 'not-delivered', reason: 'Gate locked' }],
    ] as const) {
      const answer = await who.post('markDelivery', mark);
      expect([answer.status, answer.body.error]).toEqual([409, refused]);
    }
    // The refused cash mark would have delivered the order, so it must still be active.
    expect(await orderOnBoard(owner, id)).toMatchObject({ status: 'active' });
  });
});

describe('delivery people added from the console', () => {
  it('get a one-time link, log in to the delivery run only, and can be given a new link or removed', async () => {
    const { owner } = await start();
    // The outer spaces and the capital are dropped before the name is stored: ' Sunil ' becomes
    // 'sunil', the form used for login and in every later call.
    const added = await owner.post('addDeliveryPerson', { name: ' Sunil ' });
    expect(added.body).toMatchObject({
      name: 'sunil',
      expiresAt: shop.clock.now().getTime() + 24 * 3_600_000,
    });
    const token = String(added.body.token);
    // A console with no cookies yet: the token from the link is all it has when it sets the
    // password.
    const sunil = new TestConsole(shop);
    expect((await sunil.post('setPassword', { token, password: OWNER_PASSWORD })).status).toBe(200);
    expect((await sunil.login('sunil')).body).toMatchObject({ owner: { name: 'sunil', role: 'delivery' } });
    expect((await sunil.get('board')).status).toBe(200);
    // 403 means logged in but not allowed for this role. The 401 further down means there is no
    // valid session any more.
    expect((await sunil.get('catalogue')).status).toBe(403);

    const members = (await owner.get('team')).body.members;
    expect(members.map((m) => [m.name, m.role, m.password])).toEqual([
      ['meena', 'owner', true],
      ['ravi', 'delivery', true],
      ['sunil', 'delivery', true],
    ]);

    const relinked = await owner.post('newDeliveryLink', { name: 'sunil' });
    expect(relinked.body.token).not.toBe(token);
    // A new link ends the sessions the person already has, so the same cookies that opened the
    // board above now get 401.
    expect((await sunil.get('board')).status).toBe(401);
    expect((await owner.post('removeDeliveryPerson', { name: 'sunil' })).status).toBe(200);
    expect((await sunil.login('sunil')).status).toBe(401);
    expect(
      createConsoleStores(shop.db)
        .audit.page(20)
        .filter((entry) => entry.subject === 'sunil')
        .map((entry) => `${entry.actor}: ${entry.action}`),
    ).toEqual([
      'meena: delivery person removed',
      'meena: delivery person reset',
      'sunil: logged in',
      'sunil: password set',
      'meena: delivery person added',
    ]);
  });

  it('never change an owner from the console, nor take a name in use', async () => {
    const { owner } = await start();
    // The caller is meena herself, so an owner cannot use these two endpoints even on her own
    // account.
    for (const name of ['newDeliveryLink', 'removeDeliveryPerson'] as const) {
      const answer = await owner.post(name, { name: 'meena' });
      expect([answer.status, answer.body.error]).toEqual([
        403,
        '"meena" is an owner. Owners are changed on the shop server: npm run admin -- owner reset meena',
      ]);
    }
    expect((await owner.post('addDeliveryPerson', { name: 'ravi' })).body.error).toBe(
      'There is already a delivery person "ravi".',
    );
    // Only outer spaces are forgiven; a space inside the name is refused with 400.
    expect((await owner.post('addDeliveryPerson', { name: 'two words' })).status).toBe(400);
    expect((await owner.post('removeDeliveryPerson', { name: 'nobody' })).status).toBe(404);
  });
});

describe('delivery people on the command line', () => {
  it('are added with --role delivery and listed as such; an unknown role is wrong usage', async () => {
    await start();
    const out: string[] = [];
    // Runs the command in this process on the shop's own stores and gives back its exit code; what
    // it prints is gathered in out.
    const cli = (...args: string[]) => runCli(args, cliIo(shop, out), () => shop.stores);
    expect(await cli('owner', 'add', 'kiran', '--role', 'delivery')).toBe(EXIT.ok);
    expect(out[0]).toBe('Delivery person kiran is added.');
    expect(out[1]).toMatch(/^Open this link within 24 hours/);
    // The role may also be joined with = and stand before the name.
    expect(await cli('owner', 'add', '--role=delivery', 'lata')).toBe(EXIT.ok);
    // Empties the array in place, because cliIo holds this same array and goes on writing to it.
    out.length = 0;
    expect(await cli('owner', 'list')).toBe(EXIT.ok);
    // Three rows: kiran and lata added here, and ravi from start().
    expect(out.filter((row) => row.includes('delivery, '))).toHaveLength(3);
    // A role that does not exist, an option without its value, and the option on a command that
    // does not take it.
    for (const args of [
      ['owner', 'add', 'x', '--role', 'manager'],
      ['owner', 'add', 'x', '--role'],
      ['owner', 'reset', 'x', '--role', 'delivery'],
    ]) {
      expect(await cli(...args), args.join(' ')).toBe(EXIT.usage);
    }
    // Read from the table itself, past the command's own listing; pluck() gives bare names in
    // place of row objects.
    expect(
      shop.stores.db.prepare("SELECT name FROM owners WHERE role = 'delivery' ORDER BY name").pluck().all(),
    ).toEqual(['kiran', 'lata', 'ravi']);
  });
});

describe("the shop's name, phone and UPI id", () => {
  it('are checked by the settings form, and the board and pick list name them', async () => {
    const { owner } = await start();
    // The name is valid and the other two are not. Both problems come back in one answer, so the
    // form can show them together.
    const refused = await owner.post('saveSettings', {
      changes: { shopName: 'Harvelo Fresh', shopPhone: 'call us', upiId: 'harvelo@ok axis' },
    });
    expect(refused.body.problems).toEqual([
      'shopPhone: expected a phone number, like +91 98123 45670',
      'upiId: expected a UPI id, like harvelo@okaxis, or nothing to take cash only',
    ]);
    const saved = await owner.post('saveSettings', {
      changes: { shopName: 'Harvelo Fresh', shopPhone: '+91 20 2612 3456', upiId: ' harvelo.fresh@okaxis ' },
    });
    expect(saved.status).toBe(200);
    const identity = { name: 'Harvelo Fresh', phone: '+91 20 2612 3456', upiId: 'harvelo.fresh@okaxis' };
    // The UPI id was sent with spaces around it and is kept without them; the board and the pick
    // list must give the same identity.
    expect((await owner.get('board')).body.shop).toEqual(identity);
    expect((await owner.get('pickList', { day: '2025-03-13' })).body.shop).toEqual(identity);
    // Back to cash only.
    expect((await owner.post('saveSettings', { changes: { upiId: '' } })).status).toBe(200);
    expect((await owner.get('board')).body.shop).toMatchObject({ upiId: '' });
  });
});
