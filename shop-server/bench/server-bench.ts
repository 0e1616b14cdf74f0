/**
 * The shop server under load, each figure beside its floor or peer in the same
 * run. The shop, the bare Fastify server (bare-server.ts), the disk's commit
 * loop (commit-loop.ts) and every load client run in processes of their own.
 *
 *   - Endpoints against their ceiling: for each, one reply of the shop is
 *     recorded for the very request autocannon will send (a browser's
 *     Accept-Encoding included) and the bare server sends those bytes from
 *     memory; each round loads the shop, then the bare route. `/getItemMaster`
 *     at 30, 2,000 and 20,000 items of the bench catalogue, and its 304 (the
 *     reply a phone that holds the catalogue gets on every home entry);
 *     `/getUserOrders` at 10 and 1,000 orders; `/placeOrder`. The load client's
 *     threads are those under which the bare route went fastest (1 to 12), and
 *     where it was still going faster with the most of them the figure says the
 *     client's reading of the replies may be what caps both.
 *   - `/placeOrder` beside the disk's commit limit: a bare better-sqlite3 loop
 *     on the same disk, round by round, after a load of the same length that
 *     warms the shop up (part `orders`).
 *   - A catalogue change at 20,000 items, the board at 5,000 orders of the day
 *     with 5 consoles, and the backup of that day under 200 orders a second
 *     (busy-day.ts).
 *   - The password-hash flood (hash-flood.ts).
 *
 *   npx tsx shop-server/bench/server-bench.ts
 *   npx tsx shop-server/bench/server-bench.ts --seconds=2 --rounds=1 --items=30,2000 --flood-runs=1 --board-orders=1000
 *   npx tsx shop-server/bench/server-bench.ts --parts=orders
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueOf, writeBenchCatalogue } from '../../bench/lib/catalogue';
import { startListening, startShop, type ListeningProcess, type Shop } from '../../bench/lib/shop';
import { option, printFigures, repeat, spread, type Spread } from '../../bench/lib/stats';
import { backupUnderOrders, boardUnderOrders, catalogueChange, cli, commitLoop } from './busy-day';
import { floodRun, summariseFlood } from './hash-flood';
import { CONNECTIONS, decoded, get, load, post, record, type Load, type Request } from './load-client';
import { newMember, orderBody, orderHistory, PASSWORD } from './members';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(option('seconds', '5'));
const ROUNDS = Number(option('rounds', '3'));
const ITEM_COUNTS = option('items', '30,2000,20000').split(',').map(Number);
const ORDER_COUNTS = [10, 1000] as const;
/** The load client's threads to choose from: one reads few large replies a second, many send fewer small ones. */
const CLIENT_THREADS = [1, 4, 8, 12];
const CALIBRATION_SECONDS = 2;
const FLOOD_RUNS = Number(option('flood-runs', '3'));
const BOARD_ORDERS = Number(option('board-orders', '5000'));
const BOARD_CONSOLES = 5;
const CHANGE_ITEMS = Math.max(...ITEM_COUNTS);
/** Which figures to make (all by default): endpoints, orders (`/placeOrder` beside the disk), change, flood, board, backup. */
const PARTS = new Set(option('parts', 'endpoints,orders,change,flood,board,backup').split(','));

// ---- One endpoint against its ceiling ----

interface Bench {
  readonly shop: Shop;
  readonly bare: ListeningProcess;
  readonly bareDir: string;
}

