/**
 * The home screen's cart across a new login. When the server ends the session
 * while the customer is on home (as a rule, at the order request), the cart lines
 * are kept on the app context; the next home screen puts the counts back once its
 * catalogue has arrived. Kept in memory only: a cart is worth keeping for the
 * minute a login takes, not across a restart days later.
 */
import type { MasterItem, OrderListEntry } from '@harvelo/protocol';
import type { AppContext } from '../shell/app-context';
import type { Cart, PriceOption } from './cart';
import { CATEGORIES } from './categories';

export interface KeptCart {
  readonly lines: readonly OrderListEntry[];
  /** The key of the checkout the ended session cut short, if one was under way. */
  readonly idempotencyKey?: string;
}

/** The checkout a restored cart may go on with: its key, while the cart is what it was. */
export interface ResumedCheckout {
  readonly lines: readonly OrderListEntry[];
  readonly idempotencyKey: string;
}

/** Keeps the cart now shown on home; an empty cart keeps nothing. */
export function keepCart(app: AppContext, idempotencyKey: string | undefined): void {
  const lines = app.cartItems ?? [];
  if (lines.length === 0) return;
  app.keptCart = { lines: lines.map((line) => ({ ...line })), idempotencyKey };
}

/** Whether two cart lists would place the same order. */
export function sameLines(a: readonly OrderListEntry[], b: readonly OrderListEntry[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function optionFor(item: MasterItem, line: OrderListEntry): PriceOption | undefined {
  if (item.itemUnit === line.itemPriceUnit) return 1;
  if (item.itemUnit1 === line.itemPriceUnit) return 2;
  return undefined;
}

/**
 * Puts the kept counts back into a cart just filled, matching each line by
 * category, name and unit; a line whose item or unit the catalogue no longer has
 * is dropped.
 */
export function putBackCounts(cart: Cart, lines: readonly OrderListEntry[]): void {
  for (const line of lines) {
    const category = CATEGORIES.find((c) => c.cartTag === line.itemCategory);
    if (!category) continue;
    const items = cart.listOf(category.key);
    const position = items.findIndex((item) => item.itemName === line.itemName && optionFor(item, line));
    const item = items[position];
    const option = item && optionFor(item, line);
    const count = Number(line.itemQty);
    if (!item || !option || !Number.isInteger(count)) continue;
    // Step by step, so that amounts come out exactly as the steppers make them.
    const counted = () => cart.cell(category.key, position, option)?.itemCount ?? count;
    while (counted() < count && cart.step(category.key, position, option, 1));
  }
}
