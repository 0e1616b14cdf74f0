/*
 * Drives the watch that keeps the board current while someone is signed in. Signing in loads the
 * open orders and opens the live feed; feed events, a catch-up each minute and full reloads then
 * all change the same board. Records of one order are compared by `seq`, the higher one winning,
 * so these sources may overlap or come late. Time is faked: scheduled work waits until a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder, boardReply, changesReply } from './orders';
import { FakeServer, testConsole } from './fake-server';

const OWNER = { name: 'asha', secondFactor: false, role: 'owner' as const };
const BOARD = '/admin/api/orders/board';
const CHANGES = '/admin/api/orders/changes';

beforeEach(() => {
  vi.useFakeTimers();
  // The offset puts the clock on 12 March, the `today` of the scripted replies, so no case starts
  // with a change of day.
  vi.setSystemTime(new Date('2025-03-12T10:00:00+05:30'));
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedIn(server: FakeServer) {
  const parts = testConsole(server);
  parts.env.signedIn(OWNER, 'token');
  // signedIn() returns before the board is there; advancing by 0 lets the requests and their
  // replies run through.
  await vi.advanceTimersByTimeAsync(0);
  return parts;
}

const asked = (server: FakeServer, path: string) =>
  server.requests.filter((r) => r.path.startsWith(path)).map((r) => r.path);
const shownIds = (parts: Awaited<ReturnType<typeof signedIn>>) =>
  parts.env.watch.board?.orders.map((o) => o.orderID);

describe('the order watch', () => {
  it('loads the orders to deliver page by page, follows the feed from the first page on, and counts the new ones', async () => {
    const server = new FakeServer().on(
      BOARD,
      boardReply([anOrder(9), anOrder(8, { openedAt: 5 })], 40, true),
      boardReply([anOrder(3)], 41),
    );
    const parts = await signedIn(server);
    // The first page says that more follow, so the next is asked for from below its lowest order
    // number, 8.
    expect(asked(server, BOARD)).toEqual([`${BOARD}?part=open`, `${BOARD}?part=open&before=8`]);
    // The feed follows from 40, the first page's number, not the second's 41. A change to an order
    // of page one, made between the two reads, would otherwise be missed.
    expect(parts.feed.since).toEqual([40]);
    expect(shownIds(parts)).toEqual([9, 8, 3]);
    // Orders 9 and 3 have no openedAt; order 8 has one.
    expect(parts.env.watch.unopened).toBe(2);
    parts.env.signedOut('bye');
    expect(parts.feed.closed).toBe(1);
    expect(parts.env.watch.unopened).toBe(0);
  });

  it('takes each change as the order it sends, the newer record of an order winning, and rings once for a burst of new ones', async () => {
    const server = new FakeServer().on(BOARD, boardReply([anOrder(1, { seq: 10 })], 10));
    const parts = await signedIn(server);
    const { env, feed, alerts } = parts;
    // The board does not hold orders 2 and 3, so both are new. They come within the same 200 ms
    // and share one ring, but each gets its own notification.
    feed.emit(anOrder(2, { seq: 11 }));
    feed.emit(anOrder(3, { seq: 12 }));
    await vi.advanceTimersByTimeAsync(200);
    expect(alerts.rings).toBe(1);
    expect(alerts.notified).toEqual([2, 3]);
    expect(shownIds(parts)).toEqual([3, 2, 1]);

    // Changes of orders it holds: no ring. An older record coming late changes nothing.
    feed.emit(anOrder(1, { seq: 13, openedAt: 7, openedBy: 'ravi' }));
    // Its seq 10 is below the 13 just taken, so the record that nobody had opened does not
    // overwrite ravi's.
    feed.emit(anOrder(1, { seq: 10 }));
    feed.emit(anOrder(2, { seq: 14, status: 'cancelled', deliveryDate: '2025-03-10' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(alerts.rings).toBe(1);
    expect(env.watch.board?.orders.find((o) => o.orderID === 1)?.openedBy).toBe('ravi');
    // Order 2, cancelled for an earlier day, has left the board; a late older record does not bring it back.
    feed.emit(anOrder(2, { seq: 11 }));
    // Order 2 is no longer on the board to compare with, so the watch must still know of a change
    // later than 11 to turn this record down.
    expect(shownIds(parts)).toEqual([3, 1]);
    // The feed's records are complete orders, so no change led to another load.
    expect(asked(server, BOARD)).toHaveLength(1);
  });

  it('fetches the delivered and cancelled orders only when they are shown, once', async () => {
    const server = new FakeServer().on(
      BOARD,
      boardReply([anOrder(1)]),
      boardReply([anOrder(2, { status: 'delivered' })]),
    );
    const parts = await signedIn(server);
    await parts.env.watch.showClosed();
    await parts.env.watch.showClosed();
    expect(asked(server, BOARD)).toEqual([`${BOARD}?part=open`, `${BOARD}?part=closed`]);
    // The closed orders join the open ones in one list, highest number first.
    expect(shownIds(parts)).toEqual([2, 1]);
  });

  it('catches up every minute from the last change it holds, and loads afresh when told to or on a new day', async () => {
    const server = new FakeServer()
      .on(BOARD, boardReply([anOrder(1)], 50))
      .on(
        CHANGES,
        changesReply([anOrder(5, { seq: 55 })], 55, false, true),
        changesReply([anOrder(6, { seq: 60 })], 60),
        changesReply([], 60, true),
      );
    const parts = await signedIn(server);
    // The feed moves the position on as well: the board was read at 50, and this takes it to 52,
    // where the catch-up starts.
    parts.feed.emit(anOrder(4, { seq: 52 }));
    await vi.advanceTimersByTimeAsync(60_000);
    // A page at a time, each from the change the one before brought it to.
    expect(asked(server, CHANGES)).toEqual([`${CHANGES}?since=52`, `${CHANGES}?since=55`]);
    expect(shownIds(parts)).toEqual([6, 5, 4, 1]);
    // Too far behind: the board is loaded again, and the feed opened again from its first page.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked(server, CHANGES)).toEqual([
      `${CHANGES}?since=52`,
      `${CHANGES}?since=55`,
      `${CHANGES}?since=60`,
    ]);
    expect(asked(server, BOARD)).toHaveLength(2);
    // A reload replaces the board: 4, 5 and 6 are not in the reply, so they go.
    expect(shownIds(parts)).toEqual([1]);
    expect(parts.feed.since).toEqual([50, 50]);
    // The server's own word to load again, and the start of a new shop day.
    parts.feed.reload();
    // No minute has to pass: the feed's word is acted on at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(server, BOARD)).toHaveLength(3);
    // Half a minute into 13 March at +05:30, while UTC is still on the 12th.
    vi.setSystemTime(new Date('2025-03-13T00:00:30+05:30'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked(server, BOARD)).toHaveLength(4);
  });

  it('says when the browser kept the sound quiet', async () => {
    const server = new FakeServer().on(BOARD, boardReply([]));
    const { env, feed, alerts } = await signedIn(server);
    // ring() returns whether the sound was allowed, and soundWorks takes over that answer.
    alerts.soundAllowed = false;
    feed.emit(anOrder(1));
    await vi.advanceTimersByTimeAsync(200);
    expect(env.watch.soundWorks).toBe(false);
  });

  it('sends the owner to the login when the feed is refused because the session ended', async () => {
    const server = new FakeServer()
      .on(BOARD, boardReply([]))
      .on('/admin/api/session', { status: 401, body: { error: 'Please log in.' } });
    const { env, feed } = await signedIn(server);
    // The state 'closed' gives no cause, so the session is asked for; its 401 is what signs the
    // owner out.
    feed.state('closed');
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.owner).toBeNull();
    expect(env.state.loginNotice).toBe('Your session has ended. Please log in again.');
  });
});
