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

/** An item as the shop keeps it: where it stands on the screen, and whether it is for sale today. */
export interface StoredItem extends CatalogueItem {
  readonly id: number;
  readonly position: number;
  readonly inStock: boolean;
}

/** An item to write; absent `inStock` means in stock. */
export type ItemToStore = CatalogueItem & { readonly inStock?: boolean };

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

interface StoredRow extends ItemRow {
  id: number;
  position: number;
  in_stock: number;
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
  /** What customers see: the items in stock, in screen order. */
  all(): CatalogueItem[];
  /** An item a customer may order, by name; items out of stock are not. */
  byName(name: string): CatalogueItem | undefined;
  /**
   * Where the pictures of the items in stock that are named by full address
   * (not by a path on this server) come from: "https://cdn.example" once, for
   * however many items. The start of each address up to its path, which
   * `originOf` reads as an origin.
   */
  pictureOrigins(): string[];
  /** Every item, out of stock ones too, in screen order: what the shop edits. */
  stored(): StoredItem[];
  storedById(id: number): StoredItem | undefined;
  storedByName(name: string): StoredItem | undefined;
  /**
   * Replaces the whole catalogue in one transaction: a new shop's, a test's.
   * An owner's import goes through `importCatalogue`, which holds the write
   * lock for moments only.
   */
  replace(items: readonly ItemToStore[]): void;
  /** The catalogue's version: it changes with every change that anybody sees. */
  version(): number;
  /** The catalogue as it stands and its version, read at one moment. */
  snapshot(): { readonly version: number; readonly items: StoredItem[] };
  /**
   * A generation for an import to write, nobody seeing it until it is made
   * current. It is claimed: a later import takes the claim over, and rows of a
   * generation that is neither current nor claimed are what `dropUnseen` removes.
   */
  claimGeneration(): number;
  /**
   * Writes items of an import into its `generation`, from index `from`, in one
   * transaction of about `stepMs`; gives the index to go on from, or undefined
   * (writing nothing) where another import has taken the claim over.
   */
  stage(generation: number, items: readonly ItemToStore[], from: number, stepMs: number): number | undefined;
  /** Makes the claimed `generation` current, the old rows then unseen; false where the claim is lost. */
  makeCurrent(generation: number): boolean;
  /** Gives up an import's claim: its rows are then unseen. */
  release(generation: number): void;
  /** Removes rows nobody sees (an old generation, an import that failed) in one transaction of about `stepMs`; gives how many. */
  dropUnseen(stepMs: number): number;
  /** Adds an item at the end of the screen order; gives its id. */
  add(item: ItemToStore): number;
  /** Changes an item's content, keeping its place and stock. */
  update(id: number, item: CatalogueItem): void;
  remove(id: number): void;
  setInStock(id: number, inStock: boolean): void;
  /** Swaps the screen places of two items. */
  swapPositions(first: number, second: number): void;
}

const COLUMNS =
  'category, name, hindi_name, price_paise, unit, second_price_paise, second_unit, picture_url, second_picture_url, special_price';

function contentOf(item: CatalogueItem): (string | number | null)[] {
  const [first, second] = item.options;
  return [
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
  ];
}

function storedFrom(row: StoredRow): StoredItem {
  return { ...fromRow(row), id: row.id, position: row.position, inStock: row.in_stock === 1 };
}

/** The generation everybody sees, read within each statement so that one statement sees one catalogue. */
const CURRENT = '(SELECT generation FROM catalogue_state)';

/** Rows written or removed between two looks at the clock in a step. */
const ROWS_PER_LOOK = 50;

const stepEnds = (stepMs: number) => {
  const end = performance.now() + stepMs;
  return () => performance.now() >= end;
};

