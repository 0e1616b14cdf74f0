/**
 * Replacing the whole catalogue (an import from the command line or the
 * console) without making anybody wait: SQLite has one write lock, and writing
 * 20,000 items in one transaction holds it for half a second, every order
 * waiting meanwhile. So the new catalogue is written beside the current one,
 * where nobody sees it, in steps of a few milliseconds with a pause after each
 * for the others' writes; what it changes is worked out from a snapshot,
 * outside the lock; one tiny transaction then makes it current and writes the
 * audit entry, and the old rows go in steps as well.
 *
 * The audit entry's "before" is the catalogue that the new one replaced: where
 * the catalogue changed after the snapshot (an owner's edit meanwhile), the
 * snapshot and its changes are taken again.
 */
import type { CatalogueStore, ItemToStore } from '../store/catalogue-store';
import type { Db } from '../store/database';
import { catalogueChanges, type AuditedChanges } from './catalogue-changes';
import { recordOf } from './catalogue-file';

/** How long one step holds the write lock. */
export const STEP_MS = 4;
/**
 * The pause after each step: longer than the server's wait between two asks
 * for the lock (`group-commit.ts`), so that a waiting write gets it at its next ask.
 */
export const PAUSE_MS = 8;
/** Snapshots taken before the changes are worked out inside the lock instead, however long that takes. */
const MOST_SNAPSHOTS = 3;

export class ImportOvertakenError extends Error {
  constructor() {
    super('Nothing was imported: another import of the catalogue started meanwhile, and that one is kept.');
  }
}

export interface CatalogueImport {
  readonly db: Db;
  readonly catalogue: CatalogueStore;
  /** Writes the audit entry of the changes, in the transaction that makes the new catalogue current. */
  readonly audit: (changes: AuditedChanges) => void;
  /** What runs between two steps (a test's edit meanwhile); a pause of `PAUSE_MS` by default. */
  readonly between?: () => Promise<void>;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS));

/** Replaces the catalogue with `items`; gives what that changed, as its audit entry has it. */
export async function importCatalogue(
  items: readonly ItemToStore[],
  { db, catalogue, audit, between = pause }: CatalogueImport,
): Promise<AuditedChanges> {
  const generation = catalogue.claimGeneration();
  let changes: AuditedChanges | undefined;
  try {
    // What an import that stopped half-way left.
    while (catalogue.dropUnseen(STEP_MS) > 0) await between();
    for (let from = 0; from < items.length; await between()) {
      const next = catalogue.stage(generation, items, from, STEP_MS);
      if (next === undefined) throw new ImportOvertakenError();
      from = next;
    }
    const now = items.map((item) => recordOf({ ...item, inStock: item.inStock !== false }));
    for (let snapshots = 1; !changes; snapshots++) {
      const snapshot = snapshots <= MOST_SNAPSHOTS ? catalogue.snapshot() : undefined;
      const seen = snapshot && catalogueChanges(snapshot.items.map(recordOf), now);
      changes = db
        .transaction(() => {
          if (snapshot && catalogue.version() !== snapshot.version) return undefined;
          const made = seen ?? catalogueChanges(catalogue.stored().map(recordOf), now);
          if (!catalogue.makeCurrent(generation)) throw new ImportOvertakenError();
          audit(made);
          return made;
        })
        .immediate();
    }
  } catch (error) {
    // Its rows, unseen, go with the next import, whose claim overrides this one's anyway.
    try {
      catalogue.release(generation);
    } catch {
      // The error that stopped the import is the one to tell.
    }
    throw error;
  }
  await dropOldRows(catalogue, between);
  return changes;
}

/**
 * The catalogue that was replaced, in steps. The import is done by then: where
 * this fails (the lock not coming for seconds), the rows stay unseen until the
 * next import removes them.
 */
async function dropOldRows(catalogue: CatalogueStore, between: () => Promise<void>): Promise<void> {
  try {
    while (catalogue.dropUnseen(STEP_MS) > 0) await between();
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
  }
}
