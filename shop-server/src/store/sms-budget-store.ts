/*
 * Keeps a running total of budget raises, one row per shop day. The first raise creates the row,
 * later ones add to it, and a day without a row reads as 0.
 */
import type { Db } from './database';

/** What the owner has added to the shop's SMS budget, per shop day ("2025-03-12"). */
export interface SmsBudgetStore {
  raisedOn(day: string): number;
  raise(day: string, by: number): void;
}

export function createSmsBudgetStore(db: Db): SmsBudgetStore {
  const select = db.prepare<[string], { extra: number }>(
    'SELECT extra FROM sms_budget_raises WHERE shop_day = ?',
  );
  // Here `excluded.extra` is the amount just offered: raising by 50 and then by 20 leaves 70.
  const raise = db.prepare<[string, number]>(
    `INSERT INTO sms_budget_raises (shop_day, extra) VALUES (?, ?)
     ON CONFLICT (shop_day) DO UPDATE SET extra = extra + excluded.extra`,
  );
  return {
    raisedOn: (day) => select.get(day)?.extra ?? 0,
    raise: (day, by) => void raise.run(day, by),
  };
}
