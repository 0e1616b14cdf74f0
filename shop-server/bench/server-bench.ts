/**
 * The shop server under load, each endpoint against its own ceiling. The shop and
 * a bare Fastify server (bare-server.ts) each run in a process of their own, and
 * so does the load client, autocannon, with 16 connections. For every endpoint
 * the bench records one reply of the shop, for the very request autocannon will
 * send (a browser's Accept-Encoding included), and the bare server sends those
 * same bytes, headers and compression from memory. Each round loads the shop,
 * then the bare route; a figure is the median of the rounds and their spread.
 *
 *   - `/getItemMaster` at 30, 2,000 and 20,000 items (catalogues imported with
 *     the command line);
 *   - `/getUserOrders` for a member with 10 and one with 1,000 orders (placed over
 *     HTTP; most then delivered with the command line, some cancelled in
 *     the app's way, some left active);
 *   - `/placeOrder`, every request a new order of three lines.
 *
 * Then a password-hash flood: autocannon sends `/changeUserPassword` with one
 * customer's session on 64 connections, while this process times a login and a
 * picture request one after the other; each is reported as a ratio to the same
 * request at rest. Three runs, each with a fresh customer.
 *
 *   npx tsx shop-server/bench/server-bench.ts
 *   npx tsx shop-server/bench/server-bench.ts --seconds=2 --rounds=1 --items=30,2000 --flood-runs=1
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { CANCELLATION_REASONS } from '@harvelo/protocol';
import { catalogueOf, writeBenchCatalogue, type CatalogueRecord } from '../../bench/lib/catalogue';
import {
  postJson,
  registerCustomer,
  startListening,
  startShop,
  type ListeningProcess,
  type Shop,
} from '../../bench/lib/shop';
import { median, option, printFigures, repeat, spread, type Spread } from '../../bench/lib/stats';
import type { CliIo } from '../src/console/cli/cli-io';
import { runCli } from '../src/console/cli/commands';
import { LIMITS } from '../src/auth/limits';
import { openShopDatabase } from '../src/shop-database';
import { createStores } from '../src/store';
import type { RecordedReply } from './bare-server';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(option('seconds', '5'));
const ROUNDS = Number(option('rounds', '3'));
const ITEM_COUNTS = option('items', '30,2000,20000').split(',').map(Number);
const ORDER_COUNTS = [10, 1000] as const;
const CONNECTIONS = 16;
/**
 * The load client's threads to choose from. One autocannon thread reads only about
 * 5,000 replies of 20 KB a second (fewer than the bare route sends), so a ceiling
 * measured with it would be the client's; eight threads read more, but send fewer
 * small replies than one. For each endpoint the bench takes the one under which the
 * bare route goes fastest, and loads the shop the same way.
 */
const CLIENT_THREADS = [1, Number(option('workers', '8'))];
const CALIBRATION_SECONDS = 2;
const PASSWORD = 'bench-pass';
const FLOOD_CONNECTIONS = 64;
const FLOOD_RUNS = Number(option('flood-runs', '3'));
const FLOOD_SETTLE_MS = 2000;
const FLOOD_SECONDS = 10;

const AUTOCANNON = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
);

/** What a phone's browser sends with every request. */
const BROWSER_HEADERS = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'gzip, deflate, br, zstd',
};

interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

function get(route: string): Request {
  return { method: 'GET', path: route, headers: BROWSER_HEADERS };
}

