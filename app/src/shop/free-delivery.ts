/**
 * The nudge in the order summary: how much more the cart needs before the
 * delivery charge falls away. Checkout charges delivery while the total is below
 * the minimum order value, so the nudge shows exactly while that holds.
 */
import { chargesDelivery } from '@harvelo/protocol';
import { asNumber, formatAmount } from './values';

/** Rupees still missing to the minimum order value, or undefined when none are (or the minimum is unknown). */
export function freeDeliveryShortfall(minOrderValue: unknown, totalAmt: number): number | undefined {
  const minimum = asNumber(minOrderValue);
  if (!Number.isFinite(minimum) || !chargesDelivery(totalAmt, minimum)) return undefined;
  // Rounded to paise, so that 199.9 - 150 reads 49.9.
  return Math.round((minimum - totalAmt) * 100) / 100;
}

/** "Add ₹ N more for free delivery", or "" when nothing is missing. */
export function freeDeliveryLine(minOrderValue: unknown, totalAmt: number): string {
  const missing = freeDeliveryShortfall(minOrderValue, totalAmt);
  return missing === undefined ? '' : `Add ₹ ${formatAmount(missing)} more for free delivery`;
}
