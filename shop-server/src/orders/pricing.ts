/**
 * Prices an order from the shop's own catalogue. Every line must still match
 * what the customer saw (name, category, unit and price); otherwise the order is
 * refused with the changes named, since the customer agreed to other terms.
 * The client's prices are only compared, never charged. The total follows the
 * app's rule (whole rupees per line, the delivery charge below the minimum), so
 * that the customer pays what the app showed and announced.
 */
import { amountText, lineAmount, orderTotal } from '@harvelo/protocol';
import { MESSAGES } from '../messages';
import { paiseFromRupees, paiseOf, rupees } from '../money';
import type { ShopSettings } from '../settings/definitions';
import type { CatalogueItem } from '../store/catalogue-store';
import type { OrderLine } from '../store/order-store';

/** Most units of one option in one order: more is a typing slip or a wholesale order. */
export const MAX_UNITS_PER_LINE = 99;
/** Problems named in one refusal; the rest are counted. */
const NAMED_PROBLEMS = 2;

export type PricedOrder =
  | {
      readonly ok: true;
      readonly lines: OrderLine[];
      /** The items as charged: whole rupees per line, in paise. */
      readonly itemsPaise: number;
      readonly deliveryPaise: number;
      readonly totalPaise: number;
    }
  | { readonly ok: false; readonly message: string };

/** A line as the app sends it; every member is checked before anything is trusted. */
export interface OrderEntry {
  readonly itemName: string;
  readonly itemQty: string;
  readonly itemPriceUnit: string;
  readonly itemPerQtyPrice: number | string | null;
  readonly itemCategory: string;
}

type LineResult = { line: OrderLine } | { problem: string };

function priceLine(entry: OrderEntry, item: CatalogueItem | undefined): LineResult {
  if (!item) return { problem: MESSAGES.itemGone(entry.itemName) };
  if (entry.itemCategory !== item.category.toLowerCase()) {
    return { problem: MESSAGES.categoryChanged(item.name, item.category) };
  }
  const option = item.options.find((candidate) => candidate.unit === entry.itemPriceUnit);
  if (!option) return { problem: MESSAGES.unitGone(item.name, entry.itemPriceUnit) };
  if (paiseOf(entry.itemPerQtyPrice) !== option.pricePaise) {
    return { problem: MESSAGES.priceChanged(item.name, option.unit, amountText(rupees(option.pricePaise))) };
  }
  const quantity = /^\d{1,4}$/.test(entry.itemQty) ? Number(entry.itemQty) : 0;
  if (quantity < 1 || quantity > MAX_UNITS_PER_LINE) {
    return { problem: MESSAGES.quantityInvalid(item.name, option.unit, MAX_UNITS_PER_LINE) };
  }
  return {
    line: {
      itemName: item.name,
      category: item.category,
      unit: option.unit,
      unitPricePaise: option.pricePaise,
      quantity,
    },
  };
}

export function priceOrder(
  entries: readonly OrderEntry[],
  lookup: (name: string) => CatalogueItem | undefined,
  settings: ShopSettings,
): PricedOrder {
  const lines: OrderLine[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const result = priceLine(entry, lookup(entry.itemName));
    if ('problem' in result) {
      problems.push(result.problem);
      continue;
    }
    const key = `${result.line.itemName}\u0000${result.line.unit}`;
    if (seen.has(key)) problems.push(MESSAGES.lineRepeated(result.line.itemName, result.line.unit));
    seen.add(key);
    lines.push(result.line);
  }
  if (problems.length > 0) {
    const named = problems.slice(0, NAMED_PROBLEMS);
    return { ok: false, message: MESSAGES.orderRefused(named, problems.length - named.length) };
  }
  // The same doubles the app multiplies: it read each price as paise / 100 from the catalogue reply.
  const amounts = lines.map((line) => lineAmount(rupees(line.unitPricePaise), line.quantity));
  const total = orderTotal(amounts, settings.minOrderValue, settings.deliveryCharges);
  return {
    ok: true,
    lines,
    itemsPaise: paiseFromRupees(total.items),
    deliveryPaise: paiseFromRupees(total.delivery),
    totalPaise: paiseFromRupees(total.items) + paiseFromRupees(total.delivery),
  };
}
