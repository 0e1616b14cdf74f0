import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { againIn, SMS_BUDGET_EVERY_MS } from '../src/shell/sms-budget-watch';
import { FakeServer, testConsole } from './fake-server';

const OWNER = { name: 'asha', secondFactor: false, role: 'owner' as const };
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
const RAISED = { ...SPENT, reached: false, perHour: 400, perDay: 1200, raisedToday: 200, waitMs: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const budgetCalls = (server: FakeServer) => server.requests.filter((r) => r.path === '/admin/api/sms-budget');

describe('the SMS budget watch', () => {
  it('asks at login and every 30 seconds after, whichever screen is open, and stops at logout', async () => {
    const server = new FakeServer().on(
      '/admin/api/sms-budget',
      { status: 200, body: { ...SPENT, reached: false, waitMs: 0 } },
      { status: 200, body: SPENT },
    );
    const { env } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    await vi.advanceTimersByTimeAsync(0);
    expect(env.smsBudget.budget?.reached).toBe(false);
    await vi.advanceTimersByTimeAsync(SMS_BUDGET_EVERY_MS);
    expect(env.smsBudget.budget).toEqual(SPENT);
    env.signedOut('You are logged out.');
    expect(env.smsBudget.budget).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * SMS_BUDGET_EVERY_MS);
    expect(budgetCalls(server)).toHaveLength(2);
  });

  it('raises the budget once per tap, with the CSRF token, and keeps what the server says', async () => {
    const server = new FakeServer()
      .on('/admin/api/sms-budget', { status: 200, body: SPENT })
      .on('/admin/api/sms-budget/raise', { status: 200, body: RAISED });
    const { env } = testConsole(server);
    env.signedIn(OWNER, 'csrf');
    await vi.advanceTimersByTimeAsync(0);
    const first = env.smsBudget.raise();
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
    expect(env.smsBudget.budget).toEqual(SPENT);
  });

  it.each([
    [0, 'in a minute'],
    [61_000, 'in 2 minutes'],
    [25 * 60_000, 'in 25 minutes'],
    [23 * 60 * 60_000, 'in 23 hours'],
  ])('says when codes go again: %i ms is "%s"', (ms, text) => {
    expect(againIn(ms)).toBe(text);
  });
});
