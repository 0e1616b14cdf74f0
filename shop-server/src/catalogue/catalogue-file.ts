/**
 * The catalogue file the shop imports: JSON (a list of items with the members
 * the app receives from /getItemMaster) or CSV (a header row with those member
 * names, then one item per row). Everything is checked before anything changes.
 */
import path from 'node:path';
import { paiseFromRupees, rupees } from '../money';
import {
  ITEM_CATEGORIES,
  type CatalogueItem,
  type ItemCategory,
  type ItemToStore,
  type PriceOption,
} from '../store/catalogue-store';
import { hasControlCharacters } from '../text';
import { CsvError, formatCsv, parseCsv } from './csv';

export const COLUMNS = [
  'itemCategory',
  'itemName',
  'itemHindiName',
  'itemPrice',
  'itemUnit',
  'itemPrice1',
  'itemUnit1',
  'URL',
  'URL_2',
  'isSpecialPriceFlag',
  'inStock',
] as const;

type Cell = string | number | boolean | null | undefined;
/** An item as a file (or the console's item form) writes it: the members of /getItemMaster, and `inStock`. */
export type ItemRecord = Partial<Record<(typeof COLUMNS)[number], Cell>>;

export type ImportResult = { ok: true; items: ItemToStore[] } | { ok: false; problems: string[] };

const MAX_PRICE = 100_000;

function textOf(value: Cell): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function price(value: Cell): number | undefined {
  const text = textOf(value);
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) return undefined;
  const amount = Number(text);
  return amount > 0 && amount <= MAX_PRICE ? paiseFromRupees(amount) : undefined;
}

function flag(value: Cell): boolean | undefined {
  const text = textOf(value).toLowerCase();
  if (['', 'false', 'no', '0'].includes(text)) return false;
  if (['true', 'yes', '1'].includes(text)) return true;
  return undefined;
}

function isAddress(text: string): boolean {
  return /^(\/|https?:\/\/)\S{1,500}$/.test(text);
}

function label(text: string, max: number, allowEmpty = false): boolean {
  return (allowEmpty || text !== '') && text.length <= max && !hasControlCharacters(text);
}

function itemFrom(record: ItemRecord, problems: string[], where: string): ItemToStore | undefined {
  const before = problems.length;
  const problem = (text: string) => problems.push(`${where}: ${text}`);
  const category = textOf(record.itemCategory);
  if (!(ITEM_CATEGORIES as readonly string[]).includes(category)) {
    problem(`itemCategory must be one of ${ITEM_CATEGORIES.join(', ')}`);
  }
  const name = textOf(record.itemName);
  if (!label(name, 60)) problem('itemName must be 1 to 60 characters');
  const hindiName = textOf(record.itemHindiName);
  if (!label(hindiName, 60, true)) problem('itemHindiName must be at most 60 characters');
  const firstPaise = price(record.itemPrice);
  const firstUnit = textOf(record.itemUnit);
  if (firstPaise === undefined) problem(`itemPrice must be an amount above 0 and up to ${MAX_PRICE}`);
  if (!label(firstUnit, 30)) problem('itemUnit must be 1 to 30 characters');
  // The app reads an empty, null or 0 second price as "one price only".
  const secondGiven = !['', '0'].includes(textOf(record.itemPrice1));
  const secondPaise = price(record.itemPrice1);
  const secondUnit = textOf(record.itemUnit1);
  if (secondGiven && secondPaise === undefined) problem('itemPrice1 must be empty or an amount above 0');
  if (secondGiven && (!label(secondUnit, 30) || secondUnit === firstUnit)) {
    problem('itemUnit1 must be 1 to 30 characters and differ from itemUnit');
  }
  const url = textOf(record.URL);
  if (!isAddress(url)) problem('URL must be a path on the server (/images/...) or an http(s) address');
  const url2 = textOf(record.URL_2);
  if (url2 !== '' && !isAddress(url2))
    problem('URL_2 must be empty, a path on the server or an http(s) address');
  const special = flag(record.isSpecialPriceFlag);
  if (special === undefined) problem('isSpecialPriceFlag must be true or false');
  // An item is for sale unless the file says it is out of stock.
  const inStock = textOf(record.inStock) === '' ? true : flag(record.inStock);
  if (inStock === undefined) problem('inStock must be true or false');
  if (problems.length > before || firstPaise === undefined) return undefined;

  const first: PriceOption = { unit: firstUnit, pricePaise: firstPaise };
  const options: CatalogueItem['options'] =
    secondGiven && secondPaise !== undefined
      ? [first, { unit: secondUnit, pricePaise: secondPaise }]
      : [first];
  return {
    category: category as ItemCategory,
    name,
    hindiName,
    options,
    pictureUrl: url,
    secondPictureUrl: url2 === '' ? null : url2,
    specialPrice: special ?? false,
    inStock: inStock ?? true,
  };
}

