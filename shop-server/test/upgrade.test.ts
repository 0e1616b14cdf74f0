/**
 * An upgrade keeps the shop: databases written by earlier versions of the
 * server, with their own code (test/upgrade/make-fixture.ts made them from
 * checkouts of the first release and of the last landed round), open with
 * today's server, migrate, and show every row, customer, order, setting, owner
 * and push key as the old version showed them. A database of a newer version
 * than this server is refused with one line and left exactly as it was.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PostEndpoint } from '@harvelo/protocol';
import Database from 'better-sqlite3';
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/console/cli/commands';
import { openShopDatabase } from '../src/shop-database';
import { MIGRATIONS } from '../src/store/migrations';
import { TestConsole } from './console-helpers';
import { cliIo, TestShop } from './helpers';
import type { FixtureRecord } from './upgrade/make-fixture';

const FIXTURES = path.join(__dirname, 'upgrade');
const run = promisify(execFile);
const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-upgrade-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A copy of the fixture (and its key file) to open, and what the old version recorded of it. */
function copyOf(name: string): { file: string; record: FixtureRecord } {
  const file = path.join(dir, `${name}.db`);
  fs.copyFileSync(path.join(FIXTURES, `${name}.db`), file);
  const key = path.join(FIXTURES, `${name}.db.key`);
  if (fs.existsSync(key)) fs.copyFileSync(key, `${file}.key`);
  const record = JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8')) as FixtureRecord;
  return { file, record };
}

type Rows = Record<string, Record<string, unknown>[]>;

/** Every row of every table, read without changing the file. */
function rowsOf(file: string): Rows {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [
        table,
        db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    db.close();
  }
}

/** The rows as they were, each with only the columns the old version had. */
function asBefore(after: Rows, before: Rows): Rows {
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => {
      const columns = Object.keys(rows[0] ?? {});
      const now = after[table] ?? [];
      return [table, now.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])))];
    }),
  );
}

