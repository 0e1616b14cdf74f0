/**
 * The write-ahead log is copied into the database by the reply builder's
 * thread, never within one of the server's commits on the event loop: after
 * another process writes much (the command line's import), the server's next
 * commit finds the log already copied and starts it afresh.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestShop } from './helpers';

let shop: TestShop;
beforeAll(async () => {
  shop = await TestShop.start();
});
afterAll(() => shop.close());

/**
 * How many times the log was started afresh, from its header (bytes 12 to 15,
 * big-endian): read from the file, so that looking checkpoints nothing.
 */
const restarts = () => {
  const header = Buffer.alloc(16);
  const fd = fs.openSync(`${shop.file}-wal`, 'r');
  try {
    fs.readSync(fd, header, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  return header.readUInt32BE(12);
};

describe('checkpoints', () => {
  it("are the builder thread's, after another process's long write", async () => {
    // The server's own commits never copy the log.
    expect(shop.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    shop.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');

    const other = new Database(shop.file);
    try {
      other.pragma('wal_autocheckpoint = 0');
      const insert = other.prepare('INSERT INTO notes (text) VALUES (?)');
      other.transaction(() => {
        for (let i = 0; i < 5000; i++) insert.run(`a note long enough to fill pages ${'x'.repeat(200)} ${i}`);
      })();
    } finally {
      other.close();
    }
    const note = shop.db.prepare("INSERT INTO notes (text) VALUES ('the server writes')");
    note.run();
    const before = restarts();
    // Once the thread has copied the log, a commit of the server starts it again from its beginning.
    await expect
      .poll(
        () => {
          note.run();
          return restarts();
        },
        { timeout: 5000, interval: 200 },
      )
      .toBeGreaterThan(before);
  });
});
