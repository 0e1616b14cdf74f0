/**
 * Writes committed together: every write that comes while a group gathers
 * (turn after turn, as long as writes keep coming) in one transaction, each in
 * a savepoint of its own, so that one refused by the database leaves the
 * others of its group standing, and a commit that fails leaves none of them on
 * disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { createGroupCommit } from './group-commit';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-group-'));
  db = openDatabase(path.join(dir, 'shop.db')).db;
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE) STRICT');
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const texts = () => (db.prepare('SELECT text FROM notes ORDER BY id').pluck().all() as string[]).join(',');

describe('group commit', () => {
  it('commits the writes of one turn together, taking back only the one the database refuses', async () => {
    const commits = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const write = (text: string) =>
      commits.run(() => {
        insert.run(text);
        // A second change in the same write: taken back with the insert when the write fails later.
        if (text === 'b') insert.run('a');
        return text.toUpperCase();
      });
    const outcomes = await Promise.allSettled([write('a'), write('b'), write('c')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[0]).toMatchObject({ value: 'A' });
    expect(outcomes[1]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    expect(texts()).toBe('a,c');
    expect(db.inTransaction).toBe(false);

    // A later turn is a group of its own.
    expect(await write('d')).toBe('D');
    expect(texts()).toBe('a,c,d');
  });

  it('gathers writes for as long as they keep coming, turn after turn, into one commit', async () => {
    const commits = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const other = openDatabase(path.join(dir, 'shop.db')).db;
    try {
      // What another connection sees of the group's earlier writes: nothing while they are uncommitted.
      const seenElsewhere = () => other.prepare('SELECT count(*) FROM notes').pluck().get();
      const first = commits.run(() => insert.run('a'));
      await nextTurn();
      const second = commits.run(() => (insert.run('b'), seenElsewhere()));
      await nextTurn();
      const third = commits.run(() => (insert.run('c'), seenElsewhere()));
      await Promise.all([first, second, third]);
      expect([await second, await third]).toEqual([0, 0]);
      expect(texts()).toBe('a,b,c');
    } finally {
      other.close();
    }
  });

  it('commits a group whose writes never stop coming, within a few milliseconds', async () => {
    const commits = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    let written = 0;
    let stop = false;
    // A write joins in every turn until the first one is on disk (or 2,000 turns went by).
    const keepWriting = () => {
      if (stop || written >= 2000) return;
      void commits.run(() => insert.run(`n${written++}`));
      setImmediate(keepWriting);
    };
    const first = commits.run(() => insert.run('first'));
    keepWriting();
    await first;
    stop = true;
    expect(written).toBeLessThan(2000);
    await commits.run(() => insert.run('last'));
  });

  it('waits for a write lock held elsewhere without holding the event loop, then commits', async () => {
    const commits = createGroupCommit(db);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const other = openDatabase(path.join(dir, 'shop.db')).db;
    other.exec('BEGIN IMMEDIATE');
    const written = commits.run(() => insert.run('x').changes);
    // The event loop goes on meanwhile: a timer fires while the lock is still held.
    let turns = 0;
    const ticking = setInterval(() => turns++, 5);
    await new Promise((resolve) => setTimeout(resolve, 100));
    other.exec('ROLLBACK');
    other.close();
    expect(await written).toBe(1);
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(5);
    expect(texts()).toBe('x');
  });

  it('fails every write of a group whose lock does not come in time, and keeps none of them', async () => {
    const commits = createGroupCommit(db, { lockWaitMs: 100 });
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const other = openDatabase(path.join(dir, 'shop.db')).db;
    other.exec('BEGIN IMMEDIATE');
    try {
      const outcomes = await Promise.allSettled([
        commits.run(() => insert.run('x')),
        commits.run(() => insert.run('y')),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      expect(outcomes[0]).toMatchObject({ reason: { code: 'SQLITE_BUSY' } });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(texts()).toBe('');
    expect(await commits.run(() => insert.run('z').changes)).toBe(1);
  });
});
