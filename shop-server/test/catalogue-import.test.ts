/**
 * Replacing the whole catalogue in steps: nobody sees a mix of the old and the
 * new, an import that stopped half-way stays unseen and is cleaned up, an edit
 * meanwhile is neither lost nor misreported, and of two imports at once the
 * later is kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImportOvertakenError, importCatalogue, STEP_MS } from '../src/catalogue/catalogue-import';
import { createConsoleStores } from '../src/console/console-stores';
import { openShopDatabase } from '../src/shop-database';
import { createStores, type Stores } from '../src/store';
import type { CatalogueStore, ItemToStore } from '../src/store/catalogue-store';
import type { Db } from '../src/store/database';

/** Enough items for an import of many steps. */
const COUNT = 6000;

/**
 * Every item of a list has the same price, so the price tells which catalogue a row came from.
 * With the default prefix two lists share their names, and an import then changes items rather
 * than adding and removing them.
 */
const itemsAt = (pricePaise: number, count = COUNT, prefix = 'Item'): ItemToStore[] =>
  Array.from({ length: count }, (_, i) => ({
    category: 'Vegetable',
    name: `${prefix} ${i}`,
    hindiName: `Cheez ${i}`,
    options: [{ unit: '1 kg', pricePaise }],
    pictureUrl: `/images/items/item-${i}.svg`,
    secondPictureUrl: null,
    specialPrice: false,
  }));

let dir: string;
let file: string;
/**
 * Every connection made by connect(), so that afterEach can close them before the folder goes.
 */
const opened: Db[] = [];