function post(route: string, body: unknown, token: string): Request {
  return {
    method: 'POST',
    path: route,
    headers: {
      ...BROWSER_HEADERS,
      'content-type': 'application/json;charset=utf-8',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  };
}

// ---- The load client ----

interface Load {
  /** Replies with a 2xx status per second. */
  readonly rps: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly requests: number;
  /** Connection errors, timeouts and replies outside 2xx. */
  readonly failures: number;
}

interface AutocannonResult {
  readonly duration: number;
  readonly '2xx': number;
  readonly non2xx: number;
  readonly errors: number;
  readonly timeouts: number;
  readonly requests: { readonly average: number; readonly total: number };
  readonly latency: { readonly p50: number; readonly p99: number };
}

/** autocannon in a process of its own; resolves with its figures once it exits. */
function runAutocannon(base: string, request: Request, args: readonly string[]): Promise<AutocannonResult> {
  const headers = Object.entries(request.headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const child = spawn(
    process.execPath,
    [
      AUTOCANNON,
      ...args,
      ...['-m', request.method, '-j', '-n'],
      ...headers,
      ...(request.body === undefined ? [] : ['-b', request.body]),
      `${base}${request.path}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      try {
        // With a warm-up, the figures of the measured run come on the last line.
        resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as AutocannonResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/** `threads` 1 is autocannon's own thread; more are worker threads, the connections shared among them. */
async function load(base: string, request: Request, threads: number, seconds = SECONDS): Promise<Load> {
  const result = await runAutocannon(base, request, [
    ...['-c', String(CONNECTIONS), '-d', String(seconds)],
    ...(threads > 1 ? ['-w', String(threads)] : []),
    ...['--warmup', '[', '-c', String(CONNECTIONS), '-d', '1', ']'],
  ]);
  return {
    rps: Math.round(result['2xx'] / result.duration),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

// ---- Recording a reply for the bare route ----

/** Headers that belong to one connection or one moment, not to the reply. */
const NOT_RECORDED = new Set(['connection', 'keep-alive', 'date', 'content-length', 'transfer-encoding']);

/** Sends `request` once, exactly as autocannon will, and keeps the reply's status, headers and raw bytes. */
function record(base: string, request: Request): Promise<RecordedReply & { bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${base}${request.path}`,
      { method: request.method, headers: request.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined && !NOT_RECORDED.has(name)) headers[name] = String(value);
          }
          resolve({ status: incoming.statusCode ?? 0, headers, body: bytes.toString('base64'), bytes });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

function decoded(bytes: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(bytes);
  if (encoding === 'deflate') return zlib.inflateSync(bytes);
  if (encoding === 'zstd') throw new Error('the bench cannot read zstd replies');
  return bytes;
}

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
  /** The reply's body on the wire, and its encoding. */
  readonly replyBytes: number;
  readonly encoding: string;
  /** The load client's threads, those under which the bare route went fastest. */
  readonly clientThreads: number;
  readonly shop: { readonly rps: Spread; readonly p50Ms: Spread; readonly p99Ms: Spread };
  readonly bare: { readonly rps: Spread; readonly p50Ms: Spread; readonly p99Ms: Spread };
  /** The shop's rate over the bare route's, round by round. */
  readonly ratio: Spread;
  readonly failures: number;
  /** The rates of each round, kept for figures derived across endpoints. */
  readonly shopRpsByRound: readonly number[];
}

function loadSpread(loads: readonly Load[]) {
  return {
    rps: spread(
      loads.map((l) => l.rps),
      0,
    ),
    p50Ms: spread(loads.map((l) => l.p50Ms)),
    p99Ms: spread(loads.map((l) => l.p99Ms)),
  };
}

async function measureEndpoint(
  bench: Bench,
  name: string,
  label: string,
  request: Request,
): Promise<EndpointFigures> {
  console.error(`  ${name}`);
  const recorded = await record(bench.shop.base, request);
  const text = decoded(recorded.bytes, recorded.headers['content-encoding']).toString();
  if (recorded.status !== 200 || (JSON.parse(text) as { returnFlag?: unknown }).returnFlag !== 'success') {
    throw new Error(`${name}: the shop answered ${recorded.status} ${text.slice(0, 200)}`);
  }
  const { bytes, ...onDisk } = recorded;
  fs.writeFileSync(path.join(bench.bareDir, `${name}.json`), JSON.stringify(onDisk));
  const bareRequest = { ...request, path: `/${name}` };
  let threads = 1;
  let fastest = 0;
  for (const candidate of CLIENT_THREADS) {
    const { rps } = await load(bench.bare.base, bareRequest, candidate, CALIBRATION_SECONDS);
    if (rps > fastest) [threads, fastest] = [candidate, rps];
  }
  const rounds = await repeat(ROUNDS, async () => ({
    shop: await load(bench.shop.base, request, threads),
    bare: await load(bench.bare.base, bareRequest, threads),
  }));
  return {
    name,
    label,
    route: request.path,
    replyBytes: bytes.length,
    encoding: recorded.headers['content-encoding'] ?? 'identity',
    clientThreads: threads,
    shop: loadSpread(rounds.map((r) => r.shop)),
    bare: loadSpread(rounds.map((r) => r.bare)),
    ratio: spread(
      rounds.map((r) => r.shop.rps / r.bare.rps),
      3,
    ),
    failures: rounds.reduce((sum, r) => sum + r.shop.failures + r.bare.failures, 0),
    shopRpsByRound: rounds.map((r) => r.shop.rps),
  };
}

// ---- Members with an order history ----

interface Member {
  readonly mobileNo: string;
  readonly token: string;
}

async function newMember(shop: Shop, mobileNo: string): Promise<Member> {
  return { mobileNo, token: await registerCustomer(shop, mobileNo, PASSWORD) };
}

/** An order of the catalogue's first three items, one of each, for tomorrow's first slot. */
function orderBody(member: Member, catalogue: readonly CatalogueRecord[]) {
  return {
    mobileNo: member.mobileNo,
    orderItems: catalogue.slice(0, 3).map((item) => ({
      itemName: item.itemName,
      URL: item.URL,
      itemQty: '1',
      itemPriceUnit: item.itemUnit,
      itemPerQtyPrice: Number(item.itemPrice),
      itemCategory: item.itemCategory.toLowerCase(),
    })),
    deliveryDay: 'tomorrow',
    deliverySlot: '7am - 10am',
  };
}

/** Places `count` orders over HTTP, 16 at a time, and returns their numbers. */
async function placeOrders(shop: Shop, member: Member, body: unknown, count: number): Promise<number[]> {
  const ids: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      const reply = await postJson(shop.base, '/placeOrder', body, {
        authorization: `Bearer ${member.token}`,
      });
      const id = (reply.data as { orderID?: number } | undefined)?.orderID;
      if (reply.returnFlag !== 'success' || typeof id !== 'number') {
        throw new Error(`an order was refused: ${JSON.stringify(reply)}`);
      }
      ids.push(id);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return ids.sort((a, b) => a - b);
}

const quietIo: CliIo = {
  out: () => undefined,
  err: (line) => console.error(line),
  now: Date.now,
  consoleUrl: '',
};

/**
 * A history as a shop's regular customer has it: of every ten orders eight
 * delivered (by the shop's command line, in this process, as the shop
 * would from another), one cancelled by the customer, one still active.
 */
async function orderHistory(shop: Shop, member: Member, body: unknown, count: number): Promise<void> {
  const ids = await placeOrders(shop, member, body, count);
  const db = openShopDatabase(shop.dbPath);
  try {
    const stores = createStores(db);
    for (const [index, id] of ids.entries()) {
      if (index % 10 === 9) {
        const cancelled = await postJson(
          shop.base,
          '/updateOrderStatus',
          {
            mobileNo: member.mobileNo,
            orderID: id,
            updateFlag: 'cancelled',
            cancellationFlag: 'YES',
            orderTime: '',
            cancellationRsn: CANCELLATION_REASONS[index % CANCELLATION_REASONS.length],
          },
          { authorization: `Bearer ${member.token}` },
        );
        if (cancelled.returnFlag !== 'success')
          throw new Error(`no cancellation: ${JSON.stringify(cancelled)}`);
      } else if (index % 10 !== 8) {
        if ((await runCli(['deliver', String(id)], quietIo, () => stores)) !== 0) {
          throw new Error(`order ${id} not delivered`);
        }
      }
    }
  } finally {
    db.close();
  }
}

// ---- The password-hash flood ----

/** The median time of `request`, sent `times` times one after the other. */
async function medianMs(request: () => Promise<boolean>, times: number): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const begin = performance.now();
    if (!(await request())) throw new Error('a timed request failed');
    took.push(performance.now() - begin);
  }
  return median(took);
}

interface FloodRun {
  readonly atRest: { readonly loginMs: number; readonly pictureMs: number };
  readonly inFlood: { readonly loginMs: number; readonly pictureMs: number };
  readonly loginRatio: number;
  readonly pictureRatio: number;
  readonly floodRequestsPerSecond: number;
  readonly passwordsSet: number;
  readonly timedWithinFlood: boolean;
}

/** New passwords the server accepted to hash for a number (first-time setup included). */
function passwordsSet(dbPath: string, mobileNo: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare('SELECT count(*) AS n FROM rate_events WHERE scope = ? AND subject = ?')
      .get(LIMITS.passwordWritesPerNumber[0].scope, mobileNo) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** A login and a picture request timed at rest, then during a flood of password changes. */
async function floodRun(shop: Shop, mobileNo: string): Promise<FloodRun> {
  const token = await registerCustomer(shop, mobileNo, PASSWORD);
  const login = async () =>
    (await postJson(shop.base, '/validateUserLogin', { mobileNo, password: PASSWORD })).returnFlag ===
    'success';
  const picture = async () => {
    const response = await fetch(`${shop.base}/images/items/tomato.svg`, {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    await response.arrayBuffer();
    return response.ok;
  };
  const time = async () => ({ loginMs: await medianMs(login, 5), pictureMs: await medianMs(picture, 40) });
  await login();
  await picture();
  const atRest = await time();
  let floodEnded = false;
  const flood = runAutocannon(
    shop.base,
    post('/changeUserPassword', { mobileNo, newPassword: PASSWORD }, token),
    ['-c', String(FLOOD_CONNECTIONS), '-d', String(FLOOD_SECONDS)],
  ).finally(() => (floodEnded = true));
  await new Promise((resolve) => setTimeout(resolve, FLOOD_SETTLE_MS));
  const inFlood = await time();
  const timedWithinFlood = !floodEnded;
  const result = await flood;
  return {
    atRest,
    inFlood,
    loginRatio: inFlood.loginMs / atRest.loginMs,
    pictureRatio: inFlood.pictureMs / atRest.pictureMs,
    floodRequestsPerSecond: result.requests.average,
    passwordsSet: passwordsSet(shop.dbPath, mobileNo) - 1,
    timedWithinFlood,
  };
}

function summariseFlood(runs: readonly FloodRun[]) {
  return {
    connections: FLOOD_CONNECTIONS,
    runs: runs.length,
    loginRatio: spread(runs.map((run) => run.loginRatio)),
    pictureRatio: spread(runs.map((run) => run.pictureRatio)),
    loginMs: {
      atRest: spread(runs.map((run) => run.atRest.loginMs)),
      inFlood: spread(runs.map((run) => run.inFlood.loginMs)),
    },
    pictureMs: {
      atRest: spread(runs.map((run) => run.atRest.pictureMs)),
      inFlood: spread(runs.map((run) => run.inFlood.pictureMs)),
    },
    floodRequestsPerSecond: spread(
      runs.map((run) => run.floodRequestsPerSecond),
      0,
    ),
    passwordsHashedPerRun: runs.map((run) => run.passwordsSet),
    timedWithinFlood: runs.every((run) => run.timedWithinFlood),
  };
}

// ---- Printing ----

const range = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)} to ${s.max.toFixed(digits)})`;

function printEndpoints(endpoints: readonly EndpointFigures[]): void {
  console.log(
    `Harvelo shop server: autocannon in its own process, ${CONNECTIONS} connections, ${SECONDS} s per load, median of ${ROUNDS} rounds (spread); ${os.cpus().length} CPUs`,
  );
  console.log(
    `${'endpoint'.padEnd(34)}${'reply'.padEnd(16)}${'shop req/s'.padEnd(28)}${'bare req/s'.padEnd(28)}${'shop/bare'.padEnd(26)}shop p99 ms`,
  );
  for (const e of endpoints) {
    console.log(
      `${e.label.padEnd(34)}${`${(e.replyBytes / 1024).toFixed(1)} KB ${e.encoding}`.padEnd(16)}${range(e.shop.rps, 0).padEnd(28)}${range(e.bare.rps, 0).padEnd(28)}${range(e.ratio, 3).padEnd(26)}${range(e.shop.p99Ms, 1)}${e.failures ? `  (${e.failures} failed)` : ''}`,
    );
  }
}

function printFlood(summary: ReturnType<typeof summariseFlood>): void {
  console.log(
    `\nPassword-hash flood: POST /changeUserPassword with one session on ${FLOOD_CONNECTIONS} connections (autocannon, its own process); median of ${summary.runs} runs (spread)`,
  );
  console.log(`${''.padEnd(17)}${'at rest ms'.padEnd(28)}${'in flood ms'.padEnd(28)}ratio (goal within 2)`);
  console.log(
    `login            ${range(summary.loginMs.atRest).padEnd(28)}${range(summary.loginMs.inFlood).padEnd(28)}${range(summary.loginRatio)}`,
  );
  console.log(
    `picture          ${range(summary.pictureMs.atRest).padEnd(28)}${range(summary.pictureMs.inFlood).padEnd(28)}${range(summary.pictureRatio)}`,
  );
  console.log(
    `flood: ${range(summary.floodRequestsPerSecond, 0)} requests/s; passwords hashed per run ${summary.passwordsHashedPerRun.join(', ')}, every other request refused before hashing${summary.timedWithinFlood ? '' : '; WARNING: a flood ended before its timings did'}`,
  );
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

    console.error('order histories');
    const histories = new Map<number, Member>();
    for (const [index, count] of ORDER_COUNTS.entries()) {
      const member = await newMember(shop, `98765001${String(index).padStart(2, '0')}`);
      await orderHistory(shop, member, orderBody(member, demo), count);
      histories.set(count, member);
    }
    const orderer = await newMember(shop, '9876500199');

    console.error('loads');
    const endpoints: EndpointFigures[] = [];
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
    endpoints.push(
      await measureEndpoint(
        bench,
        'place-order',
        '/placeOrder, 3 lines',
        post('/placeOrder', orderBody(orderer, demo), orderer.token),
      ),
    );
    for (const count of ITEM_COUNTS) {
      shop.importCatalogue(writeBenchCatalogue(dir, shop.picturesDir, count));
      endpoints.push(
        await measureEndpoint(
          bench,
          `get-item-master-${count}`,
          `/getItemMaster, ${count.toLocaleString('en')} items`,
          get('/getItemMaster'),
        ),
      );
    }

    console.error('password-hash flood');
    const floodRuns = await repeat(FLOOD_RUNS, (run) => floodRun(shop, `98765000${run + 10}`));
    const hashFlood = summariseFlood(floodRuns);

    const [few, many] = ORDER_COUNTS.map((count) =>
      endpoints.find((e) => e.name === `get-user-orders-${count}`),
    );
    const longHistory = spread(
      (many?.shopRpsByRound ?? []).map((rps, round) => rps / (few?.shopRpsByRound[round] ?? Number.NaN)),
      3,
    );

    printEndpoints(endpoints);
    console.log(
      `/getUserOrders at ${ORDER_COUNTS[1]} orders over its rate at ${ORDER_COUNTS[0]}: ${range(longHistory, 3)} (goal >= 0.5)`,
    );
    printFlood(hashFlood);
    printFigures({
      connections: CONNECTIONS,
      seconds: SECONDS,
      rounds: ROUNDS,
      cpus: os.cpus().length,
      endpoints: endpoints.map(({ shopRpsByRound: _, ...figures }) => figures),
      longHistory,
      hashFlood,
    });
  } finally {
    for (const child of started.reverse()) await child.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
