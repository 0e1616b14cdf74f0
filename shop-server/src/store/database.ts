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

/** How long a statement waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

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

/** A database written by a newer server than this one: left as it is. */
export class NewerDatabaseError extends Error {
  constructor(file: string, version: number) {
    super(
      `${file} was written by a newer Harvelo server (schema ${version}; this one knows up to ${MIGRATIONS.length}): run that version or a later one; the database was left as it is.`,
    );
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** Where a database file's header keeps `PRAGMA user_version`. */
const USER_VERSION_AT = 60;

/**
 * The schema version of an existing database file, read without changing it
 * (0 for a new one): from the file's header, or, while a write-ahead log beside
 * it may hold a newer one, through a read-only connection.
 */
function schemaVersion(file: string): number {
  if (file === ':memory:' || !fs.existsSync(file)) return 0;
  if (fs.existsSync(`${file}-wal`)) {
    const peek = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return peek.pragma('user_version', { simple: true }) as number;
    } finally {
      peek.close();
    }
  }
  const header = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, header.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  // Not a database (or an empty file): SQLite's own opening says what it is.
  return header.subarray(0, HEADER.length).equals(HEADER) ? header.readInt32BE(USER_VERSION_AT) : 0;
}

/**
 * Opens (creating if needed) the shop's database and brings its schema up to date.
 * WAL lets the command line write while the server reads; `synchronous = FULL`
 * makes every commit reach the disk before its reply goes out (WAL's usual NORMAL
 * can lose the last commits on power loss). `secure_delete` overwrites what is
 * deleted with zeros, so that a deleted account leaves no trace in the file. A
 * database from a newer server is refused before anything is written to it, not
 * even the switch to WAL.
 */
export function openDatabase(file: string): OpenedDatabase {
  const found = schemaVersion(file);
  if (found > MIGRATIONS.length) throw new NewerDatabaseError(file, found);
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    createPrivateFile(file);
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('secure_delete = ON');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const created = migrate(db, file);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Copies the write-ahead log into the database and empties it, so that the old
 * versions of pages it holds (a deleted account's, say) are gone from the disk.
 * It waits for nobody: while another connection reads, the log stays as it is
 * until the next try (the hourly housekeeping), and no request is held up.
 */
export function emptyWriteAheadLog(db: Db): boolean {
  return withoutWaiting(db, () => {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  });
}

/**
 * Runs `work` with no wait for a lock another connection holds: it fails at
 * once with `SQLITE_BUSY` instead of holding the event loop until the lock comes.
 */
export function withoutWaiting<T>(db: Db, work: () => T): T {
  db.pragma('busy_timeout = 0');
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function migrate(db: Db, file: string): boolean {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Written by a newer server between the look above and now: left alone all the same.
  if (current > MIGRATIONS.length) throw new NewerDatabaseError(file, current);
  db.transaction(() => {
    MIGRATIONS.slice(current).forEach((sql, index) => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    });
  }).immediate();
  return current === 0;
}
