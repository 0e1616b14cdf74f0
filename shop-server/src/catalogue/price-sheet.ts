/**
 * The console's price sheet: each row an item's two prices and its stock as
 * the owner left them. A row is checked as the item it makes, with the rules
 * of the catalogue file (the item form's and the import's), and against what
 * the sheet showed of the item, so that a change made elsewhere in the
 * meantime is never written over. The sheet changes prices and stock only: an
 * option is added or removed in the item form.
 */
import type { PriceRowData } from '@harvelo/protocol';
import type { ItemToStore, StoredItem } from '../store/catalogue-store';
import { memberOf } from './catalogue-changes';
import { checkItem, recordOf } from './catalogue-file';

/** An item the sheet changes, and what it changes of it: member, old value, new value. */
export interface SheetChange {
  readonly id: number;
  readonly item: ItemToStore & { readonly inStock: boolean };
  readonly lines: readonly (readonly [string, number | boolean, number | boolean])[];
}

export type SheetResult =
  | { readonly ok: true; readonly changes: readonly SheetChange[] }
  | { readonly ok: false; readonly problems: readonly string[] };

const SHEET_MEMBERS = ['itemPrice', 'itemPrice1', 'inStock'] as const;

const blank = (value: PriceRowData['itemPrice']) => value === null || String(value).trim() === '';

function rowProblem(row: PriceRowData, item: StoredItem | undefined): string | undefined {
  if (!item) return `item ${row.id}: it is no longer in the catalogue; reload the sheet`;
  const record = recordOf(item);
  if (SHEET_MEMBERS.some((member) => record[member] !== row.was[member])) {
    return `${item.name}: it was changed elsewhere since the sheet was loaded; reload the sheet`;
  }
  if (record.itemPrice1 !== null && blank(row.itemPrice1)) {
    return `${item.name}: the second price cannot be removed here; use Edit in the catalogue`;
  }
  if (record.itemPrice1 === null && !blank(row.itemPrice1)) {
    return `${item.name}: it has one price only; add a second in the catalogue`;
  }
  return undefined;
}

/** Checks every row; the changes of the rows that change anything, or every problem of every row. */
export function checkSheet(
  rows: readonly PriceRowData[],
  storedById: (id: number) => StoredItem | undefined,
): SheetResult {
  const problems: string[] = [];
  const changes: SheetChange[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    if (seen.has(row.id)) {
      problems.push(`item ${row.id}: it is on the sheet twice`);
      continue;
    }
    seen.add(row.id);
    const stored = storedById(row.id);
    const problem = rowProblem(row, stored);
    if (problem !== undefined || !stored) {
      problems.push(problem ?? `item ${row.id}: not found`);
      continue;
    }
    const before = recordOf(stored);
    const checked = checkItem(
      { ...before, itemPrice: row.itemPrice, itemPrice1: row.itemPrice1, inStock: row.inStock },
      stored.name,
    );
    if (!checked.ok) {
      problems.push(...checked.problems);
      continue;
    }
    const item = { ...checked.item, inStock: row.inStock };
    const after = recordOf(item);
    const lines = SHEET_MEMBERS.flatMap((member) => {
      const was = before[member];
      const is = after[member];
      return was === is || was === null || is === null
        ? []
        : [[memberOf(stored.name, member), was, is] as const];
    });
    if (lines.length > 0) changes.push({ id: stored.id, item, lines });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, changes };
}
