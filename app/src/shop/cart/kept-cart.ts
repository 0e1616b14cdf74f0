/**
 * Lines for the cart of the next home screen, which it puts in once its
 * catalogue has arrived, matching each by category, name and unit. Two things
 * leave such lines: a session the server ended while the customer was on home
 * (as a rule, at the order request), whose cart is kept for the minute a login
 * takes; and "Order again" on a past order in My Orders. Kept in memory only, not
 * across a restart days later.
 */
import type { MasterItem, OrderListEntry, UserOrderItem } from '@harvelo/protocol';
import type { Cart, PriceOption } from './cart';
import { CATEGORIES } from '../categories';

/** What finds a cart line in a catalogue again, and its count. */
export type CartLineKey = Pick<OrderListEntry, 'itemCategory' | 'itemName' | 'itemPriceUnit' | 'itemQty'>;

export type KeptCart =
  | {
      /** The cart of a home screen whose session ended. */
      readonly kind: 'session-ended';
      readonly lines: readonly OrderListEntry[];
      /** The key of the checkout the ended session cut short, if one was under way. */
      readonly idempotencyKey?: string;
    }
  | {
      /** A past order's lines, to be had again at today's prices. */
      readonly kind: 'order-again';
      readonly lines: readonly CartLineKey[];
    };

/** The checkout a restored cart may go on with: its key, while the cart is what it was. */
export interface ResumedCheckout {
  readonly lines: readonly OrderListEntry[];
  readonly idempotencyKey: string;
}

/**
 * Where the app context holds the cart shown on home and the cart kept for the
 * next one; named here rather than imported, since the app context holds a `KeptCart`.
 */
interface CartKeeper {
  readonly cartItems?: readonly OrderListEntry[];
  keptCart?: KeptCart;
}

/** Keeps the cart now shown on home; an empty cart keeps nothing. */
export function keepCart(app: CartKeeper, idempotencyKey: string | undefined): void {
  const lines = app.cartItems ?? [];
  if (lines.length === 0) return;
  app.keptCart = { kind: 'session-ended', lines: lines.map((line) => ({ ...line })), idempotencyKey };
}

/** A past order's lines as the cart will look for them; the delivery charge's line, which names no category, is no item. */
export function linesToOrderAgain(items: readonly UserOrderItem[]): CartLineKey[] {
  return items.flatMap((item) =>
    typeof item.itemCategory === 'string'
      ? [
          {
            itemCategory: item.itemCategory,
            itemName: item.itemName,
            itemPriceUnit: item.itemPriceUnit,
            itemQty: String(item.itemQty),
          },
        ]
      : [],
  );
}

/** Whether two cart lists would place the same order. */
export function sameLines(a: readonly OrderListEntry[], b: readonly OrderListEntry[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function optionFor(item: MasterItem, line: CartLineKey): PriceOption | undefined {
  if (item.itemUnit === line.itemPriceUnit) return 1;
  if (item.itemUnit1 === line.itemPriceUnit) return 2;
  return undefined;
}

/**
 * Puts the counts back into a cart just filled, matching each line by category,
 * name and unit, at the catalogue's prices. Gives back the lines it could not put
 * in: the item is no longer sold (or out of stock), or no longer in that unit.
 */
export function putBackCounts(cart: Cart, lines: readonly CartLineKey[]): CartLineKey[] {
  const leftOut: CartLineKey[] = [];
  for (const line of lines) {
    const category = CATEGORIES.find((c) => c.cartTag === line.itemCategory);
    const items = category ? cart.listOf(category.key) : [];
    const position = items.findIndex((item) => item.itemName === line.itemName && optionFor(item, line));
    const item = items[position];
    const option = item && optionFor(item, line);
    const count = Number(line.itemQty);
    if (!category || !item || !option || !Number.isInteger(count) || count < 1) {
      leftOut.push(line);
      continue;
    }
    // Step by step, so that amounts come out exactly as the steppers make them.
    const counted = () => cart.cell(category.key, position, option)?.itemCount ?? 0;
    while (counted() < count && cart.step(category.key, position, option, 1));
    // An option the steppers cannot change (its price is not a number) takes nothing.
    if (counted() === 0) leftOut.push(line);
  }
  return leftOut;
}
