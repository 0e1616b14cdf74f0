import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  readonly db: Db;
  /** True when this start created the schema, so that the demo shop can be seeded once. */
  readonly created: boolean;
}

/** Files of the shop's data (the database, its key, backups) are readable by the server's user only. */
export const PRIVATE_FILE_MODE = 0o600;

const BUSY_TIMEOUT_MS = 5000;

/**
 * Creates an empty file readable by its owner only, unless it exists. SQLite
 * gives the database's `-wal` and `-shm` files the database's own mode, so the
 * database made here keeps them private too.
 */
export function createPrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Opens (creating if needed) the shop's database and brings its schema up to date.
 * WAL lets the command line write while the server reads; `synchronous = FULL`
 * makes every commit reach the disk before its reply goes out (WAL's usual NORMAL
 * can lose the last commits on power loss). `secure_delete` overwrites what is
 * deleted with zeros, so that a deleted account leaves no trace in the file.
 */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    createPrivateFile(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const created = migrate(db);
  return { db, created };
}

/**
 * Copies the write-ahead log into the database and empties it, so that the old
 * versions of pages it holds (a deleted account's, say) are gone from the disk.
 * It waits for nobody: while another connection reads, the log stays as it is
 * until the next try (the hourly housekeeping), and no request is held up.
 */
export function emptyWriteAheadLog(db: Db): boolean {
  db.pragma('busy_timeout = 0');
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function migrate(db: Db): boolean {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  db.transaction(() => {
    MIGRATIONS.slice(current).forEach((sql, index) => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    });
  }).immediate();
  return current === 0;
}