describe.each(['first-release', 'last-round'])('a database of the %s', (name) => {
  it("opens with today's server, migrates, and reads as the old version showed it", async () => {
    const { file, record } = copyOf(name);
    const before = rowsOf(file);
    expect(record.schemaVersion).toBeLessThanOrEqual(MIGRATIONS.length);

    // A minute after the old version was read: every session and cancellation window as it was then.
    const shop = await TestShop.start({ file, at: new Date(record.readAt + 60_000).toISOString() });
    try {
      expect(shop.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      // Every row of every table of the old version is there, unchanged (beside new ones: settings' defaults).
      const after = asBefore(rowsOf(file), before);
      for (const [table, rows] of Object.entries(before)) {
        // The change counters only go up: writing the default of a setting a later version added raises one.
        if (table === 'change_counters') continue;
        expect({ table, rows: after[table] }).toEqual({ table, rows: expect.arrayContaining(rows) });
      }
      const counters = (rows: Rows): Record<string, number> =>
        Object.fromEntries(
          (rows.change_counters ?? []).map((row) => [String(row.topic), Number(row.version)]),
        );
      for (const [topic, version] of Object.entries(counters(before))) {
        expect(counters(after)[topic]).toBeGreaterThanOrEqual(version);
      }

      // The app's replies: the same shop, and each customer's own, with the session the old server gave.
      const routeOf = (key: string) => key.split(' ')[0] ?? '';
      for (const [key, reply] of Object.entries(record.replies)) {
        const [route, subject] = key.split(' ');
        const customer = record.customers.find(
          (c) => c.mobileNo === subject || c.orders.includes(Number(subject)),
        );
        let answer;
        if (subject === undefined) {
          answer =
            route === '/getCurrentAppVersion'
              ? await shop.postRaw('getCurrentAppVersion', {
                  mobileNo: record.customers[0]?.mobileNo,
                  name: 'Asha',
                })
              : await shop.app
                  .inject({ url: routeOf(key) })
                  .then((r) => ({ body: JSON.parse(r.body) as unknown }));
        } else {
          const body =
            route === '/getUserOrders'
              ? { mobileNo: subject, '': null }
              : route === '/getUserOrdersItems'
                ? { orderID: Number(subject) }
                : { mobileNo: subject };
          // The recorded routes are the app's own, written down by the earlier version.
          answer = await shop.postRaw(route?.slice(1) as PostEndpoint, body, { token: customer?.token });
        }
        expect({ key, reply: answer.body }).toMatchObject({ key, reply });
      }

      // Each customer logs in with the password set under the old version.
      for (const customer of record.customers) {
        expect((await shop.login(customer.mobileNo, customer.password)).body.returnFlag).toBe('success');
      }

      // The command line lists the same orders, wishes and owners, and every setting as it was.
      const out: string[] = [];
      const listing = async (command: string) => {
        out.length = 0;
        expect(await runCli(command.split(' '), cliIo(shop, out), () => shop.stores)).toBe(0);
        return `${out.join('\n')}\n`;
      };
      for (const [command, printed] of Object.entries(record.admin)) {
        if (command === 'settings') {
          const now = (await listing(command)).split('\n');
          expect(printed.split('\n').filter((line) => !now.includes(line))).toEqual([]);
        } else {
          // Mended since: a deleted account's order showed empty fields after its name, and
          // money showed one digit of paise ("₹ 21.5") where the console shows two.
          const mended = printed
            .replaceAll('To Deleted account, , , ', 'To Deleted account')
            .replace(/₹ \d+\.\d$/gm, (money) => `${money}0`);
          expect({ command, printed: await listing(command) }).toEqual({ command, printed: mended });
        }
      }

      if (record.owner) {
        // The owner's password and second factor (sealed with the key file) work as before.
        const owner = new TestConsole(shop);
        const code = await generate({
          secret: record.owner.secondFactorSecret,
          epoch: Math.floor(shop.clock.now().getTime() / 1000),
        });
        expect((await owner.login(record.owner.name, record.owner.password, code)).status).toBe(200);
        // The phone Asha reported under the old version still hears of her orders.
        const asha = record.customers[0];
        const targets = shop.stores.reports.pushTargetsOf(asha?.orders[0] ?? 0);
        expect(targets.map((target) => JSON.parse(target.deviceToken) as unknown)).toMatchObject([
          { endpoint: 'https://fcm.googleapis.com/fcm/send/fixture-subscription' },
        ]);
      }
    } finally {
      await shop.close();
    }
  });
});

describe('a database of a newer server than this one', () => {
  /** The last round's database, marked as written by a server one schema ahead. */
  function newer(): { file: string; bytes: Buffer } {
    const { file } = copyOf('last-round');
    const db = new Database(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    return { file, bytes: fs.readFileSync(file) };
  }

  const untouched = (file: string, bytes: Buffer) => {
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    expect(fs.readdirSync(dir).filter((entry) => entry.startsWith(`${path.basename(file)}-`))).toEqual([]);
  };
  const line = (file: string) =>
    `${file} was written by a newer Harvelo server (schema ${MIGRATIONS.length + 1}; this one knows up to ${MIGRATIONS.length}): run that version or a later one; the database was left as it is.`;

  it('is refused, before anything is written to it', () => {
    const { file, bytes } = newer();
    expect(() => openShopDatabase(file)).toThrow(line(file));
    untouched(file, bytes);
  });

  it.each([
    ['the server', ['../src/main.ts']],
    ['the command line', ['../src/cli.ts', 'orders']],
  ])('stops %s with one line saying so', async (_program, args) => {
    const { file, bytes } = newer();
    const [main = '', ...rest] = args;
    const failed = await run(tsx, [path.resolve(__dirname, main), ...rest], {
      env: { ...process.env, HARVELO_DB: file, PORT: '0', HARVELO_APP_DIR: path.join(dir, 'no-app') },
    }).then(
      () => undefined,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toBe(`${line(file)}\n`);
    untouched(file, bytes);
  });
});
