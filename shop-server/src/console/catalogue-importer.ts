/**
 * The console's catalogue import, made on the catalogue importer's thread
 * (catalogue/import-file.ts through http/reply-builder-thread.ts) with a
 * writable connection of its own: reading and checking a file of thousands of
 * items, the snapshot of the current catalogue and the changes worked out from
 * it are long single steps, and on the event loop every other request would
 * wait for them. The thread does nothing else, so an import never waits for a
 * catalogue being built, nor a board page for an import.
 *
 * A thread that ends mid-import fails that import; the generation it was
 * writing stays unseen, the catalogue as it was, and the next import removes
 * it and starts the thread again.
 */
import type { ImportOutcome } from '../catalogue/import-file';
import { BuilderThread, type Asked, type ImportMessage } from '../http/reply-builder';

/** Started with the first import: an owner imports seldom, and an idle thread still costs memory. */
export const importerThread = new BuilderThread('the catalogue importer');

/** Imports `content` into the shop's database `dbFile`, its audit entry by `actor` at `at`. */
export async function importOnThread(file: Asked<ImportMessage>): Promise<ImportOutcome> {
  const { id: _id, ok: _ok, ...outcome } = await importerThread.ask(file);
  return outcome;
}