/**
 * Checks one item as the console's form (or a row of its price sheet) sends it,
 * with the rules of the catalogue file; each problem starts with `where`.
 */
export function checkItem(
  record: ItemRecord,
  where = 'item',
): { ok: true; item: ItemToStore } | { ok: false; problems: string[] } {
  const problems: string[] = [];
  const item = itemFrom(record, problems, where);
  return item && problems.length === 0 ? { ok: true, item } : { ok: false, problems };
}

/** An item as the file writes it (and /getItemMaster, and the console): prices in rupees, flags as booleans. */
export interface CatalogueRecord {
  readonly itemCategory: string;
  readonly itemName: string;
  readonly itemHindiName: string;
  readonly itemPrice: number;
  readonly itemUnit: string;
  /** null when the item has one price only. */
  readonly itemPrice1: number | null;
  readonly itemUnit1: string;
  readonly URL: string;
  /** '' when the item has no second picture. */
  readonly URL_2: string;
  readonly isSpecialPriceFlag: boolean;
  readonly inStock: boolean;
}

export function recordOf(item: CatalogueItem & { readonly inStock: boolean }): CatalogueRecord {
  const [first, second] = item.options;
  return {
    itemCategory: item.category,
    itemName: item.name,
    itemHindiName: item.hindiName,
    itemPrice: rupees(first.pricePaise),
    itemUnit: first.unit,
    itemPrice1: second ? rupees(second.pricePaise) : null,
    itemUnit1: second?.unit ?? '',
    URL: item.pictureUrl,
    URL_2: item.secondPictureUrl ?? '',
    isSpecialPriceFlag: item.specialPrice,
    inStock: item.inStock,
  };
}

export type CatalogueFormat = 'csv' | 'json';

/** The catalogue as a file that `readCatalogue` (and so `admin import`) takes back unchanged. */
export function writeCatalogue(
  items: readonly (CatalogueItem & { readonly inStock: boolean })[],
  format: CatalogueFormat,
): string {
  const records = items.map(recordOf);
  if (format === 'json') return `${JSON.stringify(records, null, 2)}\n`;
  return formatCsv([[...COLUMNS], ...records.map((record) => COLUMNS.map((column) => record[column]))]);
}

function recordsFromCsv(text: string): { records: ItemRecord[]; problems: string[] } {
  let table: string[][];
  try {
    table = parseCsv(text);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return { records: [], problems: [`not valid CSV: ${error.message}`] };
  }
  const [header, ...rows] = table;
  if (!header) return { records: [], problems: ['the file is empty'] };
  const names = header.map((cell) => cell.trim());
  const unknown = names.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  const problems =
    unknown.length > 0 ? [`unknown columns: ${unknown.join(', ')} (known: ${COLUMNS.join(', ')})`] : [];
  const records = rows.map(
    (cells) => Object.fromEntries(names.map((name, i) => [name, cells[i]])) as ItemRecord,
  );
  return { records, problems };
}

function recordsFromJson(text: string): { records: ItemRecord[]; problems: string[] } {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { records: [], problems: [`not valid JSON: ${(error as Error).message}`] };
  }
  // The reply of /getItemMaster can be imported as it stands.
  const list = Array.isArray(document) ? document : (document as { data?: unknown } | null)?.data;
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'object' && entry !== null)) {
    return { records: [], problems: ['expected a list of items (or an object whose "data" is one)'] };
  }
  return { records: list as ItemRecord[], problems: [] };
}

export function readCatalogue(fileName: string, text: string): ImportResult {
  const extension = path.extname(fileName).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') {
    return { ok: false, problems: ['the file name must end in .json or .csv'] };
  }
  const csv = extension === '.csv';
  const { records, problems } = csv ? recordsFromCsv(text) : recordsFromJson(text);
  if (problems.length > 0) return { ok: false, problems };
  if (records.length === 0) return { ok: false, problems: ['the file holds no items'] };
  const items: ItemToStore[] = [];
  const names = new Set<string>();
  records.forEach((record, index) => {
    const where = csv ? `row ${index + 2}` : `item ${index + 1}`;
    const item = itemFrom(record, problems, where);
    if (!item) return;
    if (names.has(item.name)) problems.push(`${where}: itemName "${item.name}" appears twice`);
    names.add(item.name);
    items.push(item);
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, items };
}
