/**
 * The delivery charge below the minimum order value, as the app reads the
 * shop's minimum (a numeric text counts as its number): whether checkout warns
 * of it, the how-to-order sheet's line, and the nudge in the order summary of
 * how much more the cart needs before it falls away. The rule itself is the protocol's `chargesDelivery`,
 * which the server charges by.
 */
import { amountText, chargesDelivery } from '@harvelo/protocol';
import { asNumber } from '../values';

/** Whether a cart of this total pays the delivery charge; an unknown minimum never charges. */
export function belowMinimumOrder(minOrderValue: unknown, totalAmt: number): boolean {
  return chargesDelivery(totalAmt, asNumber(minOrderValue));
}

/** Rupees still missing to the minimum order value, or undefined when none are (or the minimum is unknown). */
export function freeDeliveryShortfall(minOrderValue: unknown, totalAmt: number): number | undefined {
  const minimum = asNumber(minOrderValue);
  if (!Number.isFinite(minimum) || !belowMinimumOrder(minimum, totalAmt)) return undefined;
  // Rounded to paise, so that 199.9 - 150 reads 49.9.
  return Math.round((minimum - totalAmt) * 100) / 100;
}

/** Text shown over the lower part of the how-to-order picture. */
export function freeDeliveryText(minOrderValue: number | string | undefined): string {
  return `Free delivery on orders above ₹ ${minOrderValue ?? ''}`;
}

/** "Add ₹ N more for free delivery", or "" when nothing is missing. */
export function freeDeliveryLine(minOrderValue: unknown, totalAmt: number): string {
  const missing = freeDeliveryShortfall(minOrderValue, totalAmt);
  return missing === undefined ? '' : `Add ₹ ${amountText(missing)} more for free delivery`;
}
