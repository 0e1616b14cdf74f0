/**
 * Password hashes are slow on purpose, so every request that makes one is
 * limited before the hash begins, and only a few hashes run at once: a flood of
 * them is refused cheaply instead of stalling the shop.
 */
import { afterEach, assert, describe, expect, it } from 'vitest';
import { createHashQueue, ServerBusyError, type HashQueue } from '../src/auth/hash-queue';
import { setupBody, TestShop, tokenOf } from './helpers';

const ASHA = '9876543210';

/** A queue that counts the hashes it let run, and refuses all while `busy`. */
class CountingQueue implements HashQueue {
  /**
   * Counted before the inner queue is asked, so this is the number of hashes requested while not
   * `busy`, whether or not the inner queue had room.
   */
  runs = 0;
  busy = false;
  private readonly inner = createHashQueue();
  run<T>(task: () => Promise<T>): Promise<T> {
    // The same error a full queue gives, so the server answers as it would under real load,
    // without the test having to fill one.
    if (this.busy) return Promise.reject(new ServerBusyError());
    this.runs++;
    return this.inner.run(task);
  }
}

/**
 * A promise to be resolved from outside. The executor runs at once, so `release` is already the
 * real resolver when it is returned.
 */
function deferred() {
  let release = () => {};
  const done = new Promise<void>((resolve) => (release = resolve));
  return { done, release };
}

describe('the hash queue', () => {
  it('runs at most its bound at once and lets the others wait their turn in order', async () => {
    const queue = createHashQueue({ running: 2, waiting: 8, maxWaitMs: 10_000 });
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        // `started` keeps the order in which tasks began and `most` the highest number seen
        // running together.
        started.push(i);
        most = Math.max(most, ++running);
        await gate.done;
        running--;
        return i;
      }),
    );
    // Tasks 0 and 1 start at once. Each gate opened frees one place, so releasing 0 lets 2 begin,
    // and so on; the short pause gives the next task time to start.
    for (const gate of gates) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      gate.release();
    }
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });

  it('refuses at once when too many wait, and keeps serving afterwards', async () => {
    const queue = createHashQueue({ running: 1, waiting: 1, maxWaitMs: 10_000 });
    const gate = deferred();
    const first = queue.run(() => gate.done);
    const second = queue.run(async () => 'second');
    // The first holds the only place and the second the only waiting one, so the third is refused
    // while the gate is still shut, long before the ten seconds are up.
    await expect(queue.run(async () => 'third')).rejects.toBeInstanceOf(ServerBusyError);
    gate.release();
    await first;
    expect(await second).toBe('second');
    expect(await queue.run(async () => 'later')).toBe('later');
  });

  it('refuses a hash that waited too long, without losing its place for the next', async () => {
    const queue = createHashQueue({ running: 1, waiting: 4, maxWaitMs: 20 });
    const gate = deferred();
    const first = queue.run(() => gate.done);
    // The first task keeps the place throughout, so this one can only run out of its 20 ms. The
    // next then joins the queue and must still get its turn.
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(ServerBusyError);
    const next = queue.run(async () => 'next');
    gate.release();
    await first;
    expect(await next).toBe('next');
  });

  it('frees its place when a hash fails', async () => {
    // With nobody allowed to wait, the second call succeeds only if the failed task has given its
    // place back.
    const queue = createHashQueue({ running: 1, waiting: 0, maxWaitMs: 10_000 });
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'ok')).toBe('ok');
  });
});