export function createCatalogueStore(db: Db): CatalogueStore {
  const stored = `id, position, in_stock, ${COLUMNS}`;
  const seen = `catalogue_items WHERE generation = ${CURRENT}`;
  const selectAll = db.prepare<[], ItemRow>(
    `SELECT ${COLUMNS} FROM ${seen} AND in_stock = 1 ORDER BY position, id`,
  );
  const selectByName = db.prepare<[string], ItemRow>(
    `SELECT ${COLUMNS} FROM ${seen} AND name = ? AND in_stock = 1`,
  );
  const selectStored = db.prepare<[], StoredRow>(`SELECT ${stored} FROM ${seen} ORDER BY position, id`);
  const selectStoredById = db.prepare<[number], StoredRow>(`SELECT ${stored} FROM ${seen} AND id = ?`);
  const selectStoredByName = db.prepare<[string], StoredRow>(`SELECT ${stored} FROM ${seen} AND name = ?`);
  // An address's start up to the first "/" after "scheme://" (whose host has at least a letter).
  const head = (column: string) => `substr(${column}, 1, instr(substr(${column}, 9) || '/', '/') + 7)`;
  const selectPictureOrigins = db
    .prepare<[], string>(
      `SELECT ${head('picture_url')} FROM ${seen} AND in_stock = 1 AND picture_url LIKE 'http%'
     UNION
     SELECT ${head('second_picture_url')} FROM ${seen} AND in_stock = 1 AND second_picture_url LIKE 'http%'`,
    )
    .pluck();
  const insert = db.prepare<[number, number, number, ...(string | number | null)[]]>(
    `INSERT INTO catalogue_items (generation, position, in_stock, ${COLUMNS})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nextPosition = db.prepare<[], { next: number }>(
    `SELECT coalesce(max(position), -1) + 1 AS next FROM ${seen}`,
  );
  const update = db.prepare<[...(string | number | null)[], number]>(
    `UPDATE catalogue_items SET category = ?, name = ?, hindi_name = ?, price_paise = ?, unit = ?,
       second_price_paise = ?, second_unit = ?, picture_url = ?, second_picture_url = ?, special_price = ?
     WHERE id = ? AND generation = ${CURRENT}`,
  );
  const remove = db.prepare<[number]>(`DELETE FROM ${seen} AND id = ?`);
  const setStock = db.prepare<[number, number]>(
    `UPDATE catalogue_items SET in_stock = ? WHERE id = ? AND generation = ${CURRENT}`,
  );
  const setPosition = db.prepare<[number, number]>(
    `UPDATE catalogue_items SET position = ? WHERE id = ? AND generation = ${CURRENT}`,
  );
  const selectVersion = db
    .prepare<[], number>("SELECT version FROM change_counters WHERE topic = 'catalogue'")
    .pluck();
  const selectState = db.prepare<[], { generation: number; staging: number | null }>(
    'SELECT generation, staging FROM catalogue_state',
  );
  const selectLastGeneration = db
    .prepare<[], number>(
      'SELECT max(generation, coalesce(staging, 0), (SELECT coalesce(max(generation), 0) FROM catalogue_items)) FROM catalogue_state',
    )
    .pluck();
  const setStaging = db.prepare<[number | null]>('UPDATE catalogue_state SET staging = ?');
  const setCurrent = db.prepare<[number]>('UPDATE catalogue_state SET generation = ?, staging = NULL');
  const releaseClaim = db.prepare<[number]>('UPDATE catalogue_state SET staging = NULL WHERE staging = ?');
  // Unseen: below the current generation, or between it and the claimed one
  // (generations only grow, and no row is of a generation above the claim).
  const dropSome = db.prepare<[number, number, number, number]>(
    `DELETE FROM catalogue_items WHERE id IN (
       SELECT id FROM catalogue_items WHERE generation < ? OR (generation > ? AND generation < ?) LIMIT ?)`,
  );

  const state = () => {
    const row = selectState.get();
    if (!row) throw new Error('The database has no catalogue state: it was not migrated.');
    return row;
  };
  const insertAt = (generation: number, position: number, item: ItemToStore) =>
    Number(
      insert.run(generation, position, item.inStock === false ? 0 : 1, ...contentOf(item)).lastInsertRowid,
    );
  const claimGeneration = db.transaction(() => {
    const generation = (selectLastGeneration.get() ?? 0) + 1;
    setStaging.run(generation);
    return generation;
  });
  const stage = db.transaction(
    (generation: number, items: readonly ItemToStore[], from: number, stepMs: number) => {
      if (state().staging !== generation) return undefined;
      const ended = stepEnds(stepMs);
      let next = from;
      while (next < items.length) {
        const item = items[next];
        if (item) insertAt(generation, next, item);
        next++;
        if (next % ROWS_PER_LOOK === 0 && ended()) break;
      }
      return next;
    },
  );
  const makeCurrent = db.transaction((generation: number) => {
    if (state().staging !== generation) return false;
    setCurrent.run(generation);
    return true;
  });
  const dropUnseen = db.transaction((stepMs: number) => {
    const { generation, staging } = state();
    const ended = stepEnds(stepMs);
    let dropped = 0;
    for (;;) {
      const some = dropSome.run(
        generation,
        generation,
        staging ?? Number.MAX_SAFE_INTEGER,
        ROWS_PER_LOOK,
      ).changes;
      dropped += some;
      if (some < ROWS_PER_LOOK || ended()) return dropped;
    }
  });
  const replace = db.transaction((items: readonly ItemToStore[]) => {
    const generation = claimGeneration();
    stage(generation, items, 0, Number.POSITIVE_INFINITY);
    makeCurrent(generation);
    dropUnseen(Number.POSITIVE_INFINITY);
  });
  const snapshot = db.transaction(() => ({
    version: selectVersion.get() ?? 0,
    items: selectStored.all().map(storedFrom),
  }));
  const swap = db.transaction((first: number, second: number) => {
    const a = selectStoredById.get(first);
    const b = selectStoredById.get(second);
    if (!a || !b) return;
    // Equal places (from an old import) would swap to the same order: give each its own.
    const [to, from] = a.position === b.position ? [b.position + 1, a.position] : [b.position, a.position];
    setPosition.run(to, a.id);
    setPosition.run(from, b.id);
  });
  return {
    all: () => selectAll.all().map(fromRow),
    byName: (name) => {
      const row = selectByName.get(name);
      return row ? fromRow(row) : undefined;
    },
    pictureOrigins: () => selectPictureOrigins.all(),
    stored: () => selectStored.all().map(storedFrom),
    storedById: (id) => {
      const row = selectStoredById.get(id);
      return row ? storedFrom(row) : undefined;
    },
    storedByName: (name) => {
      const row = selectStoredByName.get(name);
      return row ? storedFrom(row) : undefined;
    },
    replace: (items) => replace.immediate(items),
    version: () => selectVersion.get() ?? 0,
    // A deferred transaction: its first read fixes the moment both reads see.
    snapshot: () => snapshot.deferred(),
    claimGeneration: () => claimGeneration.immediate(),
    stage: (generation, items, from, stepMs) => stage.immediate(generation, items, from, stepMs),
    makeCurrent: (generation) => makeCurrent.immediate(generation),
    release: (generation) => void releaseClaim.run(generation),
    dropUnseen: (stepMs) => dropUnseen.immediate(stepMs),
    add: (item) => insertAt(state().generation, nextPosition.get()?.next ?? 0, item),
    update: (id, item) => void update.run(...contentOf(item), id),
    remove: (id) => void remove.run(id),
    setInStock: (id, inStock) => void setStock.run(inStock ? 1 : 0, id),
    swapPositions: (first, second) => swap(first, second),
  };
}
