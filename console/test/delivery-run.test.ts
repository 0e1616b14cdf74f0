/*
 * Exercises deliveries from the phone's side: marks made at a door, the order of the stops, the
 * totals, and payment by UPI. DoorMarks writes its marks to a MarkStore as text and posts each in
 * a request of its own; the answer decides whether a mark leaves the list, waits or stays as
 * refused. The run's functions work from a board's orders and a lookup of waiting marks. The last
 * group drives a RunController, for which the watch's board is loaded before it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleClient } from '../src/api/console-client';
import { DoorMarks, type MarkStore } from '../src/delivery/door-marks';
import { RunController, RUN_MESSAGES } from '../src/delivery/run-controller';
import { areasOf, runChoices, runTotals } from '../src/delivery/run-model';
import { startController } from '../src/shell/screen-controller';
import { anOrder, boardReply, DAYS, SHOP, SLOTS } from './orders';
import { FakeServer, testConsole } from './fake-server';

/** A phone's storage of one account's marks, as text, as the browser keeps it. */
function memoryStore(text: string | null = null): MarkStore & { text: string | null } {
  // Both functions go through `store.text`, not the parameter, so a test can read what was last
  // written and hand it to a second store to play a restart.
  const store = {
    text,
    read: () => store.text,
    write: (next: string) => void (store.text = next),
  };
  return store;
}

let keys = 0;
/**
 * The last two arguments are a constant and a counter, so no case depends on real time or chance.
 */
const marksOn = (server: FakeServer, store: MarkStore = memoryStore(), onSent = vi.fn()) =>
  new DoorMarks(
    new ConsoleClient(server.fetch),
    store,
    onSent,
    () => 1_000,
    () => `key-${++keys}`.padEnd(16, '0'),
  );

/**
 * Failed tries show up here as well, because FakeServer records a request before it answers.
 */
const markBodies = (server: FakeServer) =>
  server.requests
    .filter((r) => r.path === '/admin/api/orders/mark')
    .map((r) => JSON.parse(r.body ?? '{}') as unknown);

