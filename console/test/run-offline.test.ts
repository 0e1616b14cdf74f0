/*
 * Checks the delivery run a phone keeps for a reload without network, and the door marks that wait
 * there until a session is confirmed. `reloadedOffline` sets the scene over a fake server: the run
 * keeper and the mark store share one storage, and the login is taken from the kept run. The
 * journeys begin with a session check that gets no answer, then change the server's replies and go
 * on through the returning network, a new login or a logout. What has to outlive a controller is
 * read back from that storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserMarkStore } from '../src/delivery/door-marks';
import { browserRunKeeper, KEEP_RUN_FOR_MS, type KeptRun } from '../src/delivery/kept-run';
import { RunController } from '../src/delivery/run-controller';
import { CONSOLE_MESSAGES } from '../src/shell/console-env';
import { startController } from '../src/shell/screen-controller';
import { anOrder, boardReply, changesReply, DAYS, SHOP, SLOTS } from './orders';
import { FakeServer, testConsole } from './fake-server';

const RIDER = { name: 'sunil', secondFactor: false, role: 'delivery' as const };
const LOADED_AT = Date.parse('2025-03-12T17:40:00+05:30');
/**
 * An hour after loading, 18:40 in the shop: the reload's clock, at which the run is still young
 * enough to be read.
 */
const LATER = LOADED_AT + 60 * 60_000;

/** What a phone kept of a run: order 1 still to deliver in tomorrow's second slot. */
function keptRun(fields: Partial<KeptRun> = {}): KeptRun {
  // The spread comes last, so a test passes only the field it changes. The order's slot is the one
  // named in `runKey`, which makes it the run's single stop.
  return {
    account: RIDER,
    loadedAt: LOADED_AT,
    runKey: `${DAYS.tomorrow} ${SLOTS[1]}`,
    board: { ...DAYS, slots: [...SLOTS], shop: SHOP, orders: [anOrder(1, { deliverySlot: SLOTS[1] })] },
    ...fields,
  };
}

const sessionOpen = { status: 200, body: { owner: RIDER, csrfToken: 'fresh-token' } };
const sessionEnded = { status: 401, body: { error: 'Please log in.' } };

/** A phone's storage, as the browser's `localStorage` holds it. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // `Storage` answers null, not undefined, for an index out of range; a `Map` keeps its keys in
    // the order they were added.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The console started on a phone whose session check gets no answer, the run
 * opened: with the run kept as `keptRun()` unless told otherwise. `online()`
 * is the browser saying the network is back.
 */
async function reloadedOffline(
  server: FakeServer,
  storage: Storage = new MemoryStorage(),
  kept: KeptRun | null = keptRun(),
) {
  // The keeper judges a run's age by this clock, so the tests do not depend on the real date.
  const keeper = browserRunKeeper(storage, () => LATER);
  // Has to come before `env.start()`, which falls back on the account in the kept run when the
  // session check gets no answer. With null nothing is written, and the storage counts as it was
  // handed in.
  if (kept) keeper.write(kept);
  const { env } = testConsole(server, '#/run', {
    keptLogin: { read: () => keeper.read()?.account ?? null, forget: () => keeper.forget() },
  });
  // Does nothing until a controller registers its listener. The returned `online` looks this
  // variable up when called, so it reaches the listener registered last.
  let online = () => undefined as void;
  await env.start();
  // A function of its own, so that a test can open the run a second time on the same console and
  // storage.
  const open = () =>
    startController(
      (consoleEnv) =>
        new RunController(consoleEnv, {
          store: browserMarkStore(RIDER.name, storage),
          keeper,
          // One millisecond past the keeper's clock: a run kept again carries LATER + 1 and cannot
          // be mistaken for the first one.
          now: () => LATER + 1,
          onOnline: (listener) => {
            online = listener;
            return () => undefined;
          },
        }),
      env,
    );
  const { ctrl, started } = open();
  await started;
  return { env, ctrl, keeper, storage, open, online: () => online() };
}

const markPosts = (server: FakeServer) =>
  server.requests.filter((request) => request.path === '/admin/api/orders/mark');