/** A connection of its own, as the server's and the command line's are. */
function connect(): Stores {
  const db = openShopDatabase(file);
  opened.push(db);
  return createStores(db);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-import-'));
  file = path.join(dir, 'shop.db');
  connect().catalogue.replace(itemsAt(1000));
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The open check skips a connection that a test has closed itself.
  opened.splice(0).forEach((db) => db.open && db.close());
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = (catalogue: CatalogueStore) => catalogue.all().map((item) => item.name);
/**
 * A set, so a single value means that no two catalogues are mixed.
 */
const prices = (catalogue: CatalogueStore) => new Set(catalogue.all().map((i) => i.options[0].pricePaise));
/**
 * Counts the rows of the table itself, including staged or left-over ones that the catalogue's own
 * reads do not show.
 */
const rowCount = (db: Db) => db.prepare('SELECT count(*) FROM catalogue_items').pluck().get();

/**
 * Runs an import with its audit entry written through the same connection. The import awaits
 * between() as it goes along, which is where the tests look at the catalogue, edit it or start a
 * second import.
 */
function importInto(stores: Stores, items: readonly ItemToStore[], between = async () => {}) {
  const audit = createConsoleStores(stores.db).audit;
  return importCatalogue(items, {
    db: stores.db,
    catalogue: stores.catalogue,
    audit: ({ before, after }) =>
      audit.add({ at: 1, actor: 'test', action: 'catalogue imported', subject: 'catalogue', before, after }),
    between,
  });
}

/**
 * The newest audit entry, its before and after parsed from text. A missing entry gives empty
 * objects, so a test fails on the value it expects rather than in JSON.parse.
 */
const lastAudit = (stores: Stores) => {
  const [entry] = createConsoleStores(stores.db).audit.page(1);
  return {
    action: entry?.action,
    before: JSON.parse(entry?.before ?? '{}') as Record<string, unknown>,
    after: JSON.parse(entry?.after ?? '{}') as Record<string, unknown>,
  };
};

describe('a catalogue import', () => {
  it('shows every reader the old catalogue or the new, whole, and numbers one change', async () => {
    const writer = connect();
    const reader = connect();
    const versionBefore = reader.catalogue.version();
    const seen: string[] = [];
    const look = () => {
      // What a reply is built from: the items and their pictures' origins, at one moment.
      const moment = reader.db.transaction(() => ({
        prices: prices(reader.catalogue),
        count: reader.catalogue.all().length,
        stored: reader.catalogue.stored().length,
        byName: reader.catalogue.byName('Item 5999')?.options[0].pricePaise,
        version: reader.catalogue.version(),
      }));
      // A deferred transaction takes no write lock, so it does not hold up the importer, and all
      // its reads see the same state. Read one by one, the values could straddle the switch and
      // look like a mix.
      const { prices: inSight, count, stored, byName, version } = moment.deferred();
      expect(count).toBe(COUNT);
      expect(stored).toBe(COUNT);
      expect(inSight.size).toBe(1);
      const [price] = inSight;
      expect(byName).toBe(price);
      // The version moves once, with the new catalogue, never for rows nobody sees.
      expect(version).toBe(price === 1000 ? versionBefore : versionBefore + 1);
      seen.push(price === 1000 ? 'old' : 'new');
    };
    // The reader looks from its own connection each time the import pauses, then once more below
    // after it has finished.
    await importInto(writer, itemsAt(2000), async () => look());
    look();
    // Shows that the import really paused several times before the switch; an import in one step
    // would prove nothing about what readers see meanwhile.
    expect(seen.filter((s) => s === 'old').length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe('new');
    // The old rows are gone once it is done.
    expect(rowCount(reader.db)).toBe(COUNT);
  });

  it('that stopped half-way (the process killed) stays unseen, and the next import removes its rows', async () => {
    const crashed = connect();
    const generation = crashed.catalogue.claimGeneration();
    const half = itemsAt(3000);
    let from = 0;
    // stage() writes for about one step and returns where to go on, or nothing once the list is
    // done, which ends the loop through COUNT. The loop stops once from reaches 3000 of 6000, and
    // this generation is never made current.
    while (from < COUNT / 2) from = crashed.catalogue.stage(generation, half, from, STEP_MS) ?? COUNT;
    crashed.db.close();

    const server = connect();
    // The 6000 old rows and the staged ones are all in the table, yet the two checks below see
    // only the old catalogue.
    expect(rowCount(server.db)).toBeGreaterThan(COUNT);
    expect(prices(server.catalogue)).toEqual(new Set([1000]));
    expect(server.catalogue.stored()).toHaveLength(COUNT);

    await importInto(server, itemsAt(2000, 10, 'Fresh'));
    expect(names(server.catalogue)).toEqual(itemsAt(2000, 10, 'Fresh').map((item) => item.name));
    // Exactly the 10 new rows: both the old catalogue and what the stopped import left are gone.
    expect(rowCount(server.db)).toBe(10);
  });

  it('that fails (a full disk) changes nothing, and its rows go with the next import', async () => {
    const stores = connect();
    const before = stores.catalogue.stored();
    // Caps the database at the pages it has now, so it cannot grow and a write that needs a new
    // page fails with SQLITE_FULL, as on a full disk.
    stores.db.pragma(`max_page_count = ${String(stores.db.pragma('page_count', { simple: true }))}`);
    await expect(importInto(stores, itemsAt(2000))).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(stores.catalogue.stored()).toEqual(before);
    // The cap has to be lifted on this connection, or the next import would run into it too.
    stores.db.pragma('max_page_count = 1073741823');
    await importInto(stores, itemsAt(2000, 5));
    expect(prices(stores.catalogue)).toEqual(new Set([2000]));
    expect(rowCount(stores.db)).toBe(5);
  });

  it.each([
    ['while it writes the new catalogue', 'staging'],
    ['between its snapshot of the old and making the new current', 'snapshot'],
  ] as const)('keeps an edit made %s, which its audit entry counts as before', async (_when, at) => {
    const importer = connect();
    const owner = connect();
    // Made through a second connection, as the owner's edit would be while another process
    // imports. It moves Item 7 from 1000 to 1550 paise, a price neither catalogue uses.
    const edit = () => {
      const item = owner.catalogue.storedByName('Item 7');
      if (!item) throw new Error('Item 7 is in the catalogue');
      owner.catalogue.update(item.id, { ...item, options: [{ unit: '1 kg', pricePaise: 1550 }] });
    };
    // The hook may run many times during one import, but the edit must happen once.
    let edited = false;
    const editOnce = () => {
      if (!edited) edit();
      edited = true;
    };
    // For the snapshot case the store is copied with one method replaced: the real snapshot is
    // taken first, then the edit is made, then the now outdated snapshot is returned. The import
    // has to notice the change before it switches.
    const catalogue: CatalogueStore =
      at === 'snapshot'
        ? {
            ...importer.catalogue,
            snapshot: () => {
              const snapshot = importer.catalogue.snapshot();
              editOnce();
              return snapshot;
            },
          }
        : importer.catalogue;
    const audit = createConsoleStores(importer.db).audit;
    const changes = await importCatalogue(itemsAt(2000), {
      db: importer.db,
      catalogue,
      audit: ({ before, after }) =>
        audit.add({
          at: 1,
          actor: 'test',
          action: 'catalogue imported',
          subject: 'catalogue',
          before,
          after,
        }),
      between: async () => (at === 'staging' ? editOnce() : undefined),
    });
    // Without this the test could pass with the hook never called.
    expect(edited).toBe(true);
    const entry = lastAudit(importer);
    expect(entry.before).toEqual(changes.before);
    // 1550 paise is 15.5, so the entry tells what the import really replaced and not the 10 from
    // its start. Item 8, left alone, still counts 1000 paise as 10 before.
    expect(entry.before['Item 7 · itemPrice']).toBe(15.5);
    expect(entry.after['Item 7 · itemPrice']).toBe(20);
    expect(entry.before['Item 8 · itemPrice']).toBe(10);
    // All 6000 differ from the new price of 2000, Item 7 from 1550 and the others from 1000.
    expect(entry.after['items changed']).toBe(COUNT);
    expect(prices(owner.catalogue)).toEqual(new Set([2000]));
  });

  it('started while another is written overtakes it: the later is kept, the earlier fails and leaves nothing', async () => {
    const first = connect();
    const second = connect();
    let overtaken = false;
    // The second import runs from start to end inside a pause of the first. The flag is set before
    // the await, so later pauses start no further import.
    const firstImport = importInto(first, itemsAt(3000), async () => {
      if (overtaken) return;
      overtaken = true;
      await importInto(second, itemsAt(2000, 20));
    });
    await expect(firstImport).rejects.toBeInstanceOf(ImportOvertakenError);
    expect(prices(first.catalogue)).toEqual(new Set([2000]));
    expect(first.catalogue.all()).toHaveLength(20);
    // The one entry is the second import's: the overtaken one writes none, nor does the replace()
    // in beforeEach.
    expect(createConsoleStores(first.db).audit.page(5)).toHaveLength(1);
    // Its rows are unseen, and the next import takes them away.
    await importInto(first, itemsAt(4000, 3));
    expect(rowCount(first.db)).toBe(3);
  });
});
