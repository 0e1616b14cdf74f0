/** The SMS budget's news for the owners' consoles: a budget freed by time, and counts of refusals kept few. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRateLimiter } from '../auth/rate-limits';
import { createStores, type Stores } from '../store';
import { openDatabase } from '../store/database';
import { createSmsBudget, REFUSED_NEWS_EVERY_MS, type SmsBudget, type SmsBudgetState } from './sms-budget';

const MINUTE = 60_000;
let stores: Stores;
let budget: SmsBudget;
let heard: SmsBudgetState[];
let sendOne: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2025-03-12T10:00:00Z') });
  stores = createStores(openDatabase(':memory:').db);
  stores.settings.write('smsPerHour', '2');
  const limiter = createRateLimiter(stores.rates, () => Date.now());
  budget = createSmsBudget(stores, limiter, () => Date.now());
  heard = [];
  /** Sends one registration code, as the route does, and tells the news. */
  sendOne = () => {
    if (limiter.admit([[budget.limits(), 'shop']]) > 0) budget.refused();
    budget.look();
  };
});
afterEach(() => {
  stores.db.close();
  vi.useRealTimers();
});

describe('the news of the SMS budget', () => {
  it('tells a listener when the budget is reached, and again when the hour frees it', () => {
    const stop = budget.subscribe((state) => heard.push(state));
    sendOne();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(10 * MINUTE);
    sendOne();
    expect(heard.map((state) => state.reached)).toEqual([true]);
    // The first code leaves the hour 50 minutes later: codes may go again, and the console hears so.
    vi.advanceTimersByTime(50 * MINUTE + 1000);
    expect(heard.map((state) => state.reached)).toEqual([true, false]);
    stop();
  });

  it('while spent, sends new counts of numbers turned away at most once a second, the last one too', () => {
    budget.subscribe((state) => heard.push(state));
    sendOne();
    sendOne();
    for (let i = 0; i < 50; i++) sendOne();
    expect(heard.map((state) => state.refusedLastHour)).toEqual([0]);
    vi.advanceTimersByTime(REFUSED_NEWS_EVERY_MS);
    expect(heard.map((state) => state.refusedLastHour)).toEqual([0, 50]);
  });

  it('keeps no timer and tells nothing once the last console has gone', () => {
    const stop = budget.subscribe((state) => heard.push(state));
    sendOne();
    sendOne();
    sendOne();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    sendOne();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(heard.map((state) => state.reached)).toEqual([true]);
  });
});
