/** Money is kept in whole paise so that sums of prices like 12.5 stay exact. */

export function rupees(paise: number): number {
  return paise / 100;
}

/** The paise a price sent by a client stands for, or undefined when it is no amount. */
export function paiseOf(value: number | string | null): number | undefined {
  if (value === null || value === '') return undefined;
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return undefined;
  const paise = Math.round(amount * 100);
  return Math.abs(paise - amount * 100) < 1e-6 ? paise : undefined;
}

export function paiseFromRupees(amount: number): number {
  return Math.round(amount * 100);
}
