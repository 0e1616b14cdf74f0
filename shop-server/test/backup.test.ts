/**
 * `admin backup`: a copy made while the server holds the database open, with
 * recent writes still in its write-ahead log, opens on its own and holds every
 * table with every row.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/console/cli/commands';
import { openOrders } from '../src/settings/ordering';
import { cliIo, line, order, placedOrderId, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

const ASHA = '9876543210';
let shop: TestShop;
let folder: string;

// Each test gets its own shop and an empty temporary folder. The folder is made after the shop's
// database exists, so nothing of the shop lies in it and a test can list exactly what a backup
// leaves there.
beforeEach(async () => {
  shop = await TestShop.start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-backup-'));
  // A shop with something in every kind of table: customers, sessions, orders, owners, the audit log, wishes.
  const token = await shop.register(ASHA);
  await shop.post('placeOrder', order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')]), { token });
  await shop.post('saveWhatNextSurveyData', { name: 'Asha', mobileNo: ASHA, description: 'Okra' });
  const owner = await TestConsole.loggedIn(shop);
  await owner.post('closeShop', { message: 'Closed for Diwali' });
});
afterEach(async () => {
  await shop.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Each table with its rows, as a database holds them. */
function contents(db: Database.Database): Record<string, unknown[]> {
  // Table names come from the database itself, so a table added to the schema later is compared
  // without a change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  // A table name cannot be bound as a parameter, so it goes into the SQL as a quoted identifier.
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/**
 * Opens a backup as a database of its own. Without fileMustExist a missing backup would fail less
 * plainly; with it the open throws at once. The copy is closed even when the integrity check
 * fails, before the folder is removed.
 */
function opened(file: string): Record<string, unknown[]> {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    return contents(copy);
  } finally {
    copy.close();
  }
}

describe('a backup', () => {
  it('made in the server process holds every table and row of the live database', async () => {
    const file = path.join(folder, 'harvelo-2025-03-12.db');
    const out: string[] = [];
    // The last argument hands the command the stores of the running shop, so this backup is made
    // through the connection the server already has open.
    const status = await runCli(['backup', file], cliIo(shop, out), () => shop.stores);
    expect(status).toBe(0);
    // The one order is the Tomato order from beforeEach. Table and byte counts stay open, as they
    // change with the schema.
    expect(out[0]).toMatch(
      new RegExp(`^Backed up to ${file}: \\d+ tables, 1 orders, \\d+ bytes, checked\\.$`),
    );
    const copied = opened(file);
    // Both sides of the next comparison come from contents(), so a fault there could make them
    // agree on too little; naming one table that must be present guards against that.
    expect(Object.keys(copied)).toContain('audit_log');
    expect(copied).toEqual(contents(shop.db));
    // By now the copy has also been opened and closed, so neither the backup nor reading it may
    // leave a log or temporary file beside it.
    expect(fs.readdirSync(folder)).toEqual(['harvelo-2025-03-12.db']);
  });

  it('made by the command-line program while the server has the database open is whole on its own', async () => {
    // The server's writes are still in harvelo.db-wal: a plain copy of the file would miss them.
    expect(fs.statSync(`${shop.file}-wal`).size).toBeGreaterThan(0);
    const file = path.join(folder, 'copy.db');
    const run = promisify(execFile);
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    // A separate process with a connection of its own, which finds the database through
    // HARVELO_DB. The promisified execFile rejects on a non-zero exit, so a failed backup fails
    // the test here.
    await run(tsx, [path.resolve(__dirname, '../src/cli.ts'), 'backup', file], {
      env: { ...process.env, HARVELO_DB: shop.file },
    });
    expect(opened(file)).toEqual(contents(shop.db));
  });

  it('is readable by the server user only, as are the database, its log and its key', async () => {
    const file = path.join(folder, 'private.db');
    expect(await runCli(['backup', file], cliIo(shop, []), () => shop.stores)).toBe(0);
    const files = [file, shop.file, `${shop.file}-wal`, `${shop.file}-shm`, `${shop.file}.key`];
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, printed as
    // "600".
    expect(files.map((name) => (fs.statSync(name).mode & 0o777).toString(8))).toEqual(files.map(() => '600'));
  });

  it('made by the command-line program while orders keep coming finishes, checked, with every order placed before it began', async () => {
    // beforeEach left the shop closed through closeShop, and the loop below throws on any answer
    // but success, so ordering must be open again first.
    openOrders(shop.stores, () => undefined);
    // Some megabytes, so that a copy takes many steps of a few pages, between which orders come.
    shop.stores.catalogue.replace([
      ...shop.stores.catalogue.stored(),
      ...Array.from({ length: 20_000 }, (_, i) => ({
        category: 'Fruit' as const,
        name: `Fruit ${i}`,
        hindiName: `Phal ${i}`,
        options: [{ unit: '1 kg', pricePaise: 1000 + i }] as const,
        pictureUrl: `/pictures/fruit-${i}.png`,
        secondPictureUrl: null,
        specialPrice: false,
      })),
    ]);
    const token = await shop.register('9123456780');
    const tomato = order('9123456780', [line('Tomato', '1', '1 kg', 40, 'vegetable')]);
    const placed: number[] = [];
    let writing = true;
    // Started but not awaited: it places one order after another while the test goes on. An id
    // enters placed only once the server has acknowledged that order.
    const orders = (async () => {
      while (writing) {
        const answer = await shop.post('placeOrder', tomato, { token });
        if (answer.body.returnFlag !== 'success') throw new Error(JSON.stringify(answer.body));
        placed.push(placedOrderId(answer));
      }
    })();
    try {
      // Orders already acknowledged when the backup starts; more keep coming while it runs.
      while (placed.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
      // A copy, because placed keeps growing while the backup runs.
      const before = [...placed];
      const file = path.join(folder, 'busy.db');
      const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
      const { stdout } = await promisify(execFile)(
        tsx,
        [path.resolve(__dirname, '../src/cli.ts'), 'backup', file],
        {
          env: { ...process.env, HARVELO_DB: shop.file },
        },
      );
      expect(stdout).toMatch(/^Backed up to .*, checked\.$/m);
      // Proves that orders really came in during the backup; otherwise the test could pass on an
      // idle database.
      expect(placed.length).toBeGreaterThan(before.length);
      const copied = opened(file);
      const ids = new Set((copied.orders as { id: number }[]).map((row) => row.id));
      // One-sided on purpose: with 5 and 6 placed before and 5, 6 and 7 in the copy the list is
      // empty and the test passes, since an order placed during the backup may be in it or not.
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      // The flag must fall before the await, or the loop would never end; the await lets the last
      // order finish before afterEach closes the shop.
      writing = false;
      await orders;
    }
  });

  it('never writes over a file that exists', async () => {
    const file = path.join(folder, 'kept.db');
    // Plain text rather than a database, so the final read shows whether a single byte was
    // touched.
    fs.writeFileSync(file, 'an earlier backup');
    const err: string[] = [];
    const status = await runCli(['backup', file], cliIo(shop, [], err), () => shop.stores);
    expect(status).toBe(1);
    expect(err).toEqual([`${file} exists already; give a new name, or remove it first.`]);
    expect(fs.readFileSync(file, 'utf8')).toBe('an earlier backup');
  });
});
