/*
 * Drives the board's controller against a fake server that answers each path with replies set
 * beforehand and records the requests made. Each test registers its replies first, builds a
 * controller through `board`, acts on it as an owner at the screen would, then checks both the
 * request bodies and what the controller shows.
 */
import { assert, describe, expect, it } from 'vitest';
import { BOARD_MESSAGES, BoardController } from '../src/orders/board-controller';
import { startController } from '../src/shell/screen-controller';
import { anOrder, boardReply, changesReply } from './orders';
import { FakeServer, testConsole } from './fake-server';

/**
 * The server must already have a reply for the board's path, because the orders are loaded here,
 * before the controller is built.
 */
async function board(server: FakeServer) {
  const { env } = testConsole(server);
  // `as const` keeps the role as the literal `'owner'`; without it the type could widen to
  // `string`.
  env.state.owner = { name: 'asha', secondFactor: false, role: 'owner' as const };
  await env.watch.load();
  return startController((env) => new BoardController(env), env).ctrl;
}

describe('the board', () => {
  it('delivers the selected orders still to deliver, and says which', async () => {
    const server = new FakeServer()
      .on(
        '/admin/api/orders/board',
        boardReply([anOrder(1), anOrder(2), anOrder(3, { status: 'delivered' })]),
      )
      .on('/admin/api/orders/deliver', {
        status: 200,
        body: {
          results: [
            { orderID: 2, changed: true },
            { orderID: 1, changed: false, message: 'Order 1 is already delivered.' },
          ],
        },
      });
    const ctrl = await board(server);
    // With the state `'all'`, delivered order 3 passes the filter beside the two active ones.
    ctrl.filter.state = 'all';
    ctrl.setSelected(anOrder(2), true);
    ctrl.setSelected(anOrder(1), true);
    ctrl.setSelected(anOrder(3), true);
    // Order 3 is left out because it is delivered, and the rest stand in the order they were
    // ticked, 2 before 1, not by number.
    expect(ctrl.selectedActive).toEqual([2, 1]);
    await ctrl.deliverSelected('upi');
    expect(server.requests.find((r) => r.path === '/admin/api/orders/deliver')?.body).toBe(
      '{"orderIDs":[2,1],"paidBy":"upi"}',
    );
    expect(ctrl.done).toBe('Order 2 is marked delivered, paid by UPI.');
    expect(ctrl.problem).toBe('Order 1 is already delivered.');
    // Only order 2, which the server changed, leaves the selection. Order 1 was refused and order
    // 3 was never sent, so both stay ticked.
    expect(ctrl.selected).toEqual([1, 3]);
  });

  it('cancels only with a reason, chosen or written', async () => {
    const server = new FakeServer()
      .on('/admin/api/orders/board', boardReply([anOrder(7)]))
      .on('/admin/api/orders/cancel', { status: 200, body: { results: [{ orderID: 7, changed: true }] } });
    const ctrl = await board(server);
    ctrl.askCancel(anOrder(7));
    ctrl.cancelChoice = 'other';
    // Spaces alone count as no reason: the attempt ends with `reasonMissing`, and the order stays
    // in `cancelling` so the owner can go on writing.
    ctrl.cancelText = '  ';
    await ctrl.cancel();
    expect(ctrl.cancelProblem).toBe(BOARD_MESSAGES.reasonMissing);
    expect(ctrl.cancelling?.orderID).toBe(7);
    ctrl.cancelText = 'Shop closed early';
    await ctrl.cancel();
    // `find` returns the first cancel request recorded. That it carries the written reason also
    // proves the blank attempt sent nothing.
    expect(server.requests.find((r) => r.path === '/admin/api/orders/cancel')?.body).toBe(
      '{"orderID":7,"reason":"Shop closed early"}',
    );
    expect(ctrl.cancelling).toBeNull();
    expect(ctrl.done).toBe(BOARD_MESSAGES.cancelled(7));
  });

  it('marks a new order opened the first time its card opens', async () => {
    const server = new FakeServer()
      .on('/admin/api/orders/board', boardReply([anOrder(4)]))
      .on('/admin/api/orders/open', { status: 200, body: {} })
      // The board catches up with the opening, whether or not its event has come yet.
      .on('/admin/api/orders/changes', changesReply([anOrder(4, { openedAt: 1, openedBy: 'asha', seq: 5 })]));
    const ctrl = await board(server);
    ctrl.toggle(anOrder(4));
    expect(ctrl.isExpanded(anOrder(4))).toBe(true);
    // Lets the pending replies, the opening and the board's catching up, be handled before the
    // card is toggled again.
    await new Promise((done) => setTimeout(done, 0));
    ctrl.toggle(anOrder(4));
    // Takes the order from the board as it now stands, instead of a fresh `anOrder(4)`, which
    // would lack the `openedAt` the server reported. The toggle before closed the card, so the
    // next one opens it a second time, and the count of requests must stay at one.
    const [shown] = ctrl.shown;
    assert.isDefined(shown);
    ctrl.toggle(shown);
    expect(server.requests.filter((r) => r.path === '/admin/api/orders/open')).toHaveLength(1);
  });

  it('finds by number or phone, and says when nothing is found', async () => {
    // The two replies for this path are used in turn: the first search finds order 9, the second
    // finds nothing.
    const server = new FakeServer().on('/admin/api/orders/board', boardReply([anOrder(1)])).on(
      '/admin/api/orders/find',
      { status: 200, body: { orders: [anOrder(9, { status: 'delivered' })] } },
      {
        status: 200,
        body: { orders: [] },
      },
    );
    const ctrl = await board(server);
    ctrl.searchText = ' 9 ';
    await ctrl.find();
    // The found order takes the place of the loaded list, so order 1 is not shown until
    // `clearFind`.
    expect(ctrl.shown.map((o) => o.orderID)).toEqual([9]);
    ctrl.searchText = '5555';
    await ctrl.find();
    expect(ctrl.problem).toBe(BOARD_MESSAGES.nothingFound('5555'));
    ctrl.clearFind();
    expect(ctrl.shown.map((o) => o.orderID)).toEqual([1]);
  });
});
