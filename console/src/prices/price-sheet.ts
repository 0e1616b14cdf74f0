/**
 * The price sheet as the owner edits it: a row per item with its two prices
 * (as typed) and its stock, what changed old and new, a block pasted from a
 * spreadsheet, and a category's prices raised or lowered by a percentage. The
 * server checks the prices with the item rules when the sheet is saved; this
 * module only reads numbers where it must compare or compute them.
 */
import type { ConsoleItemData, PriceRowData } from '@harvelo/protocol';

export const SHEET_COLUMNS = ['itemPrice', 'itemPrice1', 'inStock'] as const;
export type SheetColumn = (typeof SHEET_COLUMNS)[number];
export type PriceColumn = Exclude<SheetColumn, 'inStock'>;

export interface SheetRow {
  /** The item as the server has it. */
  readonly item: ConsoleItemData;
  itemPrice: string;
  /** '' for an item of one price, whose second price cannot be set here. */
  itemPrice1: string;
  inStock: boolean;
}

export interface CellChange {
  readonly id: number;
  readonly itemName: string;
  readonly column: SheetColumn;
  /** "price (1 kg)", "in stock". */
  readonly what: string;
  readonly before: string;
  readonly after: string;
}

const priceText = (rupees: number | null) => (rupees === null ? '' : String(rupees));

export function rowOf(item: ConsoleItemData): SheetRow {
  return {
    item,
    itemPrice: priceText(item.itemPrice),
    itemPrice1: priceText(item.itemPrice1),
    inStock: item.inStock,
  };
}

/** Whether the item has the column at all: an item of one price has no second price to edit. */
export function hasCell(row: SheetRow, column: SheetColumn): boolean {
  return column !== 'itemPrice1' || row.item.itemPrice1 !== null;
}

/**
 * The rupees a cell's text stands for, as a spreadsheet may write them ("42.5",
 * " ₹ 42.50", "Rs. 1,200"); undefined when it is no plain number.
 */
export function amountOf(text: string): number | undefined {
  let plain = text
    .trim()
    .replace(/^(₹|rs\.?|inr)\s*/i, '')
    .trim();
  // Thousands written with commas, the Indian way (1,00,000) or the Western (100,000).
  if (/^\d{1,3}(,\d{2,3})+(\.\d+)?$/.test(plain)) plain = plain.replaceAll(',', '');
  return /^\d+(\.\d+)?$/.test(plain) ? Number(plain) : undefined;
}

/** A cell's text as it is sent: the number where it reads as one, else the text itself for the server to name. */
function sentAmount(text: string): number | string {
  return amountOf(text) ?? text.trim();
}

export function cellChanged(row: SheetRow, column: SheetColumn): boolean {
  if (column === 'inStock') return row.inStock !== row.item.inStock;
  if (!hasCell(row, column)) return false;
  const text = row[column];
  const before = row.item[column];
  const amount = amountOf(text);
  return amount === undefined ? text.trim() !== priceText(before) : amount !== before;
}

/** Puts a cell back as the server has it. */
export function undoCell(row: SheetRow, column: SheetColumn): void {
  if (column === 'inStock') row.inStock = row.item.inStock;
  else row[column] = priceText(row.item[column]);
}

const rupeesText = (text: string) => {
  const amount = amountOf(text);
  return amount === undefined ? text.trim() : `₹ ${amount}`;
};
const stockText = (inStock: boolean) => (inStock ? 'in stock' : 'out of stock');

/** Every changed cell, in the sheet's order. */
export function changesOf(rows: readonly SheetRow[]): CellChange[] {
  return rows.flatMap((row) =>
    SHEET_COLUMNS.filter((column) => cellChanged(row, column)).map((column) => {
      const { item } = row;
      const common = { id: item.id, itemName: item.itemName, column };
      if (column === 'inStock') {
        return {
          ...common,
          what: 'in stock',
          before: stockText(item.inStock),
          after: stockText(row.inStock),
        };
      }
      const unit = column === 'itemPrice' ? item.itemUnit : item.itemUnit1;
      return {
        ...common,
        what: `price (${unit})`,
        before: rupeesText(priceText(item[column])),
        after: rupeesText(row[column]),
      };
    }),
  );
}

/** The rows with a change, as the server takes them: the new values and what the sheet showed. */
export function rowsToSend(rows: readonly SheetRow[]): PriceRowData[] {
  return rows
    .filter((row) => SHEET_COLUMNS.some((column) => cellChanged(row, column)))
    .map((row) => ({
      id: row.item.id,
      itemPrice: sentAmount(row.itemPrice),
      itemPrice1: row.item.itemPrice1 === null ? null : sentAmount(row.itemPrice1),
      inStock: row.inStock,
      was: { itemPrice: row.item.itemPrice, itemPrice1: row.item.itemPrice1, inStock: row.item.inStock },
    }));
}

/** The percentage a text stands for: "10", "+10", "-5", "7.5 %"; undefined for anything else. */
export function percentOf(text: string): number | undefined {
  const match = /^([+-]?)\s*(\d{1,3}(\.\d{1,2})?)\s*%?$/.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  return value !== 0 && value > -100 && value <= 500 ? value : undefined;
}

/** A price raised (or lowered) by a percentage, rounded to the nearest 50 paise, and never below 50 paise. */
export function raisedPrice(rupees: number, percent: number): number {
  const paise = Math.round(rupees * 100);
  const halves = Math.round((paise * (100 + percent)) / 100 / 50);
  return Math.max(1, halves) / 2;
}

/** What a paste did: cells filled, and the values left out. */
export interface PasteReport {
  readonly filled: number;
  /** Values past the sheet's last row or its last column. */
  readonly beyond: number;
  /** Values for a second price that an item does not have. */
  readonly without: number;
  /** Values for a stock cell that read as neither yes nor no. */
  readonly unread: number;
}

/** A block copied from a spreadsheet: its lines, each cut at its tabs; the last empty line dropped. */
export function pastedBlock(text: string): string[][] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines.map((line) => line.split('\t'));
}

/** A stock cell's text as a spreadsheet may write it; undefined for anything else. */
function stockOf(text: string): boolean | undefined {
  const word = text.trim().toLowerCase();
  if (['yes', 'y', 'true', '1', 'in', 'in stock'].includes(word)) return true;
  if (['no', 'n', 'false', '0', 'out', 'out of stock'].includes(word)) return false;
  return undefined;
}

/**
 * Pastes a block into the rows from a cell on: each line goes to the next row,
 * each tab to the next column to the right. Values for rows past the last, or
 * for a second price an item does not have, are left out and counted.
 */
export function pasteInto(
  rows: readonly SheetRow[],
  start: number,
  column: SheetColumn,
  block: readonly (readonly string[])[],
): PasteReport {
  let filled = 0;
  let beyond = 0;
  let without = 0;
  let unread = 0;
  const first = SHEET_COLUMNS.indexOf(column);
  block.forEach((cells, line) => {
    const row = rows[start + line];
    cells.forEach((text, offset) => {
      const target = SHEET_COLUMNS[first + offset];
      if (!row || !target) {
        beyond++;
        return;
      }
      if (!hasCell(row, target)) {
        without++;
        return;
      }
      if (target !== 'inStock') {
        row[target] = text.trim();
        filled++;
        return;
      }
      const inStock = stockOf(text);
      if (inStock === undefined) {
        unread++;
        return;
      }
      row.inStock = inStock;
      filled++;
    });
  });
  return { filled, beyond, without, unread };
}
