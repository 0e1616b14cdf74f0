import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder, boardReply } from './orders';
import { FakeServer, testConsole } from './fake-server';

const OWNER = { name: 'asha', secondFactor: false, role: 'owner' as const };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedIn(server: FakeServer) {
  const parts = testConsole(server);
  parts.env.signedIn(OWNER, 'token');
  await vi.advanceTimersByTimeAsync(0);
  return parts;
}

describe('the order watch', () => {
  it('fetches the board once the owner is in, and counts the new orders for the title', async () => {
    const server = new FakeServer().on(
      '/admin/api/orders/board',
      boardReply([anOrder(1), anOrder(2, { openedAt: 5 })]),
    );
    const { env, feed } = await signedIn(server);
    expect(feed.opened).toBe(1);
    expect(env.watch.unopened).toBe(1);
    env.signedOut('bye');
    expect(feed.closed).toBe(1);
    expect(env.watch.unopened).toBe(0);
  });

  it('rings once for a burst of new orders and notifies each, after one fetch', async () => {
    const server = new FakeServer().on(
      '/admin/api/orders/board',
      boardReply([]),
      boardReply([anOrder(2), anOrder(1)]),
    );
    const { env, feed, alerts } = await signedIn(server);
    feed.emit({ kind: 'placed', orderID: 1 });
    feed.emit({ kind: 'placed', orderID: 2 });
    await vi.advanceTimersByTimeAsync(200);
    expect(server.requests.filter((r) => r.path === '/admin/api/orders/board')).toHaveLength(2);
    expect(alerts.rings).toBe(1);
    expect(alerts.notified).toEqual([2, 1]);
    expect(env.watch.unopened).toBe(2);

    // A change is fetched too, but does not ring.
    feed.emit({ kind: 'changed', orderID: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(alerts.rings).toBe(1);
  });

  it('says when the browser kept the sound quiet', async () => {
    const server = new FakeServer().on('/admin/api/orders/board', boardReply([]), boardReply([anOrder(1)]));
    const { env, feed, alerts } = await signedIn(server);
    alerts.soundAllowed = false;
    feed.emit({ kind: 'placed', orderID: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(env.watch.soundWorks).toBe(false);
  });

  it('fetches again when the feed comes back, and every minute for changes made elsewhere', async () => {
    const server = new FakeServer().on('/admin/api/orders/board', boardReply([]));
    const { env, feed } = await signedIn(server);
    const fetches = () => server.requests.filter((r) => r.path === '/admin/api/orders/board').length;
    feed.state('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(1);
    feed.state('paused');
    expect(env.watch.live).toBe('paused');
    feed.state('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches()).toBe(3);
  });

  it('sends the owner to the login when the feed is refused because the session ended', async () => {
    const server = new FakeServer()
      .on('/admin/api/orders/board', boardReply([]))
      .on('/admin/api/session', { status: 401, body: { error: 'Please log in.' } });
    const { env, feed } = await signedIn(server);
    feed.state('closed');
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.owner).toBeNull();
    expect(env.state.loginNotice).toBe('Your session has ended. Please log in again.');
  });
});