describe('the run as last loaded', () => {
  // The first case is exactly `KEEP_RUN_FOR_MS` old, so the limit itself already counts as too
  // old.
  it.each([
    ['a run of two days ago', keptRun({ loadedAt: LATER - KEEP_RUN_FOR_MS })],
    ["an owner's login", { ...keptRun(), account: { ...RIDER, role: 'owner' } }],
    ['no board', { ...keptRun(), board: null }],
  ])('is not drawn from %s, and is dropped', (_case, stored) => {
    const storage = new MemoryStorage();
    // Written past the keeper, as two of the cases are no valid `KeptRun`. Under a wrong key
    // `read()` would be null too, but the entry would stay and the length check would fail.
    storage.setItem('harvelo.console.keptRun', JSON.stringify(stored));
    expect(browserRunKeeper(storage, () => LATER).read()).toBeNull();
    expect(storage.length).toBe(0);
  });

  it('is drawn after a reload without network, marked with its time, and a mark made then waits', async () => {
    const server = new FakeServer().on('/admin/api/session', 'network-failure');
    const { env, ctrl, storage } = await reloadedOffline(server);
    expect([env.state.owner, env.state.unchecked]).toEqual([RIDER, true]);
    expect(ctrl.keptLine).toBe(
      'The run as last loaded, Wed, 12 Mar at 17:40: the shop server cannot be reached now.',
    );
    expect(ctrl.run?.key).toBe(`${DAYS.tomorrow} ${SLOTS[1]}`);
    const [stop] = ctrl.areas[0]?.orders ?? [];
    if (!stop) throw new Error('no stop');
    await ctrl.paidCash(stop);
    // The stop leaves the list as soon as it is marked, although the mark is still waiting; it was
    // the only one, so no area remains.
    expect([ctrl.unreachable, ctrl.marks.waiting.length, ctrl.areas]).toEqual([true, 1, []]);
    // Nothing was sent without the session's token: the mark waits for the session's check.
    expect(markPosts(server)).toEqual([]);
    expect(JSON.parse(storage.getItem(`harvelo.console.doorMarks.${RIDER.name}`) ?? '[]')).toHaveLength(1);
  });

  it('gives way to the server once it answers: the board afresh and kept again, the mark sent once under the session', async () => {
    const server = new FakeServer().on('/admin/api/session', 'network-failure');
    const { env, ctrl, keeper, online } = await reloadedOffline(server);
    const [stop] = ctrl.areas[0]?.orders ?? [];
    if (!stop) throw new Error('no stop');
    await ctrl.paidCash(stop);

    server
      .on('/admin/api/session', sessionOpen)
      .on('/admin/api/orders/board', boardReply([anOrder(1, { deliverySlot: SLOTS[1] }), anOrder(2)]))
      .on('/admin/api/orders/mark', { status: 200, body: { orderID: 1, changed: true } })
      .on('/admin/api/orders/changes', changesReply([]));
    online();
    // `online()` returns no promise to wait for, so the test watches for the two orders of the
    // server's board in place of the single kept one.
    await vi.waitFor(() => expect(env.watch.board?.orders).toHaveLength(2));
    expect(env.state.unchecked).toBe(false);
    expect(ctrl.keptLine).toBe('');
    // Comparing the whole list checks two things at once: one post went out, and it carried the
    // token of the new session check.
    expect(markPosts(server).map((post) => post.headers['x-csrf-token'])).toEqual(['fresh-token']);
    expect(ctrl.marks.waiting).toEqual([]);
    expect(keeper.read()).toMatchObject({ loadedAt: LATER + 1, runKey: `${DAYS.tomorrow} ${SLOTS[1]}` });
    expect(keeper.read()?.board.orders).toHaveLength(2);
    ctrl.stop();
  });

  it('keeps the marks through an ended session: the login asks for the password, and they go after it', async () => {
    const server = new FakeServer().on('/admin/api/session', 'network-failure');
    const { env, ctrl, storage, open } = await reloadedOffline(server);
    const [stop] = ctrl.areas[0]?.orders ?? [];
    if (!stop) throw new Error('no stop');
    await ctrl.paidCash(stop);

    server.on('/admin/api/session', sessionEnded);
    // A 401 is an answer, unlike a network failure: the kept login no longer stands and the owner
    // is cleared.
    await env.checkSession();
    expect([env.state.owner, env.state.loginNotice]).toEqual([null, CONSOLE_MESSAGES.sessionEnded]);
    // The run gives way to the login, which says the mark is kept.
    ctrl.stop();
    expect(env.state.loginNotice).toBe(
      'Your session has ended. Please log in again: the mark waiting on this phone is sent then.',
    );
    expect(JSON.parse(storage.getItem(`harvelo.console.doorMarks.${RIDER.name}`) ?? '[]')).toHaveLength(1);

    server
      .on('/admin/api/orders/board', boardReply([anOrder(1, { deliverySlot: SLOTS[1] })]))
      .on('/admin/api/orders/mark', { status: 200, body: { orderID: 1, changed: true } })
      .on('/admin/api/orders/changes', changesReply([]));
    env.signedIn(RIDER, 'after-login');
    // The new controller finds the mark in the shared storage and sends it without any call to
    // `online()`.
    const again = open();
    await again.started;
    await vi.waitFor(() => expect(again.ctrl.marks.waiting).toEqual([]));
    expect(markPosts(server)).toHaveLength(1);
    again.ctrl.stop();
  });

  it('is forgotten at logout, the marks waiting are not', async () => {
    const server = new FakeServer().on('/admin/api/session', 'network-failure');
    const { env, ctrl, keeper, storage } = await reloadedOffline(server);
    const [stop] = ctrl.areas[0]?.orders ?? [];
    if (!stop) throw new Error('no stop');
    await ctrl.paidCash(stop);
    ctrl.stop();
    env.loggedOut();
    expect(keeper.read()).toBeNull();
    expect(JSON.parse(storage.getItem(`harvelo.console.doorMarks.${RIDER.name}`) ?? '[]')).toHaveLength(1);
    // A reload without network now opens the login.
    const { env: reloaded } = await reloadedOffline(server, storage, null);
    // The marks left in the storage hold no login: without a kept run there is no account to fall
    // back on.
    expect(reloaded.state.owner).toBeNull();
  });
});
