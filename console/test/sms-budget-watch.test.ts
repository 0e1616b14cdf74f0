/*
 * Checks how the console follows the shop's SMS budget: read from the server at login and when the
 * live feed opens, then kept up to date by the feed's own news. The tests sign in, play the feed
 * by hand and count the requests made. Time is faked, so waiting times can be compared exactly and
 * minutes without polling pass at once. Only an owner's login takes part; a delivery login neither
 * asks nor listens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { againAt } from '../src/shell/sms-budget-watch';
import { FakeServer, testConsole } from './fake-server';
import { boardReply } from './orders';

const OWNER = { name: 'asha', secondFactor: false, role: 'owner' as const };
/**
 * The hourly budget is used up, 200 of 200, while the day still has room, 420 of 1000. From the
 * fixed clock at 10:00 the wait of 25 minutes ends at 10:25.
 */
const SPENT = {
  reached: true,
  sentLastHour: 200,
  sentLastDay: 420,
  perHour: 200,
  perDay: 1000,
  raisedToday: 0,
  refusedLastHour: 12,
  raiseBy: 200,
  waitMs: 25 * 60_000,
};
/**
 * One raise by 200 lifts both limits, 200 to 400 an hour and 1000 to 1200 a day, and ends the
 * wait.
 */
const RAISED = { ...SPENT, reached: false, perHour: 400, perDay: 1200, raisedToday: 200, waitMs: 0 };

beforeEach(() => {
  // Has to be undone after each test, or the faked clock would carry over into the next.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-12T10:00:00+05:30'));
});
afterEach(() => vi.useRealTimers());

const budgetCalls = (server: FakeServer) => server.requests.filter((r) => r.path === '/admin/api/sms-budget');

describe('the SMS budget watch', () => {
  it('reads the budget at login and as the feed opens, takes each change from the feed at once, and never polls', async () => {
    const server = new FakeServer()
      .on('/admin/api/orders/board', boardReply([], 1))
      .on('/admin/api/sms-budget', { status: 200, body: { ...SPENT, reached: false, waitMs: 0 } });
    const { env, feed } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    // Moves the clock by nothing, but lets the replies under way arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.smsBudget.budget?.reached).toBe(false);
    // The feed opens once the board has loaded: one read for what changed meanwhile.
    feed.state('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(budgetCalls(server)).toHaveLength(2);
    feed.smsBudget(SPENT);
    expect(env.smsBudget.budget).toEqual(SPENT);
    // The server sends a length of time, the watch keeps a moment. Both sides match to the
    // millisecond because the faked clock stands still here.
    expect(env.smsBudget.freeAt).toBe(Date.now() + SPENT.waitMs);
    // No polling: minutes pass without a question.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(budgetCalls(server)).toHaveLength(2);
    // The feed dropped and came back: one read, in case news went out meanwhile.
    feed.state('paused');
    feed.state('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(budgetCalls(server)).toHaveLength(3);
    env.signedOut('You are logged out.');
    expect(env.smsBudget.budget).toBeNull();
    // News that still arrives after the logout must not bring the budget back.
    feed.smsBudget(SPENT);
    expect(env.smsBudget.budget).toBeNull();
  });

  it("is neither read nor shown on a delivery person's phone", async () => {
    const server = new FakeServer().on('/admin/api/orders/board', boardReply([], 1));
    const { env, feed } = testConsole(server);
    env.signedIn({ ...OWNER, name: 'ravi', role: 'delivery' }, 'csrf');
    await vi.advanceTimersByTimeAsync(0);
    feed.state('live');
    feed.state('paused');
    feed.state('live');
    feed.smsBudget(SPENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(budgetCalls(server)).toHaveLength(0);
    expect(env.smsBudget.budget).toBeNull();
  });

  it('drops a read that the feed overtook', async () => {
    const server = new FakeServer().on('/admin/api/sms-budget', { status: 200, body: SPENT });
    const { env } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    // Comes between the request sent at login and its reply: the older SPENT answer arrives last
    // and must not replace the newer news.
    env.smsBudget.take(RAISED);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.smsBudget.budget).toEqual(RAISED);
  });

  it('raises the budget once per tap, with the CSRF token, and keeps what the server says', async () => {
    const server = new FakeServer()
      .on('/admin/api/sms-budget', { status: 200, body: SPENT })
      .on('/admin/api/sms-budget/raise', { status: 200, body: RAISED });
    const { env } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    await vi.advanceTimersByTimeAsync(0);
    const first = env.smsBudget.raise();
    // The second tap comes while the first request is still open, so it must not raise the budget
    // again.
    const second = env.smsBudget.raise();
    await Promise.all([first, second]);
    const raises = server.requests.filter((r) => r.path === '/admin/api/sms-budget/raise');
    expect(raises).toHaveLength(1);
    expect(raises[0]?.headers['x-csrf-token']).toBe('csrf');
    expect(env.smsBudget.budget).toEqual(RAISED);
    expect(env.smsBudget.raisedBy).toBe(200);
  });

  it("shows the server's line when a raise is refused, and keeps the banner", async () => {
    const server = new FakeServer()
      .on('/admin/api/sms-budget', { status: 200, body: SPENT })
      .on('/admin/api/sms-budget/raise', 'network-failure');
    const { env } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    await vi.advanceTimersByTimeAsync(0);
    await env.smsBudget.raise();
    expect(env.smsBudget.problem).toMatch(/^The shop server did not answer/);
    // A failed raise leaves the last known budget standing, so the banner has something to show.
    expect(env.smsBudget.budget).toEqual(SPENT);
  });

  // Measured against the fixed clock of 12 March: up to 23:59 that day the time is enough, from
  // the next day on the date is named too.
  it.each([
    ['2025-03-12T10:25:00+05:30', 'at 10:25'],
    ['2025-03-12T23:59:00+05:30', 'at 23:59'],
    ['2025-03-13T07:00:00+05:30', 'on Thu, 13 Mar at 07:00'],
  ])('says when codes go again: %s is "%s"', (at, text) => {
    expect(againAt(Date.parse(at))).toBe(text);
  });
});
