/**
 * The shop's budget of registration codes: its limits as they stand today
 * (`smsPerHour` and `smsPerDay`, with what the owner has added for the day),
 * the state the console's banner shows, and the owner's raise. Codes for
 * recovery do not draw on it (see `auth/limits.ts`).
 *
 * The owners' consoles hear of the state when it changes (on their live feed):
 * at once when the budget is reached, raised or freed by time, and while it is
 * spent, the count of numbers turned away at most every few seconds, so that a
 * flood of refused requests is not a flood of events.
 */
import { shopToday, type ConsoleReply } from '@harvelo/protocol';
import { SMS_BUDGET_REFUSALS, smsBudget, WHOLE_SHOP } from '../auth/limits';
import type { Limit, RateLimiter } from '../auth/rate-limits';
import type { Stores } from '../store';

export type SmsBudgetState = ConsoleReply<'smsBudget'>;

/** A raise allows an hour's budget more, and at least this many. */
const SMALLEST_RAISE = 10;
/** While the budget is spent, new counts of refused numbers go out at most this often. */
export const REFUSED_NEWS_EVERY_MS = 1000;

export interface SmsBudget {
  /** The limits a registration code is counted against now. */
  limits(): Limit[];
  /** A new number was refused a code because the budget was spent. */
  refused(): void;
  state(): SmsBudgetState;
  /** Adds `raiseBy` to both budgets until the shop's day ends; gives the state before and after. */
  raise(): { readonly before: SmsBudgetState; readonly after: SmsBudgetState };
  /** Something may have changed the state (a code sent or refused, a raise, the settings): tells the listeners if it did. */
  look(): void;
  /** Hears of every change of the state from now on; the returned function stops it. */
  subscribe(listener: (state: SmsBudgetState) => void): () => void;
}

export function createSmsBudget(stores: Stores, limiter: RateLimiter, now: () => number): SmsBudget {
  const raisedToday = () => stores.smsBudget.raisedOn(shopToday(now()));
  const limits = () => smsBudget(stores.settings.read(), raisedToday());
  const raiseBy = () => Math.max(SMALLEST_RAISE, stores.settings.read().smsPerHour);
  const state = (): SmsBudgetState => {
    const [hourly, daily] = limits();
    if (!hourly || !daily) throw new Error('the SMS budget has an hourly and a daily limit');
    const waitMs = Math.ceil(limiter.waitMs([hourly, daily], WHOLE_SHOP));
    return {
      reached: waitMs > 0,
      sentLastHour: limiter.count(hourly, WHOLE_SHOP),
      sentLastDay: limiter.count(daily, WHOLE_SHOP),
      perHour: hourly.max,
      perDay: daily.max,
      raisedToday: raisedToday(),
      refusedLastHour: limiter.count(SMS_BUDGET_REFUSALS, WHOLE_SHOP),
      raiseBy: raiseBy(),
      waitMs,
    };
  };
  const news = createBudgetNews(state);
  return {
    limits,
    refused: () => void limiter.record([SMS_BUDGET_REFUSALS], WHOLE_SHOP),
    state,
    look: news.look,
    subscribe: news.subscribe,
    raise: () =>
      limiter.atomically(() => {
        const before = state();
        stores.smsBudget.raise(shopToday(now()), before.raiseBy);
        return { before, after: state() };
      }),
  };
}

/** What a banner shows differently: a budget reached or freed, or other limits. */
const turned = (before: SmsBudgetState, after: SmsBudgetState) =>
  before.reached !== after.reached || before.perHour !== after.perHour || before.perDay !== after.perDay;

/**
 * Tells the listeners of each change of the state. Only while somebody listens:
 * with no console open there is nothing to compare, and nobody to tell.
 */
function createBudgetNews(state: () => SmsBudgetState) {
  const listeners = new Set<(state: SmsBudgetState) => void>();
  let told: SmsBudgetState | undefined;
  let toldAt = 0;
  /** A later count of refused numbers, held back by the throttle. */
  let held: NodeJS.Timeout | undefined;
  /** When time frees the spent budget. */
  let freed: NodeJS.Timeout | undefined;
  const clearTimers = () => {
    clearTimeout(held);
    clearTimeout(freed);
    held = freed = undefined;
  };
  /** While the budget is spent, a look once time has freed it (in real time: the shop's clock is the wall clock). */
  const watchFreeing = (now: SmsBudgetState) => {
    if (now.reached && !freed) {
      freed = setTimeout(() => {
        freed = undefined;
        look();
      }, now.waitMs + 1000).unref();
    }
  };
  const tell = (now: SmsBudgetState) => {
    clearTimers();
    told = now;
    toldAt = performance.now();
    listeners.forEach((listener) => listener(now));
    watchFreeing(now);
  };
  function look(): void {
    if (listeners.size === 0 || !told) return;
    const now = state();
    if (turned(told, now)) return tell(now);
    watchFreeing(now);
    if (!now.reached || now.refusedLastHour === told.refusedLastHour || held) return;
    const wait = toldAt + REFUSED_NEWS_EVERY_MS - performance.now();
    if (wait <= 0) return tell(now);
    held = setTimeout(() => {
      held = undefined;
      look();
    }, wait).unref();
  }
  return {
    look,
    subscribe(listener: (state: SmsBudgetState) => void): () => void {
      if (listeners.size === 0) {
        told = state();
        watchFreeing(told);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        clearTimers();
        told = undefined;
      };
    },
  };
}
