/**
 * The shop's budget of registration codes: its limits as they stand today
 * (`smsPerHour` and `smsPerDay`, with what the owner has added for the day),
 * the state the console's banner shows, and the owner's raise. Codes for
 * recovery do not draw on it (see `auth/limits.ts`).
 */
import { shopToday, type ConsoleReply } from '@harvelo/protocol';
import { SMS_BUDGET_REFUSALS, smsBudget, WHOLE_SHOP } from '../auth/limits';
import type { Limit, RateLimiter } from '../auth/rate-limits';
import type { Stores } from '../store';

export type SmsBudgetState = ConsoleReply<'smsBudget'>;

/** A raise allows an hour's budget more, and at least this many. */
const SMALLEST_RAISE = 10;

export interface SmsBudget {
  /** The limits a registration code is counted against now. */
  limits(): Limit[];
  /** A new number was refused a code because the budget was spent. */
  refused(): void;
  state(): SmsBudgetState;
  /** Adds `raiseBy` to both budgets until the shop's day ends; gives the state before and after. */
  raise(): { readonly before: SmsBudgetState; readonly after: SmsBudgetState };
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
  return {
    limits,
    refused: () => void limiter.record([SMS_BUDGET_REFUSALS], WHOLE_SHOP),
    state,
    raise: () =>
      limiter.atomically(() => {
        const before = state();
        stores.smsBudget.raise(shopToday(now()), before.raiseBy);
        return { before, after: state() };
      }),
  };
}
