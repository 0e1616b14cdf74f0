/**
 * Makes a database of an earlier version of the shop, with that version's own
 * code: its server and its admin command line run from a checkout of the commit
 * (a worktree of this repository after `npm ci`), and this script drives them as
 * the app, the console and the shop's command line would. Customers register,
 * change their profile, report their phones' push tokens, order (one with an
 * idempotency key), cancel, have orders delivered and send a wish; the shop
 * changes its settings and catalogue and closes; where the version has them, an
 * owner sets a password and a second factor, opens and delivers orders on the
 * console, takes an item out of stock, and a customer deletes the account.
 *
 * Then it records what that version shows of it all (the app's replies with each
 * customer's own session, the command line's listings, the push key) and stops
 * the server, which leaves the database whole in one file. The database, its key
 * file and the record go into this folder; upgrade.test.ts opens them with
 * today's server.
 *
 *   git worktree add --detach /tmp/harvelo-old <commit> && (cd /tmp/harvelo-old && npm ci)
 *   npx tsx shop-server/test/upgrade/make-fixture.ts /tmp/harvelo-old <name>
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'otplib';

const [checkout = '', name = ''] = process.argv.slice(2);
if (!checkout || !/^[a-z0-9-]+$/.test(name)) {
  console.error('Usage: make-fixture.ts <checkout of the old version> <fixture name>');
  process.exit(2);
}
const here = path.dirname(fileURLToPath(import.meta.url));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-fixture-'));
const dbFile = path.join(work, 'shop.db');
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  HARVELO_DB: dbFile,
  HARVELO_APP_DIR: path.join(work, 'no-app'),
  HARVELO_ADMIN_DIR: path.join(work, 'no-console'),
  HARVELO_LOG_LEVEL: 'error',
};

/** The record upgrade.test.ts reads: who can log in with what, and what the old version showed. */
export interface FixtureRecord {
  readonly commit: string;
  readonly schemaVersion: number;
  /** When the old server was read (ms); today's server is set to a minute later. */
  readonly readAt: number;
  readonly customers: readonly { mobileNo: string; password: string; token: string; orders: number[] }[];
  readonly deletedOrders: readonly number[];
  readonly owner?: { name: string; password: string; secondFactorSecret: string };
  /** The shared replies, each customer's profile, order list and orders' lines, as the old server sent them. */
  readonly replies: Record<string, unknown>;
  /** What the old command line printed. */
  readonly admin: Record<string, string>;
}

/** The version's command line: shop-server/src/cli.ts, or admin.ts before it was called so. */
const CLI = ['cli.ts', 'admin.ts']
  .map((file) => `shop-server/src/${file}`)
  .find((file) => fs.existsSync(path.join(checkout, file)));

function admin(...args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI ?? '', ...args], {
    cwd: checkout,
    env: { ...env, HARVELO_PUBLIC_URL: 'https://shop.example' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')}: ${result.stdout}${result.stderr}`);
  return result.stdout;
}

const hasCommand = (command: string) => admin('help').includes(`  ${command} `);

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'shop-server/src/main.ts'], {
    cwd: checkout,
    env,
  });
  let output = '';
  const wake: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    wake.splice(0).forEach((look) => look());
  });
  child.stderr.pipe(process.stderr);
  const waitFor = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(output)?.[1];
        if (found !== undefined) resolve(found);
        else if (child.exitCode !== null) reject(new Error(`the old server ended:\n${output}`));
        else wake.push(look);
      };
      look();
    });
  const base = await waitFor(/listening on (http:\/\/\S+)/);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { base, waitFor, stop };
}

type Server = Awaited<ReturnType<typeof startServer>>;