describe('requests that hash a password', () => {
  let shop: TestShop;
  let queue: CountingQueue;
  // Called by each test instead of a `beforeEach`, because one of them needs a delay on refusals.
  const start = async (refusalDelayMs = 0) => {
    queue = new CountingQueue();
    shop = await TestShop.start({ hashQueue: queue, refusalDelayMs });
  };
  afterEach(() => shop.close());

  it('are refused before hashing once a number has set ten passwords in an hour', async () => {
    await start();
    const session = await shop.register(ASHA);
    // Registering hashes a password too, so the count is taken after it.
    const before = queue.runs;
    // Sent together on purpose: a limit counted only after the hash would let more than nine
    // through before it took effect.
    const flood = await Promise.all(
      Array.from({ length: 40 }, () =>
        shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'secret1' }, { token: session }),
      ),
    );
    // The registration's own password was the number's first of the hour.
    expect(flood.filter((answer) => answer.body.returnFlag === 'success').length).toBe(9);
    // The 31 refused requests never reached the queue.
    expect(queue.runs - before).toBe(9);
    // Successes carry no message, hence the undefined; all refusals share the one text.
    expect(new Set(flood.map((answer) => answer.body.errorMessage))).toEqual(
      new Set([undefined, 'Too many password changes. Please try again in 60 minutes']),
    );
    expect(flood.every((answer) => answer.status === 200)).toBe(true);
    shop.clock.advance(60 * 60_000);
    const later = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'secret2' },
      { token: session },
    );
    expect(later.body.returnFlag).toBe('success');
  });

  it('are refused before hashing once an address has set sixty passwords in an hour', async () => {
    await start();
    const address = '10.7.7.7';
    const sessions: [string, string][] = [];
    for (let i = 0; i < 7; i++) {
      const mobileNo = `93000000${String(i).padStart(2, '0')}`;
      // Registered without the address, so these seven passwords do not count towards its sixty.
      sessions.push([mobileNo, await shop.register(mobileNo)]);
    }
    const change = ([mobileNo, token]: [string, string]) =>
      shop.post('changeUserPassword', { mobileNo, newPassword: 'secret1' }, { token, address });
    const answers = [];
    // Seven numbers with nine changes each make 63 attempts, three over the address's limit. With
    // its registration each number comes to ten, so its own limit stays out of the way.
    for (let round = 0; round < 9; round++)
      for (const session of sessions) answers.push(await change(session));
    const accepted = answers.filter((answer) => answer.body.returnFlag === 'success').length;
    expect(accepted).toBe(60);
    // Seven registrations and 60 changes, 67 in all; the three refusals added none.
    expect(queue.runs).toBe(sessions.length + 60);
    const [[firstNumber] = []] = sessions;
    assert.isDefined(firstNumber);
    expect((await shop.login(firstNumber, 'secret1')).body.returnFlag).toBe('success');
  });

  it('are refused before hashing when the same registration is sent many times at once', async () => {
    await start();
    const registration = await shop.codeToken('validateMobile', ASHA);
    const setup = setupBody(ASHA);
    const flood = await Promise.all(
      Array.from({ length: 30 }, () => shop.post('saveFirstTimeData', setup, { token: registration })),
    );
    expect(flood.filter((answer) => answer.body.returnFlag === 'success').length).toBe(1);
    // Only one registration can win, but several may start hashing before it does; the number's
    // limit of ten passwords caps them.
    expect(queue.runs).toBeLessThanOrEqual(10);
  });

  it('get a clear "error" reply while the server is too busy to hash, which counts against no limit', async () => {
    await start();
    const session = await shop.register(ASHA);
    const busy = { returnFlag: 'error', errorMessage: 'The server is busy, please try again in a minute' };
    const change = () =>
      shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'secret1' }, { token: session });
    queue.busy = true;
    // Twelve rounds are more than the ten changes a number has in an hour, so if busy replies
    // counted, the change at the end would be refused.
    for (let i = 0; i < 12; i++) {
      expect((await shop.login(ASHA, 'secret1')).body).toEqual(busy);
      expect((await change()).body).toEqual(busy);
    }
    queue.busy = false;
    tokenOf(await shop.login(ASHA, 'secret1'));
    expect((await change()).body.returnFlag).toBe('success');
  });

  it('get their refusals held back a moment, so that a flood over a few connections gets few answers', async () => {
    await start(300);
    const session = await shop.register(ASHA);
    // With the registration these nine use up the number's ten, so the next change is the first to
    // be refused.
    for (let i = 0; i < 9; i++) {
      await shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'secret1' }, { token: session });
    }
    const began = performance.now();
    const refused = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'secret1' },
      { token: session },
    );
    expect(refused.body.errorMessage).toMatch(/^Too many password changes/);
    // Measured in real time, as the shop's clock stands still. The bound is 10 ms under the delay
    // of 300 to allow for timer rounding.
    expect(performance.now() - began).toBeGreaterThanOrEqual(290);
  });
});
