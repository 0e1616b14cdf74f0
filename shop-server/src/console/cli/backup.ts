/**
 * `backup FILE`: a consistent copy of the shop's database while the server
 * runs. A plain copy of the file misses what still sits in its write-ahead log
 * (`-wal`); SQLite's online backup copies the database as one moment sees it,
 * whoever writes meanwhile. It copies every page in one step, under one read
 * transaction: copied a few pages at a time, as it would by default, it starts
 * over whenever another connection writes in between, which on a busy day is
 * always. The copy is written beside its place first, checked, and renamed
 * when whole.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createPrivateFile, type Db } from '../../store/database';

export interface BackupReport {
  readonly file: string;
  readonly tables: number;
  readonly orders: number;
  readonly bytes: number;
}

export class BackupError extends Error {}

/** The most pages a step may copy: all of them, for any database there is. */
const ALL_PAGES = 0x7fffffff;

export async function backUp(db: Db, target: string): Promise<BackupReport> {
  const file = path.resolve(target);
  if (fs.existsSync(file))
    throw new BackupError(`${file} exists already; give a new name, or remove it first.`);
  if (!fs.existsSync(path.dirname(file))) throw new BackupError(`There is no folder ${path.dirname(file)}.`);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    // Made private before the first byte of the shop's data is in it.
    createPrivateFile(partial);
    // The first step only counts the pages; the next copies them all.
    await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // One file on its own, without a write-ahead log beside it: what a backup should be.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok')
        throw new BackupError(`The copy failed its check (${String(check)}); nothing was kept.`);
      const tables = copy.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      };
      const orders = copy.prepare('SELECT count(*) AS n FROM orders').get() as { n: number };
      copy.close();
      fs.renameSync(partial, file);
      return { file, tables: tables.n, orders: orders.n, bytes: fs.statSync(file).size };
    } finally {
      if (copy.open) copy.close();
    }
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
