/**
 * `demo-day` fills a demo database with customers and orders for today and
 * tomorrow, and refuses any shop's database with one line, before writing
 * anything. `owner add` prints its link for the running server's own address,
 * or says which one it assumed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { itemsTotal, lineAmount } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT } from '../src/console/cli/cli-io';
import { runCli } from '../src/console/cli/commands';
import { DEMO_MARK } from '../src/console/cli/demo-day';
import { addressFileOf, consoleAddressFor, writeServerAddress } from '../src/server-address';
import { addOwner, TestConsole } from './console-helpers';
import { cliIo, TestShop } from './helpers';

/**
 * The tests and helpers below read these three at call time, so each test sees the shop and the
 * arrays that `beforeEach` gave it last.
 */
let shop: TestShop;
let out: string[];
let err: string[];

beforeEach(async () => {
  shop = await TestShop.start();
  out = [];
  err = [];
});
afterEach(() => shop.close());

/**
 * The last argument hands the command the stores the shop already has open, so what it writes is
 * what the assertions read through `shop.stores`.
 */
const cli = (...args: string[]) => runCli(args, cliIo(shop, out, err), () => shop.stores);

/** The password demo-day printed for its customers. */
const printedPassword = () => /the password (demo-\S+) /.exec(out.join('\n'))?.[1] ?? '';

describe('demo-day', () => {
  it('fills the demo shop with customers and orders for today and tomorrow, and does so again', async () => {
    expect(await cli('demo-day')).toBe(EXIT.ok);
    expect(out[0]).toBe(`${shop.file} is a demo database now: demo-day fills it, and no other.`);
    expect(shop.stores.serverKeys.read(DEMO_MARK)).toBeDefined();
    const password = printedPassword();
    // The login shows that the printed password is the one stored: `printedPassword` takes it from
    // the recorded output, and gives '' when nothing matches, which would fail here.
    expect((await shop.login('9000000101', password)).body.returnFlag).toBe('success');

    const orders = shop.stores.orders.listWithCustomers(null);
    // Five orders for today and three for tomorrow make the eight.
    expect(orders).toHaveLength(8);
    // These dates follow from the test clock, which starts at 10:00 on 2025-03-12 in Kolkata. The
    // `?? ''` below is there for the type only, as both entries exist.
    const [today, tomorrow] = ['2025-03-12', '2025-03-13'];
    const byDay = (day: string) => orders.filter((order) => order.deliveryDate === day);
    // Sorted by name because the order of the listing is not what is tested; tomorrow's three are
    // all alike and need no sorting.
    expect(
      byDay(today ?? '')
        .map((order) => order.status)
        .sort(),
    ).toEqual(['active', 'active', 'active', 'cancelled', 'delivered']);
    expect(byDay(tomorrow ?? '').map((order) => order.status)).toEqual(['active', 'active', 'active']);
    // Every order went through the shop's own pricing: its lines, items and total add up.
    for (const order of orders) {
      // Prices are stored in paise while `lineAmount` and `itemsTotal` work in rupees: a unit
      // price of 4000 goes in as 40, and the sum is multiplied by 100 before it is compared.
      const lines = shop.stores.orders.lines(order.id);
      expect(lines.length).toBeGreaterThan(1);
      const amounts = lines.map((line) => lineAmount(line.unitPricePaise / 100, line.quantity));
      expect(order.itemsPaise).toBe(itemsTotal(amounts) * 100);
      expect(order.totalPaise).toBe(order.itemsPaise + order.deliveryPaise);
    }
    expect(new Set(orders.map((order) => order.deliverySlot)).size).toBe(3);
    // The console's board shows the ones still to deliver.
    const owner = await TestConsole.loggedIn(shop);
    // Of the eight orders the cancelled and the delivered one drop out, which leaves six.
    expect((await owner.get('board')).body.orders).toHaveLength(6);

    // Marked now, it takes more orders though the shop has an owner, customers and orders.
    out.length = 0;
    // The output was emptied first because `printedPassword` takes the first match in all of it,
    // and would otherwise find the first run's password again.
    expect(await cli('demo-day')).toBe(EXIT.ok);
    expect(shop.stores.orders.listWithCustomers(null)).toHaveLength(16);
    // Orders double from 8 to 16 while the customers stay six, so the second run orders for the
    // customers already there.
    expect(shop.stores.customers.count()).toBe(6);
    expect((await shop.login('9000000101', printedPassword())).body.returnFlag).toBe('success');
    // The second run gave the existing customers a new password, so the first run's no longer
    // opens an account.
    expect((await shop.login('9000000102', password)).body.returnFlag).toBe('error');
  });

  // Each row holds the end of the test's title, the reason expected in the message, and the step
  // that makes the database look like a real shop's. The last row only takes one catalogue item
  // out of stock, which is enough to be refused.
  it.each([
    ['an owner', 'it has owners', () => addOwner(shop, 'ravi')],
    ['a customer', 'it has customers', () => shop.register('9876543210')],
    [
      'its own catalogue',
      'its catalogue is not the demo one',
      () => void shop.stores.catalogue.setInStock(shop.stores.catalogue.stored()[0]?.id ?? 0, false),
    ],
  ])('refuses a database with %s in one line, and writes nothing', async (_case, why, make) => {
    await make();
    // Taken after `make`, so that the comparison at the end covers the command alone and not the
    // preparation.
    const before = shop.snapshot();
    expect(await cli('demo-day')).toBe(EXIT.failed);
    // Comparing the whole array holds the refusal to a single `err` call; a second line printed
    // separately would fail the test.
    expect(err).toEqual([
      `${shop.file} is a shop's database, not a demo one (${why}); demo-day fills only a database it made or the server has just made: HARVELO_DB=data/demo.db npm run admin -- demo-day`,
    ]);
    expect(out).toEqual([]);
    expect(shop.snapshot()).toBe(before);
  });

  it('takes no arguments', async () => {
    expect(await cli('demo-day', 'now')).toBe(EXIT.usage);
    expect(shop.stores.customers.count()).toBe(0);
  });
});