describe('marks at the door', () => {
  it('are kept on the phone through a dead zone, and sent in the order made, each under its own key, once back', async () => {
    // The last answer of a path repeats, so each try fails until the path is scripted again below.
    const server = new FakeServer().on('/admin/api/orders/mark', 'network-failure');
    const store = memoryStore();
    const onSent = vi.fn();
    const marks = marksOn(server, store, onSent);
    await marks.make(1, 'cash', 11000);
    await marks.make(2, 'upi', 13000);
    await marks.make(3, 'not-delivered', 15000, 'Nobody at home');
    // A failed try does not reject make(): the failure shows in `unreachable`, and the marks stay
    // in the order they were made.
    expect(marks.unreachable).toBe(true);
    expect(marks.waiting.map((mark) => mark.orderID)).toEqual([1, 2, 3]);
    // A phone that restarts finds them again.
    expect(marksOn(server, memoryStore(store.text)).waiting).toHaveLength(3);

    // `on` replaces the path's script, so requests succeed from here. No further mark is made:
    // send() alone has to empty the list.
    server.on('/admin/api/orders/mark', { status: 200, body: { orderID: 0, changed: true } });
    await marks.send();
    const sent = markBodies(server).slice(-3);
    // The amount given to make() is not part of the body; toEqual would fail on an extra field
    // that has a value.
    expect(sent).toEqual([
      { key: expect.any(String), orderID: 1, mark: 'cash' },
      { key: expect.any(String), orderID: 2, mark: 'upi' },
      { key: expect.any(String), orderID: 3, mark: 'not-delivered', reason: 'Nobody at home' },
    ]);
    // Each mark went under the key it was made with, every time it was tried.
    const tries = markBodies(server) as { key: string; orderID: number }[];
    for (const orderID of [1, 2, 3]) {
      // One key in the set means that the failed tries and the successful one carried the same
      // key. A fresh key for each try would make a repeat look like a new mark.
      expect(new Set(tries.filter((t) => t.orderID === orderID).map((t) => t.key)).size).toBe(1);
    }
    expect(marks.marks).toEqual([]);
    // The emptied list is written back too, so a restart finds nothing to send again.
    expect(store.text).toBe('[]');
    // Once for the batch of three, and not at all for the failed tries.
    expect(onSent).toHaveBeenCalledOnce();
  });

  // A thrown fetch, a 503 and a 401 all leave the mark undecided, so none of them may take it off
  // the list.
  it.each([
    ['no answer', 'network-failure' as const],
    ['a server in trouble', { status: 503, body: { error: 'busy' } }],
    ['an ended session', { status: 401, body: { error: 'Please log in.' } }],
  ])('stay waiting after %s, for the next try', async (_case, answer) => {
    const server = new FakeServer().on('/admin/api/orders/mark', answer);
    const marks = marksOn(server);
    await marks.make(4, 'cash', 11000);
    expect(marks.waiting.map((mark) => mark.orderID)).toEqual([4]);
  });

  it('that the server cannot do stay on the list with its reason until read, and free the order', async () => {
    // Two ways of saying no: a 200 with `changed: false` and its message, and a 409 with an error
    // text. Order 5 gets the first and order 6 the second, and both texts end up in `message`.
    const server = new FakeServer().on(
      '/admin/api/orders/mark',
      { status: 200, body: { orderID: 5, changed: false, message: 'Order 5 is already delivered.' } },
      { status: 409, body: { error: 'This mark was sent before as another mark. Make the mark again.' } },
    );
    const marks = marksOn(server);
    await marks.make(5, 'cash', 11000);
    await marks.make(6, 'upi', 9000);
    expect(marks.marks.map((mark) => [mark.orderID, mark.state, mark.message])).toEqual([
      [5, 'refused', 'Order 5 is already delivered.'],
      [6, 'refused', 'This mark was sent before as another mark. Make the mark again.'],
    ]);
    marks.dismiss(marks.marks[0]?.key ?? '');
    expect(marks.marks.map((mark) => mark.orderID)).toEqual([6]);
  });

  it('say so when the phone cannot keep them, and still send them', async () => {
    const server = new FakeServer().on('/admin/api/orders/mark', 'network-failure');
    // Reads find nothing and writes throw as browser storage does when its quota is used up. The
    // network fails as well, so the mark is held in memory alone.
    const full: MarkStore = {
      read: () => null,
      write: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const marks = marksOn(server, full);
    await marks.make(7, 'cash', 11000);
    expect(marks.problem).toMatch(/could not keep the mark/);
    expect(marks.waiting).toHaveLength(1);
  });
});

describe('the run', () => {
  // Orders 1 to 6 fall in tomorrow's first slot, where 5 and 6 are already delivered by different
  // people. Order 7 is in tomorrow's second slot, and order 8 is left from an earlier day.
  const board = {
    ...DAYS,
    slots: [...SLOTS],
    shop: SHOP,
    orders: [
      anOrder(1, { pincode: '411005', streetAddress: '12 Shivaji Nagar' }),
      anOrder(2, { pincode: '411001', streetAddress: '7 Laxmi Road' }),
      anOrder(3, { pincode: '411005', streetAddress: '4 Shivaji Nagar' }),
      anOrder(4, { pincode: '411005', streetAddress: '2, Aundh Road' }),
      anOrder(5, { status: 'delivered', paidBy: 'cash', closedBy: 'ravi', totalPaise: 20000 }),
      anOrder(6, { status: 'delivered', paidBy: 'cash', closedBy: 'meena', totalPaise: 30000 }),
      anOrder(7, { deliverySlot: SLOTS[1] }),
      anOrder(8, { deliveryDate: '2025-03-10', deliverySlot: SLOTS[2] }),
    ],
  };
  const none = () => undefined;

  it('offers the earlier days still to deliver, then each slot of today and tomorrow, with their counts', () => {
    // Tomorrow's first slot counts 4 of its 6 orders, as two are delivered. Order 8 goes under
    // earlier days whatever its slot, and slots with nothing to deliver are still offered.
    expect(runChoices(board, none).map((choice) => [choice.label, choice.toDeliver])).toEqual([
      ['Earlier days, still to deliver', 1],
      ['Today · 7am - 10am', 0],
      ['Today · 10am - 1pm', 0],
      ['Today · 5pm - 8pm', 0],
      ['Tomorrow · 7am - 10am', 4],
      ['Tomorrow · 10am - 1pm', 1],
      ['Tomorrow · 5pm - 8pm', 0],
    ]);
  });

  it('goes by pincode, then along each street by house number', () => {
    const run = board.orders.filter((o) => o.deliveryDate === DAYS.tomorrow && o.deliverySlot === SLOTS[0]);
    // In 411005, Aundh Road sorts before Shivaji Nagar, and there house 4 comes before 12. House
    // numbers have to be compared as numbers: as text, 12 would come first. The delivered orders 5
    // and 6 get no stop.
    expect(areasOf(run, none).map((area) => [area.pincode, area.orders.map((o) => o.orderID)])).toEqual([
      ['411001', [2]],
      ['411005', [4, 3, 1]],
    ]);
  });

  it("counts the cash this phone took, its marks still waiting included, and not the counter's", () => {
    const run = board.orders.filter((o) => o.deliveryDate === DAYS.tomorrow && o.deliverySlot === SLOTS[0]);
    // On the phone, order 2 is marked cash and order 3 UPI, while the board still has both as
    // active.
    const waiting = (orderID: number) =>
      orderID === 2
        ? {
            key: 'k',
            orderID,
            mark: 'cash' as const,
            amountPaise: 11000,
            madeAt: 0,
            state: 'waiting' as const,
            message: '',
          }
        : orderID === 3
          ? {
              key: 'l',
              orderID,
              mark: 'upi' as const,
              amountPaise: 11000,
              madeAt: 0,
              state: 'waiting' as const,
              message: '',
            }
          : undefined;
    // Cash is the 20000 of order 5, closed by ravi, plus 11000 waiting for order 2; the 30000 that
    // meena took stays out. `delivered` counts whoever closed the order: 5 and 6 with the waiting
    // 2 and 3 make 4, which leaves 1 and 4 to deliver.
    expect(runTotals(run, waiting, 'ravi')).toEqual({
      cashPaise: 20000 + 11000,
      waitingCashPaise: 11000,
      upiPaise: 11000,
      delivered: 4,
      notDelivered: 0,
      toDeliver: 2,
    });
    // A waiting mark takes its order off the stops at once, before the server has accepted it.
    expect(areasOf(run, waiting).flatMap((area) => area.orders.map((o) => o.orderID))).toEqual([4, 1]);
  });
});

describe('paying by UPI at the door', () => {
  async function run(shop = SHOP) {
    const server = new FakeServer()
      .on('/admin/api/orders/board', boardReply([anOrder(9, { totalPaise: 22550 })], 100, false, shop))
      .on('/admin/api/orders/mark', { status: 200, body: { orderID: 9, changed: true } });
    const { env } = testConsole(server);
    // The owner is set directly, since signedIn() would load the board by itself; here load() is
    // called once by hand.
    env.state.owner = { name: 'ravi', secondFactor: false, role: 'delivery' };
    await env.watch.load();
    // The subscription for coming back online never fires, and its unsubscribe does nothing.
    const { ctrl, started } = startController(
      (consoleEnv) =>
        new RunController(consoleEnv, { store: memoryStore(), onOnline: () => () => undefined }),
      env,
    );
    await started;
    // The cases go on calling methods of the stopped controller, so those must not depend on it
    // still running.
    ctrl.stop();
    return { ctrl, server };
  }

  it('shows the QR code of the exact amount, and marks the order paid by UPI once the customer has paid', async () => {
    const { ctrl, server } = await run();
    const [order] = ctrl.areas[0]?.orders ?? [];
    if (!order) throw new Error('no stop');
    await ctrl.askUpi(order);
    // 22550 paise become 225.50 rupees. The @ of the UPI id is written %40, and the space in the
    // note %20, not the + that URLSearchParams would give.
    expect(ctrl.paying?.link).toBe(
      'upi://pay?pa=harvelo%40okaxis&pn=Harvelo&am=225.50&cu=INR&tn=Order%209&tr=ORDER9',
    );
    expect(ctrl.paying?.picture).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    // Showing the code sends no mark; the single request expected below comes from this call.
    await ctrl.paidByUpi();
    expect(ctrl.paying).toBeNull();
    expect(markBodies(server)).toEqual([
      { key: expect.stringMatching(/^[0-9a-f]{32}$/), orderID: 9, mark: 'upi' },
    ]);
  });

  it('is not offered without the shop’s UPI id, and a stop not delivered needs a reason', async () => {
    const { ctrl, server } = await run({ ...SHOP, upiId: '' });
    const [order] = ctrl.areas[0]?.orders ?? [];
    if (!order) throw new Error('no stop');
    await ctrl.askUpi(order);
    expect([ctrl.paying, ctrl.payProblem]).toEqual([null, RUN_MESSAGES.noUpi]);
    ctrl.askNotDelivered(order);
    ctrl.reasonChoice = 'other';
    // The choice 'other' needs words of its own. With none typed nothing is sent, and the order
    // stays chosen, so the second call works without asking again.
    await ctrl.notDelivered();
    expect(ctrl.reasonProblem).toBe(RUN_MESSAGES.reasonMissing);
    ctrl.reasonText = 'Gate locked, no answer on the phone';
    await ctrl.notDelivered();
    expect(markBodies(server)).toEqual([
      {
        key: expect.any(String),
        orderID: 9,
        mark: 'not-delivered',
        reason: 'Gate locked, no answer on the phone',
      },
    ]);
  });
});
