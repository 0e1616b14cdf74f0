/**
 * What an order costs. The app shows it while the customer fills the cart and
 * the shop server charges it when the order is placed, both with these
 * functions, so that the customer pays exactly what the app said:
 *
 * - a line's amount is the price of one count times the count, computed as the
 *   app computes it (in rupees, as a double);
 * - each line adds the whole rupees of its amount to the items' total, its
 *   fraction dropped (37.5 adds 37, 0.9 adds 0): the sum of the whole parts,
 *   not the whole part of the sum;
 * - an order whose items' total is below the minimum order value pays the
 *   delivery charge on top, as the app's question before the order announces.
 */

/** A line's amount in rupees, with any fraction. */
export function lineAmount(price: number, count: number): number {
  return price * count;
}

/** The whole rupees a line's amount adds to the items' total. */
export function wholeRupees(amount: number): number {
  return Math.trunc(amount);
}

/** The items' total: the sum of the whole rupees of every line's amount. */
export function itemsTotal(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += wholeRupees(amount);
  return total;
}

/**
 * Whether the delivery charge applies: the items' total is strictly below the
 * minimum order value. An unknown minimum (NaN) never charges.
 */
export function chargesDelivery(itemsTotal: number, minOrderValue: number): boolean {
  return itemsTotal < minOrderValue;
}

export interface OrderTotal {
  /** The items' total in whole rupees. */
  readonly items: number;
  /** The delivery charge in rupees, 0 at or above the minimum order value. */
  readonly delivery: number;
  /** What the customer pays, in rupees. */
  readonly total: number;
}

/** What the customer pays for lines of these amounts, with the shop's minimum order value and delivery charge. */
export function orderTotal(
  amounts: Iterable<number>,
  minOrderValue: number,
  deliveryCharges: number,
): OrderTotal {
  const items = itemsTotal(amounts);
  const delivery = chargesDelivery(items, minOrderValue) ? deliveryCharges : 0;
  return { items, delivery, total: items + delivery };
}
