import type { ConsoleItemData } from '@harvelo/protocol';
import type { Category } from '../catalogue/catalogue-controller';
import type { ConsoleEnv } from '../shell/console-env';
import { ScreenTask } from '../shell/screen-task';
import {
  amountOf,
  changesOf,
  hasCell,
  pastedBlock,
  pasteInto,
  percentOf,
  raisedPrice,
  rowOf,
  rowsToSend,
  undoCell,
  type CellChange,
  type PasteReport,
  type PriceColumn,
  type SheetColumn,
  type SheetRow,
} from './price-sheet';

export const PRICE_SHEET_MESSAGES = {
  saved: (count: number) =>
    `Saved: ${count} ${count === 1 ? 'item' : 'items'} changed. Customers see the new prices at once.`,
  nothingChanged: 'Nothing has changed.',
  percentUnusable: 'Write a percentage from -99 to 500, like 10 to raise or -5 to lower.',
  raised: (category: string, percent: number, count: number) =>
    `${category} prices ${percent > 0 ? 'raised' : 'lowered'} by ${Math.abs(percent)} %, rounded to 50 paise: ${count} ${count === 1 ? 'price' : 'prices'}. Check them, then Save all.`,
  notANumber: (count: number) =>
    ` ${count} ${count === 1 ? 'cell holds' : 'cells hold'} no number and stayed.`,
  pasted: (report: PasteReport) =>
    [
      `Pasted ${report.filled} ${report.filled === 1 ? 'value' : 'values'}.`,
      report.beyond > 0 ? `${report.beyond} went past the end of the sheet and were left out.` : '',
      report.without > 0 ? `${report.without} were for a second price the item does not have.` : '',
      report.unread > 0 ? `${report.unread} stock values read as neither yes nor no.` : '',
    ]
      .filter((part) => part !== '')
      .join(' '),
  keptDropped: (count: number) =>
    `${count} unsaved ${count === 1 ? 'change was' : 'changes were'} left out: those items were changed elsewhere meanwhile.`,
} as const;

/** Where the sheet keeps its unsaved cells while another screen is open. */
const KEPT = 'price-sheet';

/** Unsaved cells of an item, and the item as they were typed over. */
interface KeptRow {
  readonly item: ConsoleItemData;
  readonly itemPrice: string;
  readonly itemPrice1: string;
  readonly inStock: boolean;
}

const sameItem = (a: ConsoleItemData, b: ConsoleItemData) =>
  a.itemPrice === b.itemPrice && a.itemPrice1 === b.itemPrice1 && a.inStock === b.inStock;

/**
 * Today's prices: every item in one table with its two prices and stock, edited
 * in place; the changes shown old and new and saved together. A paste fills a
 * column (or a block) from a spreadsheet; a category's prices go up or down by a
 * percentage. Unsaved cells wait while another screen is open.
 */
export class PriceSheetController extends ScreenTask {
  rows: SheetRow[] = [];
  /** 'all', or one category. */
  category: Category | 'all' = 'all';
  filterText = '';
  percentCategory: Category = 'Vegetable';
  percentText = '';
  /** What the server refused of each item, by its id. */
  rowProblems: Record<number, string[]> = {};
  loaded = false;

  constructor(private readonly env: ConsoleEnv) {
    super();
  }

  /** The rows the table shows, in the catalogue's order. */
  get shown(): SheetRow[] {
    const text = this.filterText.trim().toLowerCase();
    return this.rows.filter(
      (row) =>
        (this.category === 'all' || row.item.itemCategory === this.category) &&
        (text === '' || `${row.item.itemName} ${row.item.itemHindiName}`.toLowerCase().includes(text)),
    );
  }

  get changes(): CellChange[] {
    return changesOf(this.rows);
  }

  countIn(category: Category | 'all'): number {
    return category === 'all'
      ? this.rows.length
      : this.rows.filter((row) => row.item.itemCategory === category).length;
  }

  start(): Promise<void> {
    return this.load();
  }

