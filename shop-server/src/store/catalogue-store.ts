import type { Db } from './database';

export const ITEM_CATEGORIES = ['Vegetable', 'Fruit', 'Plant', 'Organic'] as const;
export type ItemCategory = (typeof ITEM_CATEGORIES)[number];

/** A priced option of an item: "1 kg" at 4000 paise. */
export interface PriceOption {
  readonly unit: string;
  readonly pricePaise: number;
}

export interface CatalogueItem {
  readonly category: ItemCategory;
  readonly name: string;
  readonly hindiName: string;
  readonly options: readonly [PriceOption] | readonly [PriceOption, PriceOption];
  readonly pictureUrl: string;
  readonly secondPictureUrl: string | null;
  readonly specialPrice: boolean;
}

interface ItemRow {
  category: ItemCategory;
  name: string;
  hindi_name: string;
  price_paise: number;
  unit: string;
  second_price_paise: number | null;
  second_unit: string | null;
  picture_url: string;
  second_picture_url: string | null;
  special_price: number;
}

function fromRow(row: ItemRow): CatalogueItem {
  const first = { unit: row.unit, pricePaise: row.price_paise };
  const options: CatalogueItem['options'] =
    row.second_price_paise !== null && row.second_unit !== null
      ? [first, { unit: row.second_unit, pricePaise: row.second_price_paise }]
      : [first];
  return {
    category: row.category,
    name: row.name,
    hindiName: row.hindi_name,
    options,
    pictureUrl: row.picture_url,
    secondPictureUrl: row.second_picture_url,
    specialPrice: row.special_price === 1,
  };
}

export interface CatalogueStore {
  all(): CatalogueItem[];
  byName(name: string): CatalogueItem | undefined;
  /** Replaces the whole catalogue in one transaction. */
  replace(items: readonly CatalogueItem[]): void;
}

export function createCatalogueStore(db: Db): CatalogueStore {
  const columns =
    'category, name, hindi_name, price_paise, unit, second_price_paise, second_unit, picture_url, second_picture_url, special_price';
  const selectAll = db.prepare<[], ItemRow>(`SELECT ${columns} FROM catalogue_items ORDER BY position, id`);
  const selectByName = db.prepare<[string], ItemRow>(`SELECT ${columns} FROM catalogue_items WHERE name = ?`);
  const deleteAll = db.prepare('DELETE FROM catalogue_items');
  const insert = db.prepare<[number, ...(string | number | null)[]]>(
    `INSERT INTO catalogue_items (position, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const replace = db.transaction((items: readonly CatalogueItem[]) => {
    deleteAll.run();
    items.forEach((item, position) => {
      const [first, second] = item.options;
      insert.run(
        position,
        item.category,
        item.name,
        item.hindiName,
        first.pricePaise,
        first.unit,
        second?.pricePaise ?? null,
        second?.unit ?? null,
        item.pictureUrl,
        item.secondPictureUrl,
        item.specialPrice ? 1 : 0,
      );
    });
  });
  return {
    all: () => selectAll.all().map(fromRow),
    byName: (name) => {
      const row = selectByName.get(name);
      return row ? fromRow(row) : undefined;
    },
    replace: (items) => replace.immediate(items),
  };
}