async function call(
  server: Server,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const response = await fetch(`${server.base}${route}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    headers: response.headers,
  };
}

async function ok(
  server: Server,
  route: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const answer = await call(server, 'POST', route, body, {
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...headers,
  });
  if (answer.status !== 200 || answer.body.returnFlag !== 'success')
    throw new Error(`${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

async function register(server: Server, mobileNo: string, name: string, password: string): Promise<string> {
  await ok(server, '/validateMobile', { mobileNo });
  const code = await server.waitFor(new RegExp(`to ${mobileNo}: Your Harvelo one-time code is (\\d{6})`));
  const accepted = await ok(server, '/validateOTP', { OTP: code, mobileNo });
  const saved = await ok(
    server,
    '/saveFirstTimeData',
    { mobileNo, password, pincode: '411001', streetAddress: `${name}'s house, Laxmi Road`, name },
    String(accepted.sessionToken),
  );
  return String(saved.sessionToken);
}

const CATALOGUE = [
  {
    itemCategory: 'Vegetable',
    itemName: 'Tomato',
    itemHindiName: 'टमाटर',
    itemPrice: 40,
    itemUnit: '1 kg',
    itemPrice1: 21.5,
    itemUnit1: '500 gm',
    URL: '/images/items/tomato.svg',
    URL_2: '',
    isSpecialPriceFlag: false,
  },
  {
    itemCategory: 'Vegetable',
    itemName: 'Okra',
    itemHindiName: 'भिंडी',
    itemPrice: 60,
    itemUnit: '500 gm',
    URL: '/images/items/okra.svg',
    URL_2: '',
    isSpecialPriceFlag: true,
  },
  {
    itemCategory: 'Fruit',
    itemName: 'Alphonso Mango',
    itemHindiName: 'हापुस आम',
    itemPrice: 799.5,
    itemUnit: '1 dozen',
    URL: 'https://pictures.example/mango.png',
    URL_2: '',
    isSpecialPriceFlag: false,
  },
  {
    itemCategory: 'Plant',
    itemName: 'Tulsi',
    itemHindiName: 'तुलसी',
    itemPrice: 120,
    itemUnit: '1 pot',
    URL: '/images/items/tulsi.svg',
    URL_2: '/images/items/tulsi.svg',
    isSpecialPriceFlag: false,
  },
];

const line = (item: (typeof CATALOGUE)[number], qty: number, second = false) => ({
  itemName: item.itemName,
  URL: item.URL,
  itemQty: String(qty),
  itemPriceUnit: second ? item.itemUnit1 : item.itemUnit,
  itemPerQtyPrice: second ? item.itemPrice1 : item.itemPrice,
  itemCategory: item.itemCategory.toLowerCase(),
});

const [tomato, okra, mango, tulsi] = CATALOGUE as [
  (typeof CATALOGUE)[number],
  (typeof CATALOGUE)[number],
  (typeof CATALOGUE)[number],
  (typeof CATALOGUE)[number],
];

async function placeOrder(server: Server, mobileNo: string, token: string, lines: unknown[], key?: string) {
  const placed = await ok(
    server,
    '/placeOrder',
    { mobileNo, orderItems: lines, deliveryDay: 'tomorrow', deliverySlot: '5pm - 8pm' },
    token,
    key ? { 'idempotency-key': key } : {},
  );
  return (placed.data as { orderID: number }).orderID;
}

/** A Web Push subscription as a browser makes it (the push service's address is the browsers' own). */
const SUBSCRIPTION = JSON.stringify({
  endpoint: 'https://fcm.googleapis.com/fcm/send/fixture-subscription',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
});

/** The owner console's API, with its cookie and CSRF token. */
class Console {
  cookie = '';
  csrf = '';
  constructor(readonly server: Server) {}
  async send(route: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.server.base}/admin/api/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json', 'x-csrf-token': this.csrf }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = response.headers.getSetCookie().find((cookie) => cookie.startsWith('harvelo_owner='));
    if (set) this.cookie = set.split(';')[0] ?? '';
    const reply = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`console ${route}: ${response.status} ${JSON.stringify(reply)}`);
    if (typeof reply.csrfToken === 'string') this.csrf = reply.csrfToken;
    return reply;
  }
}

async function main(): Promise<void> {
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: checkout,
    encoding: 'utf8',
  }).stdout.trim();
  const withOwners = hasCommand('owner');
  const server = await startServer();
  const customers: { mobileNo: string; password: string; token: string; orders: number[] }[] = [];
  const deletedOrders: number[] = [];
  let owner: FixtureRecord['owner'];
  try {
    const catalogueFile = path.join(work, 'catalogue.json');
    fs.writeFileSync(catalogueFile, JSON.stringify(CATALOGUE));
    admin('import', catalogueFile);
    admin('set', 'minOrderValue', '250');
    admin('set', 'deliveryCharges', '35');
    admin('set', 'deliverySlots', '7am - 10am,5pm - 8pm');
    admin('set', 'pincodes', '411001,411002,411030');
    admin('set', 'notificationImageHeader', 'Alphonso mangoes are in!');

    const asha = { mobileNo: '9876543210', password: 'asha-pass-1', token: '', orders: [] as number[] };
    asha.token = await register(server, asha.mobileNo, 'Asha Patil', asha.password);
    const ravi = { mobileNo: '9123456780', password: 'ravi-pass-2', token: '', orders: [] as number[] };
    ravi.token = await register(server, ravi.mobileNo, 'Ravi Kulkarni', ravi.password);
    customers.push(asha, ravi);

    await ok(
      server,
      '/updateUserProfile',
      { mobileNo: asha.mobileNo, name: 'Asha Patil', streetAddress: '12 Shaniwar Peth', pincode: '411030' },
      asha.token,
    );
    const report = (mobileNo: string, token: string, device: string) =>
      ok(
        server,
        '/updateLoginStatus',
        { mobileNo, isLoggedIn: true, installedAppVersion: 'v1.4.8', deviceTokenPN: device },
        token,
      );
    await report(asha.mobileNo, asha.token, SUBSCRIPTION);
    await report(ravi.mobileNo, ravi.token, 'fixture-fcm-registration-token:APA91bExample');

    asha.orders.push(
      await placeOrder(
        server,
        asha.mobileNo,
        asha.token,
        [line(tomato, 2), line(tomato, 1, true), line(okra, 3)],
        'checkout-asha-1',
      ),
    );
    asha.orders.push(await placeOrder(server, asha.mobileNo, asha.token, [line(mango, 1)]));
    asha.orders.push(await placeOrder(server, asha.mobileNo, asha.token, [line(tulsi, 1)]));
    ravi.orders.push(await placeOrder(server, ravi.mobileNo, ravi.token, [line(okra, 1)]));
    ravi.orders.push(await placeOrder(server, ravi.mobileNo, ravi.token, [line(mango, 2), line(tomato, 4)]));
    await ok(
      server,
      '/updateOrderStatus',
      {
        mobileNo: asha.mobileNo,
        orderID: asha.orders[1],
        updateFlag: 'cancelled',
        cancellationFlag: 'YES',
        orderTime: '',
        cancellationRsn: 'My kitchen is full, I will order it later',
      },
      asha.token,
    );
    admin('deliver', String(ravi.orders[0]));
    await ok(server, '/saveWhatNextSurveyData', {
      name: 'Asha',
      mobileNo: asha.mobileNo,
      description: 'Organic jaggery, please',
    });

    if (withOwners) {
      const link = /set-password\/(\S+)/.exec(admin('owner', 'add', 'counter'))?.[1] ?? '';
      const console_ = new Console(server);
      const password = 'counter-open-7am';
      await console_.send('set-password', { token: link, password });
      await console_.send('login', { name: 'counter', password });
      const started = await console_.send('second-factor/start', {});
      const secret = String(started.secret);
      await console_.send('second-factor/confirm', {
        code: await generate({ secret, epoch: Math.floor(Date.now() / 1000) }),
      });
      owner = { name: 'counter', password, secondFactorSecret: secret };
      admin('owner', 'add', 'helper');
      await console_.send('orders/open', { orderID: asha.orders[0] });
      await console_.send('orders/deliver', { orderIDs: [ravi.orders[1]] });
      const items = (await console_.send('catalogue')).items as { id: number; itemName: string }[];
      await console_.send('catalogue/stock', {
        id: items.find((item) => item.itemName === 'Okra')?.id,
        inStock: false,
      });

      // A customer who ordered, had it delivered, and deleted the account.
      const meera = { mobileNo: '9988776655', password: 'meera-pass-3' };
      const meeraToken = await register(server, meera.mobileNo, 'Meera Joshi', meera.password);
      const gone = await placeOrder(server, meera.mobileNo, meeraToken, [line(tomato, 5)]);
      await console_.send('orders/deliver', { orderIDs: [gone] });
      await ok(
        server,
        '/deleteUserAccount',
        { mobileNo: meera.mobileNo, password: meera.password },
        meeraToken,
      );
      deletedOrders.push(gone);
    }
    admin('close', 'Closed for Gudi Padwa, back on Monday');

    // What the old version shows of it all.
    const readAt = Date.now();
    const replies: Record<string, unknown> = {};
    for (const route of [
      '/getItemMaster',
      '/getMinOrderValAndDeliveryCharges',
      '/getAcceptOrdersFlag',
      '/getPerformAppUpdateCheckFlag',
      '/getTermsNConditions',
      ...(withOwners ? ['/getPushPublicKey'] : []),
    ]) {
      replies[route] = (await call(server, 'GET', route)).body;
    }
    replies['/getCurrentAppVersion'] = await ok(server, '/getCurrentAppVersion', {
      mobileNo: asha.mobileNo,
      name: 'Asha',
    });
    for (const customer of customers) {
      const as = customer.token;
      replies[`/getUserProfile ${customer.mobileNo}`] = await ok(
        server,
        '/getUserProfile',
        { mobileNo: customer.mobileNo },
        as,
      );
      replies[`/getUserOrders ${customer.mobileNo}`] = await ok(
        server,
        '/getUserOrders',
        { mobileNo: customer.mobileNo, '': null },
        as,
      );
      for (const id of customer.orders) {
        replies[`/getUserOrdersItems ${id}`] = await ok(server, '/getUserOrdersItems', { orderID: id }, as);
      }
    }
    const listings: Record<string, string> = {
      orders: admin('orders'),
      settings: admin('settings'),
      wishes: admin('wishes'),
    };
    for (const id of [...customers.flatMap((customer) => customer.orders), ...deletedOrders])
      listings[`order ${id}`] = admin('order', String(id));
    if (withOwners) listings['owner list'] = admin('owner', 'list');

    await server.stop();
    // A server that stopped without closing its database leaves the last commits in its
    // write-ahead log: folded into the file (by SQLite, through the old version's own
    // better-sqlite3), so that the file alone is the whole database.
    const fold = `const D = require('better-sqlite3'); const d = new D(${JSON.stringify(dbFile)});
      d.pragma('wal_checkpoint(TRUNCATE)'); console.log(d.pragma('user_version', { simple: true })); d.close();`;
    const schemaVersion = Number(
      spawnSync(process.execPath, ['-e', fold], {
        cwd: path.join(checkout, 'shop-server'),
        encoding: 'utf8',
      }).stdout.trim(),
    );
    const record: FixtureRecord = {
      commit,
      schemaVersion,
      readAt,
      customers,
      deletedOrders,
      owner,
      replies,
      admin: listings,
    };
    fs.copyFileSync(dbFile, path.join(here, `${name}.db`));
    if (fs.existsSync(`${dbFile}.key`)) fs.copyFileSync(`${dbFile}.key`, path.join(here, `${name}.db.key`));
    fs.writeFileSync(path.join(here, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
    const leftovers = fs.readdirSync(work).filter((file) => file.startsWith('shop.db-'));
    console.log(
      `${name}: schema ${schemaVersion} from ${commit}${leftovers.length ? `; left beside it: ${leftovers.join(', ')}` : ''}`,
    );
  } finally {
    await server.stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