describe("owner add's link", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-address-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("is for the running server's own address, and says which one it assumed when there is none", () => {
    // Only the path matters here: the test itself opens no database at it.
    const db = path.join(dir, 'shop.db');
    const env = { HOST: '0.0.0.0', PORT: '9090' };
    expect(consoleAddressFor(db, env)).toEqual({
      url: 'http://127.0.0.1:9090',
      assumed: `No shop server has run on ${db} yet; the link assumes http://127.0.0.1:9090 (from HARVELO_PUBLIC_URL, or HOST and PORT). Change its start if the server runs elsewhere.`,
    });
    writeServerAddress(db, 'https://shop.example:8443');
    // A recorded address wins over HOST and PORT, and nothing is assumed while the process that
    // recorded it, this one, is running.
    expect(consoleAddressFor(db, env)).toEqual({ url: 'https://shop.example:8443' });

    // A server that is gone: its last address is the best guess, and the link says so.
    fs.writeFileSync(
      addressFileOf(db),
      JSON.stringify({ url: 'http://192.168.1.20:8080', pid: 2 ** 22 + 1 }),
    );
    // The pid written above is 4194305, beyond the highest that Linux hands out, so it cannot
    // belong to a running process by chance.
    expect(consoleAddressFor(db, env)).toEqual({
      url: 'http://192.168.1.20:8080',
      assumed: `The shop server of ${db} is not running now; the link assumes it comes back at http://192.168.1.20:8080, where it ran last.`,
    });
    // What is not an http(s) address of the server's making goes into no link.
    fs.writeFileSync(addressFileOf(db), JSON.stringify({ url: 'javascript:alert(1)', pid: process.pid }));
    // The pid is this live process, so the url alone can be the reason the record is passed over,
    // and the address comes from `env` again.
    expect(consoleAddressFor(db, env).url).toBe('http://127.0.0.1:9090');
  });

  it('prints the assumed address under the link', async () => {
    const assumed = 'No shop server has run on shop.db yet; the link assumes http://127.0.0.1:8080.';
    const io = cliIo(shop, out, err, { consoleUrl: 'http://127.0.0.1:8080', consoleUrlAssumed: assumed });
    expect(await runCli(['owner', 'add', 'meena'], io, () => shop.stores)).toBe(EXIT.ok);
    // The last output is one text of several lines. Its first line is dropped, and exactly two
    // must remain: the indented link with its token, then the assumption as it was passed in.
    expect(out.at(-1)?.split('\n').slice(1)).toEqual([
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:8080\/admin\/#\/set-password\/\S+$/),
      assumed,
    ]);
  });
});
