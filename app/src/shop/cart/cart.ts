/**
 * The cart: one cell per catalogue item and price option, holding the count the
 * customer wants and its amount; the whole-number total; and the cart lines that
 * go out with an order.
 *
 * A tap changes one cell, and the total and the number of lines follow from that
 * cell's change alone, so that a tap costs the same in a catalogue of 30 items as
 * in one of 20,000. The lines are assembled only when something reads them (the
 * order summary, checkout, the cart kept across a new login), once per change.
 */
import { itemsTotal, lineAmount, wholeRupees, type MasterItem, type OrderListEntry } from '@harvelo/protocol';
import { markRaw, reactive, shallowReactive } from 'vue';
import { CATEGORIES, categoryByKey, type CategoryKey, type MasterListName } from '../categories';
import { asNumber, showHideIfValueExists } from '../values';

export interface CartCell {
  itemCount: number;
  itemAmt: number;
}

/** Option 1 at index 0, option 2 at index 1. */
export type ItemCells = [CartCell, CartCell];
export type CartCells = Record<CategoryKey, ItemCells[]>;
export type CategoryLists = Readonly<Record<MasterListName, readonly MasterItem[]>>;
export type PriceOption = 1 | 2;

export const NO_LISTS: CategoryLists = {
  vegetableMasterList: [],
  fruitsMasterList: [],
  plantsMasterList: [],
  organicMasterList: [],
};

/** What the rest of the app reads of the home screen's cart. */
export interface CartReadout {
  /** The number of cart lines: the cells above 0. */
  readonly lineCount: number;
  lines(): readonly OrderListEntry[];
}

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

function* amountsOf(cells: CartCells): Generator<number> {
  for (const category of CATEGORIES) {
    for (const [first, second] of cells[category.key]) {
      yield first.itemAmt;
      yield second.itemAmt;
    }
  }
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

/**
 * The cart of one home screen. Its cells are plain objects, each seen by the
 * screen through its own reactive view, so that a tap re-renders the one row it
 * changed and nothing walks all cells; the total, the number of lines and a
 * change counter are the only reactive values the whole cart shares.
 */
export class Cart implements CartReadout {
  private lists: CategoryLists = NO_LISTS;
  private cells: CartCells = cellsFor(NO_LISTS);
  private readonly state = shallowReactive({
    totalAmt: 0,
    lineCount: 0,
    /** Counts every change of a count, so that assembled lines are known to be current. */
    version: 0,
    /** Counts the catalogues the cart has been filled for, so that rows read the new cells. */
    generation: 0,
  });
  private assembled: { readonly version: number; readonly lines: readonly OrderListEntry[] } | undefined;

  constructor() {
    // The cart keeps its own reactivity: a reactive wrapper around it would walk its cells.
    markRaw(this);
  }

  /** The sum of the whole-number parts of every cell's amount. */
  get totalAmt(): number {
    return this.state.totalAmt;
  }

  get lineCount(): number {
    return this.state.lineCount;
  }

  /** Cells for a new catalogue, every one at 0. */
  fill(lists: CategoryLists): void {
    this.lists = lists;
    this.cells = cellsFor(lists);
    this.state.totalAmt = 0;
    this.state.lineCount = 0;
    this.state.version++;
    this.state.generation++;
  }

  /** A category's items, in list order: the positions the cells go by. */
  listOf(key: string): readonly MasterItem[] {
    const category = categoryByKey(key);
    return category ? this.lists[category.list] : [];
  }

  /** The cell of an option, as the screen shows it (a reactive view), if the cell exists. */
  cell(key: string, position: number, option: number): Readonly<CartCell> | undefined {
    void this.state.generation;
    const raw = this.rawCell(key, position, option);
    return raw && reactive(raw);
  }

  /**
   * A "+" (1) or "--" (-1) on one cell; false when nothing changed (an unknown
   * category, position or option, an option that cannot be stepped, "--" at 0).
   */
  step(key: string, position: number, option: number, delta: 1 | -1): boolean {
    const raw = this.rawCell(key, position, option);
    const item = this.listOf(key)[position];
    if (!raw || !item) return false;
    const amountBefore = raw.itemAmt;
    const wasLine = raw.itemCount > 0;
    if (!stepCell(reactive(raw), item, option as PriceOption, delta)) return false;
    // The shop's rule, applied to the one amount that changed: the total is the sum
    // of whole rupees per amount, so the change is the change of this amount's part.
    this.state.totalAmt += wholeRupees(raw.itemAmt) - wholeRupees(amountBefore);
    this.state.lineCount += Number(raw.itemCount > 0) - Number(wasLine);
    this.state.version++;
    return true;
  }

  /** Works the total and the number of lines out again from every cell. */
  recount(): void {
    this.state.totalAmt = itemsTotal(amountsOf(this.cells));
    let lineCount = 0;
    for (const category of CATEGORIES) {
      for (const [first, second] of this.cells[category.key]) {
        lineCount += Number(first.itemCount > 0) + Number(second.itemCount > 0);
      }
    }
    this.state.lineCount = lineCount;
  }

  /** The cart lines as the cells stand now, assembled once per change. */
  lines(): readonly OrderListEntry[] {
    const version = this.state.version;
    if (this.assembled?.version !== version) {
      this.assembled = { version, lines: Object.freeze(cartLines(this.lists, this.cells)) };
    }
    return this.assembled.lines;
  }

  private rawCell(key: string, position: number, option: number): CartCell | undefined {
    const category = categoryByKey(key);
    if (!category || (option !== 1 && option !== 2)) return undefined;
    return this.cells[category.key][position]?.[option - 1];
  }
}
