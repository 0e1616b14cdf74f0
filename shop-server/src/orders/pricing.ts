/**
 * Prices an order from the shop's own catalogue. Every line must still match
 * what the customer saw (name, category, unit and price); otherwise the order is
 * refused with the changes named, since the customer agreed to other terms.
 * The client's prices are only compared, never charged.
 */
import { MESSAGES } from '../messages';
import { paiseFromRupees, paiseOf, rupeesText } from '../money';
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
    return { problem: MESSAGES.priceChanged(item.name, option.unit, rupeesText(option.pricePaise)) };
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
  const itemsPaise = lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
  const deliveryPaise =
    itemsPaise < paiseFromRupees(settings.minOrderValue) ? paiseFromRupees(settings.deliveryCharges) : 0;
  return { ok: true, lines, itemsPaise, deliveryPaise, totalPaise: itemsPaise + deliveryPaise };
}
