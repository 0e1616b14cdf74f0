/**
 * The disk's commit limit, the floor `/placeOrder` is measured against: a bare
 * better-sqlite3 loop in a process of its own, on a fresh database in the given
 * folder (the shop's own, so the same disk), set up as the shop's (WAL,
 * `synchronous = FULL`), inserting one row of an order's size per transaction
 * for the given seconds. Prints one line of JSON: the commits per second.
 *
 *   npx tsx shop-server/bench/commit-loop.ts <folder> <seconds>
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const [dir = '.', seconds = '5'] = process.argv.slice(2);
const file = path.join(dir, `commit-loop-${process.pid}.db`);
const db = new Database(file);
try {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    `CREATE TABLE rows (id INTEGER PRIMARY KEY, placed_at INTEGER NOT NULL, note TEXT NOT NULL) STRICT`,
  );
  const insert = db.prepare('INSERT INTO rows (placed_at, note) VALUES (?, ?)');
  const commit = db.transaction((at: number) => insert.run(at, 'an order of three lines, for tomorrow'));
  const until = performance.now() + Number(seconds) * 1000;
  let commits = 0;
  const began = performance.now();
  while (performance.now() < until) {
    commit.immediate(Date.now());
    commits++;
  }
  const took = (performance.now() - began) / 1000;
  console.log(JSON.stringify({ commits, seconds: took, commitsPerSecond: Math.round(commits / took) }));
} finally {
  db.close();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}
