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

/**
 * Opens (creating if needed) the shop's database and brings its schema up to date.
 * WAL lets the command line write while the server reads; `synchronous = FULL`
 * makes every commit reach the disk before its reply goes out (WAL's usual NORMAL
 * can lose the last commits on power loss).
 */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const created = migrate(db);
  return { db, created };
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
