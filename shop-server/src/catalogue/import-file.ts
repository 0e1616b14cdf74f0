/**
 * A catalogue file imported from start to end, as the catalogue importer's
 * thread runs it (see console/catalogue-importer.ts): the file read and checked,
 * then `importCatalogue` through a writable connection of the thread's own, its
 * audit entry written by the owner who sent the file. Parsing a large file and
 * working out what it changes take long single steps, which must not hold up
 * the server's event loop.
 */
import { createAuditStore } from '../console/audit-store';
import { createCatalogueStore } from '../store/catalogue-store';
import { openDatabase } from '../store/database';
import { readCatalogue } from './catalogue-file';
import { ImportOvertakenError, importCatalogue } from './catalogue-import';

/** A file to import into a shop's database, and who imports it when. */
export interface FileToImport {
  /** The shop's database file, which the thread opens writable for the import's length. */
  readonly dbFile: string;
  readonly fileName: string;
  /** The file's bytes, UTF-8. */
  readonly content: Uint8Array;
  /** The audit entry's actor (the owner's name) and time. */
  readonly actor: string;
  readonly at: number;
}

/** How an import ended, short of a fault. */
export type ImportOutcome =
  | { readonly outcome: 'imported'; readonly count: number }
  | { readonly outcome: 'problems'; readonly problems: readonly string[] }
  | { readonly outcome: 'overtaken'; readonly message: string };

export async function importFile(file: FileToImport): Promise<ImportOutcome> {
  const text = Buffer.from(file.content.buffer, file.content.byteOffset, file.content.byteLength);
  const result = readCatalogue(file.fileName, text.toString('utf8'));
  if (!result.ok) return { outcome: 'problems', problems: result.problems };
  const { db } = openDatabase(file.dbFile);
  try {
    const audit = createAuditStore(db);
    await importCatalogue(result.items, {
      db,
      catalogue: createCatalogueStore(db),
      audit: ({ before, after }) =>
        audit.add({
          at: file.at,
          actor: file.actor,
          action: 'catalogue imported',
          subject: 'catalogue',
          before,
          after,
        }),
    });
    return { outcome: 'imported', count: result.items.length };
  } catch (error) {
    if (error instanceof ImportOvertakenError) return { outcome: 'overtaken', message: error.message };
    throw error;
  } finally {
    db.close();
  }
}