interface EndpointFigures {
  readonly name: string;
  /** What the table shows: the route and the state it was measured in. */
  readonly label: string;
  readonly route: string;
  readonly status: number;
  /** The reply's body on the wire, and its encoding. */
  readonly replyBytes: number;
  readonly encoding: string;
  /** The load client's threads, those under which the bare route went fastest. */
  readonly clientThreads: number;
  /** The bare route's rate under each number of the client's threads it was tried with. */
  readonly calibration: Record<string, number>;
  /** The bare route was still faster with the most threads: the client may be what caps the figure. */
  readonly clientBound: boolean;
  readonly shop: {
    readonly rps: Spread;
    readonly p50Ms: Spread;
    readonly p99Ms: Spread;
    readonly mbps: Spread;
  };
  readonly bare: {
    readonly rps: Spread;
    readonly p50Ms: Spread;
    readonly p99Ms: Spread;
    readonly mbps: Spread;
  };
  /** The shop's rate over the bare route's, round by round. */
  readonly ratio: Spread;
  readonly failures: number;
  /** The rates of each round, kept for figures derived across endpoints. */
  readonly shopRpsByRound: readonly number[];
}

function loadSpread(loads: readonly Load[], bytes: number) {
  return {
    rps: spread(
      loads.map((l) => l.rps),
      0,
    ),
    p50Ms: spread(loads.map((l) => l.p50Ms)),
    p99Ms: spread(loads.map((l) => l.p99Ms)),
    // What the reply's bodies came to on the wire, a second.
    mbps: spread(
      loads.map((l) => (l.rps * bytes) / 1e6),
      1,
    ),
  };
}

async function measureEndpoint(
  bench: Bench,
  name: string,
  label: string,
  request: Request,
  status = 200,
): Promise<EndpointFigures> {
  console.error(`  ${name}`);
  const recorded = await record(bench.shop.base, request);
  if (recorded.status !== status) throw new Error(`${name}: the shop answered ${recorded.status}`);
  if (status === 200) {
    const text = decoded(recorded.bytes, recorded.headers['content-encoding']).toString();
    if ((JSON.parse(text) as { returnFlag?: unknown }).returnFlag !== 'success') {
      throw new Error(`${name}: the shop answered ${text.slice(0, 200)}`);
    }
  }
  const { bytes, ...onDisk } = recorded;
  fs.writeFileSync(path.join(bench.bareDir, `${name}.json`), JSON.stringify(onDisk));
  const bareRequest = { ...request, path: `/${name}` };
  const calibration: Record<string, number> = {};
  for (const candidate of CLIENT_THREADS) {
    calibration[candidate] = (await load(bench.bare.base, bareRequest, candidate, CALIBRATION_SECONDS)).rps;
  }
  const rates = CLIENT_THREADS.map((threads) => calibration[threads] ?? 0);
  const fastest = Math.max(...rates);
  const threads = CLIENT_THREADS[rates.indexOf(fastest)] ?? 1;
  const [secondMost = 0, most = 0] = rates.slice(-2);
  const rounds = await repeat(ROUNDS, async () => ({
    shop: await load(bench.shop.base, request, threads, SECONDS),
    bare: await load(bench.bare.base, bareRequest, threads, SECONDS),
  }));
  return {
    name,
    label,
    route: request.path,
    status,
    replyBytes: bytes.length,
    encoding: recorded.headers['content-encoding'] ?? 'identity',
    clientThreads: threads,
    calibration,
    clientBound: threads === CLIENT_THREADS.at(-1) && most > secondMost * 1.1,
    shop: loadSpread(
      rounds.map((r) => r.shop),
      bytes.length,
    ),
    bare: loadSpread(
      rounds.map((r) => r.bare),
      bytes.length,
    ),
    ratio: spread(
      rounds.map((r) => r.shop.rps / r.bare.rps),
      3,
    ),
    failures: rounds.reduce((sum, r) => sum + r.shop.failures + r.bare.failures, 0),
    shopRpsByRound: rounds.map((r) => r.shop.rps),
  };
}

/** `/placeOrder` against the disk: each round loads the shop, then runs the bare commit loop as long. */
async function placeOrderBesideDisk(shop: Shop, request: Request) {
  // A shop that has taken orders for a while, as on a busy morning: its first load is not counted.
  await load(shop.base, request, 1, SECONDS);
  const rounds = await repeat(ROUNDS, async () => {
    const orders = await load(shop.base, request, 1, SECONDS);
    const commits = await commitLoop(shop, SECONDS);
    return { orders: orders.rps, commits };
  });
  return {
    ordersPerSecond: spread(
      rounds.map((r) => r.orders),
      0,
    ),
    commitsPerSecond: spread(
      rounds.map((r) => r.commits),
      0,
    ),
    ratio: spread(
      rounds.map((r) => r.orders / r.commits),
      3,
    ),
  };
}

