/**
 * The cart: one cell per catalogue item and price option, holding the count the
 * customer wants and its amount; the whole-number total; and the cart lines that
 * go out with an order.
 */
import { itemsTotal, lineAmount, type MasterItem, type OrderListEntry } from '@harvelo/protocol';
import { CATEGORIES, type CategoryKey, type MasterListName } from './categories';
import { asNumber, showHideIfValueExists } from './values';

export interface CartCell {
  itemCount: number;
  itemAmt: number;
}

/** Option 1 at index 0, option 2 at index 1. */
export type ItemCells = [CartCell, CartCell];
export type CartCells = Record<CategoryKey, ItemCells[]>;
export type CategoryLists = Readonly<Record<MasterListName, readonly MasterItem[]>>;
export type PriceOption = 1 | 2;

const newCell = (): CartCell => ({ itemCount: 0, itemAmt: 0 });

/** Fresh cells, all at 0, for every item of the four lists. */
export function cellsFor(lists: CategoryLists): CartCells {
  const cells = {} as CartCells;
  for (const category of CATEGORIES) {
    cells[category.key] = lists[category.list].map((): ItemCells => [newCell(), newCell()]);
  }
  return cells;
}

/** The option's price as it arrived from the server (number, text, null or absent). */
export function rawPrice(item: MasterItem, option: PriceOption): unknown {
  return option === 1 ? item.itemPrice : item.itemPrice1;
}

/** Whether the item offers its second price option at all. */
export function hasSecondOption(item: MasterItem): boolean {
  return showHideIfValueExists(item.itemPrice1);
}

/**
 * Whether the option's count may change: the option must exist, and its price
 * must be a finite number, so one bad catalogue row cannot make the total NaN.
 */
export function canStep(item: MasterItem, option: PriceOption): boolean {
  if (option === 2 && !hasSecondOption(item)) return false;
  return Number.isFinite(asNumber(rawPrice(item, option)));
}

/** Changes a cell's count by one (never below 0) and recomputes its amount; false when nothing changed. */
export function stepCell(cell: CartCell, item: MasterItem, option: PriceOption, delta: 1 | -1): boolean {
  if (!canStep(item, option)) return false;
  if (delta < 0 && cell.itemCount === 0) return false;
  cell.itemCount += delta;
  cell.itemAmt = lineAmount(asNumber(rawPrice(item, option)), cell.itemCount);
  return true;
}

/**
 * The sum of the whole-number parts of every cell's amount (not the whole-number
 * part of the sum): the rule the shop server charges by, so it is the shared one.
 */
export function totalOf(cells: CartCells): number {
  return itemsTotal(
    CATEGORIES.flatMap((category) => cells[category.key].flatMap((pair) => pair.map((cell) => cell.itemAmt))),
  );
}

function cartLine(item: MasterItem, option: PriceOption, count: number, tag: OrderListEntry['itemCategory']) {
  const line: OrderListEntry = {
    itemName: item.itemName,
    URL: item.URL,
    itemQty: String(count),
    itemPriceUnit: (option === 1 ? item.itemUnit : item.itemUnit1) ?? '',
    itemPerQtyPrice: rawPrice(item, option) as OrderListEntry['itemPerQtyPrice'],
    itemCategory: tag,
  };
  return line;
}

/**
 * The cart lines: categories in their fixed order, items in list order, and
 * option 1 before option 2 of the same item, whatever order they were tapped in.
 */
export function cartLines(lists: CategoryLists, cells: CartCells): OrderListEntry[] {
  const lines: OrderListEntry[] = [];
  for (const category of CATEGORIES) {
    const items = lists[category.list];
    const itemCells = cells[category.key];
    items.forEach((item, i) => {
      const [first, second] = itemCells[i] ?? [newCell(), newCell()];
      if (first.itemCount > 0) lines.push(cartLine(item, 1, first.itemCount, category.cartTag));
      if (second.itemCount > 0) lines.push(cartLine(item, 2, second.itemCount, category.cartTag));
    });
  }
  return lines;
}