  /** Loads the sheet; the cells left unsaved on an earlier visit come back onto the items they were typed over. */
  load(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.get('catalogue');
      if (!answer.ok) return this.refused(answer);
      const kept = (this.env.kept.get(KEPT) as KeptRow[] | undefined) ?? [];
      this.env.kept.delete(KEPT);
      this.rows = answer.data.items.map(rowOf);
      this.rowProblems = {};
      this.loaded = true;
      let dropped = 0;
      for (const draft of kept) {
        const row = this.rows.find((candidate) => candidate.item.id === draft.item.id);
        if (!row || !sameItem(row.item, draft.item)) {
          dropped++;
          continue;
        }
        Object.assign(row, {
          itemPrice: draft.itemPrice,
          itemPrice1: draft.itemPrice1,
          inStock: draft.inStock,
        });
      }
      return dropped > 0 ? PRICE_SHEET_MESSAGES.keptDropped(dropped) : '';
    });
  }

  /** Loads the sheet afresh, keeping the unsaved cells of the items nobody changed meanwhile. */
  reload(): Promise<void> {
    this.keep();
    return this.load();
  }

  /** Keeps the unsaved cells for the sheet's next opening in this page; the view calls it as it closes. */
  keep(): void {
    const changed = new Set(this.changes.map((change) => change.id));
    const kept: KeptRow[] = this.rows
      .filter((row) => changed.has(row.item.id))
      .map((row) => ({
        item: row.item,
        itemPrice: row.itemPrice,
        itemPrice1: row.itemPrice1,
        inStock: row.inStock,
      }));
    if (kept.length > 0) this.env.kept.set(KEPT, kept);
    else this.env.kept.delete(KEPT);
  }

  /** Escape on a cell: back to what the server has. */
  undoCell(row: SheetRow, column: SheetColumn): void {
    undoCell(row, column);
  }

  undoAll(): void {
    for (const row of this.rows)
      for (const column of ['itemPrice', 'itemPrice1', 'inStock'] as const) undoCell(row, column);
    this.rowProblems = {};
    this.problem = '';
    this.problems = [];
    this.done = '';
  }

  /** A paste of more than one value into a cell of the shown rows; a single value the field takes itself. */
  paste(start: SheetRow, column: SheetColumn, text: string): boolean {
    const block = pastedBlock(text);
    if (block.length <= 1 && (block[0]?.length ?? 0) <= 1) return false;
    const shown = this.shown;
    const report = pasteInto(shown, shown.indexOf(start), column, block);
    this.done = PRICE_SHEET_MESSAGES.pasted(report);
    return true;
  }

  /** Raises or lowers every price of a category by the percentage typed, each rounded to 50 paise. */
  applyPercent(): void {
    this.problem = '';
    this.problems = [];
    const percent = percentOf(this.percentText);
    if (percent === undefined) {
      this.done = '';
      this.problem = PRICE_SHEET_MESSAGES.percentUnusable;
      return;
    }
    let changed = 0;
    let unread = 0;
    for (const row of this.rows.filter((candidate) => candidate.item.itemCategory === this.percentCategory)) {
      for (const column of ['itemPrice', 'itemPrice1'] as const satisfies readonly PriceColumn[]) {
        if (!hasCell(row, column)) continue;
        const amount = amountOf(row[column]);
        if (amount === undefined) {
          unread++;
          continue;
        }
        row[column] = String(raisedPrice(amount, percent));
        changed++;
      }
    }
    this.done =
      PRICE_SHEET_MESSAGES.raised(this.percentCategory, percent, changed) +
      (unread > 0 ? PRICE_SHEET_MESSAGES.notANumber(unread) : '');
  }

  problemsOf(row: SheetRow): string[] {
    return this.rowProblems[row.item.id] ?? [];
  }

  /** Sends every changed row at once; the server saves all of them or, naming each problem, none. */
  save(): Promise<void> {
    return this.run(async () => {
      const rows = rowsToSend(this.rows);
      if (rows.length === 0) return PRICE_SHEET_MESSAGES.nothingChanged;
      this.rowProblems = {};
      const answer = await this.env.client.post('savePrices', { rows });
      if (!answer.ok) {
        this.rowProblems = this.problemsByItem(answer.problems);
        return this.refused(answer);
      }
      this.rows = answer.data.items.map(rowOf);
      this.env.kept.delete(KEPT);
      return PRICE_SHEET_MESSAGES.saved(answer.data.changed);
    });
  }

  /** The server names an item by its name or, where it has none any more, as "item 12". */
  private problemsByItem(problems: readonly string[]): Record<number, string[]> {
    const byItem: Record<number, string[]> = {};
    for (const problem of problems) {
      const row = this.rows.find(
        (candidate) =>
          problem.startsWith(`${candidate.item.itemName}: `) ||
          problem.startsWith(`item ${candidate.item.id}: `),
      );
      if (row) (byItem[row.item.id] ??= []).push(problem.slice(problem.indexOf(': ') + 2));
    }
    return byItem;
  }
}