// ---- Printing ----

const range = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)} to ${s.max.toFixed(digits)})`;

function printEndpoints(endpoints: readonly EndpointFigures[]): void {
  console.log(
    `Harvelo shop server: autocannon in its own process, ${CONNECTIONS} connections, ${SECONDS} s per load, median of ${ROUNDS} rounds (spread); ${os.cpus().length} CPUs`,
  );
  for (const e of endpoints) {
    console.log(
      `${e.label.padEnd(36)}${`${(e.replyBytes / 1024).toFixed(1)} KB ${e.encoding}`.padEnd(16)}shop ${range(e.shop.rps, 0).padEnd(26)}bare ${range(e.bare.rps, 0).padEnd(26)}ratio ${range(e.ratio, 3)}${e.clientBound ? '  (client-bound?)' : ''}${e.failures ? `  (${e.failures} failed)` : ''}`,
    );
  }
}

// ---- The run ----

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-server-bench-'));
  const bareDir = path.join(dir, 'bare');
  fs.mkdirSync(bareDir);
  const started: ListeningProcess[] = [];
  try {
    const shop = await startShop();
    started.push(shop);
    const bare = await startListening(path.join(here, 'bare-server.ts'), { BARE_REPLIES: bareDir });
    started.push(bare);
    const bench: Bench = { shop, bare, bareDir };
    const demo = await catalogueOf(shop.base);

    const endpoints: EndpointFigures[] = [];
    let placeOrder: Awaited<ReturnType<typeof placeOrderBesideDisk>> | undefined;
    let change: Awaited<ReturnType<typeof catalogueChange>> | undefined;
    let hashFlood: ReturnType<typeof summariseFlood> | undefined;
    let board: Awaited<ReturnType<typeof boardUnderOrders>> | undefined;
    let backup: Awaited<ReturnType<typeof backupUnderOrders>> | undefined;
    const histories = new Map<number, Awaited<ReturnType<typeof newMember>>>();
    if (PARTS.has('endpoints')) {
      console.error('order histories');
      for (const [index, count] of ORDER_COUNTS.entries()) {
        const member = await newMember(shop, `98765001${String(index).padStart(2, '0')}`);
        await orderHistory(shop, member, orderBody(member, demo), count);
        histories.set(count, member);
      }
    }
    const orderer = await newMember(shop, '9876500199');
    const placing = post('/placeOrder', orderBody(orderer, demo), orderer.token);

    if (PARTS.has('endpoints')) {
      console.error('loads');
      for (const [count, member] of histories) {
        endpoints.push(
          await measureEndpoint(
            bench,
            `get-user-orders-${count}`,
            `/getUserOrders, ${count.toLocaleString('en')} orders`,
            post('/getUserOrders', { mobileNo: member.mobileNo }, member.token),
          ),
        );
      }
      endpoints.push(await measureEndpoint(bench, 'place-order', '/placeOrder, 3 lines', placing));
    }
    if (PARTS.has('orders')) {
      console.error('/placeOrder beside the commit loop');
      placeOrder = await placeOrderBesideDisk(shop, placing);
    }
    for (const count of ITEM_COUNTS) {
      if (!PARTS.has('endpoints') && !(PARTS.has('change') && count === CHANGE_ITEMS)) continue;
      await shop.importCatalogue(writeBenchCatalogue(dir, shop.picturesDir, count));
      if (PARTS.has('endpoints'))
        endpoints.push(
          await measureEndpoint(
            bench,
            `get-item-master-${count}`,
            `/getItemMaster, ${count.toLocaleString('en')} items`,
            get('/getItemMaster'),
          ),
        );
    }
    // The catalogue a phone already holds: asked for again with its tag, answered 304.
    const held = await record(shop.base, get('/getItemMaster'));
    if (PARTS.has('endpoints'))
      endpoints.push(
        await measureEndpoint(
          bench,
          'get-item-master-304',
          `/getItemMaster, ${CHANGE_ITEMS.toLocaleString('en')} items, held (304)`,
          get('/getItemMaster', { 'if-none-match': held.headers.etag ?? '' }),
          304,
        ),
      );

    if (PARTS.has('change')) {
      console.error(`a catalogue change at ${CHANGE_ITEMS.toLocaleString('en')} items`);
      const probeOrder = { member: orderer, body: orderBody(orderer, await catalogueOf(shop.base)) };
      change = await catalogueChange(shop, dir, CHANGE_ITEMS, ROUNDS, probeOrder);
    }

    if (PARTS.has('flood')) {
      console.error('password-hash flood');
      const floodRuns = await repeat(FLOOD_RUNS, (run) => floodRun(shop, `98765000${run + 10}`));
      hashFlood = summariseFlood(floodRuns);
    }

    // A shop of its own for the busy day: its orders are those of the day, nothing else.
    if (PARTS.has('board') || PARTS.has('backup')) {
      console.error(
        `the board at ${BOARD_ORDERS.toLocaleString('en')} orders of the day, ${BOARD_CONSOLES} consoles`,
      );
      const day = await startShop();
      started.push(day);
      await day.importCatalogue(writeBenchCatalogue(dir, day.picturesDir, 2000));
      const customer = await newMember(day, '9876500300');
      const dayOrder = orderBody(customer, await catalogueOf(day.base));
      const owners = Array.from({ length: BOARD_CONSOLES }, (_, i) => ({
        name: `counter-${i + 1}`,
        password: PASSWORD,
      }));
      for (const owner of owners) {
        const link = /set-password\/(\S+)/.exec(cli(day, 'owner', 'add', owner.name).stdout)?.[1] ?? '';
        const set = await fetch(`${day.base}/admin/api/set-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: link, password: owner.password }),
        });
        if (!set.ok) throw new Error(`no password for ${owner.name}: ${set.status}`);
      }
      const quick = BOARD_ORDERS < 5000;
      board = await boardUnderOrders(day, customer, dayOrder, owners, {
        ordersOfTheDay: BOARD_ORDERS,
        rounds: ROUNDS,
        ordersPerPhase: quick ? 100 : 400,
        perSecond: 40,
      });
      if (PARTS.has('backup')) {
        console.error('the backup of the busy day');
        backup = await backupUnderOrders(day, dir, customer, dayOrder, ROUNDS);
      }
    }

    const [few, many] = ORDER_COUNTS.map((count) =>
      endpoints.find((e) => e.name === `get-user-orders-${count}`),
    );
    const longHistory =
      few && many
        ? spread(
            many.shopRpsByRound.map((rps, round) => rps / (few.shopRpsByRound[round] ?? Number.NaN)),
            3,
          )
        : undefined;

    printEndpoints(endpoints);
    if (placeOrder)
      console.log(`/placeOrder beside the commit loop: ${range(placeOrder.ratio, 3)} (goal >= 0.5)`);
    console.log(`catalogue change: ${JSON.stringify(change)}`);
    console.log(`board: ${JSON.stringify(board)}`);
    console.log(`backup: ${JSON.stringify(backup)}`);
    printFigures({
      connections: CONNECTIONS,
      seconds: SECONDS,
      rounds: ROUNDS,
      cpus: os.cpus().length,
      endpoints: endpoints.map(({ shopRpsByRound: _, ...figures }) => figures),
      // A part not made this run leaves its figures out, and the report says so.
      longHistory,
      placeOrder,
      catalogueChange: change,
      board,
      backup,
      hashFlood,
    });
  } finally {
    for (const child of started.reverse()) await child.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
