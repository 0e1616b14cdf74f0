/**
 * Requests per second of the shop server on this machine: the catalogue read,
 * order placement by a logged-in customer (each order committed to disk before
 * its reply), and a bare Fastify route for comparison. Each runs for a bounded
 * time with a bounded number of requests in flight, over plain `fetch`.
 *
 * Then a password-hash flood: autocannon, in a process of its own, sends
 * `/changeUserPassword` with one customer's session on 64 connections, while
 * this process times a login and a picture request one after the other; each is
 * reported as a ratio to the same request at rest. Three runs, each with a fresh
 * customer; the median and the spread.
 *
 *   npx tsx shop-server/bench/server-bench.ts
 *   BENCH_SECONDS=10 BENCH_CONCURRENCY=32 npx tsx shop-server/bench/server-bench.ts
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { LIMITS } from '../src/auth/limits';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const WARM_UP_MS = 500;
const MOBILE = '9876543210';
const PASSWORD = 'bench-pass';
const FLOOD_CONNECTIONS = 64;
const FLOOD_RUNS = 3;

interface Child {
  readonly process: ChildProcessWithoutNullStreams;
  readonly base: string;
  readonly dbPath: string;
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
}

function startChild(script: string, env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: here,
    env: { ...process.env, ...env },
  });
  let output = '';
  let wake: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const waiting = wake;
    wake = [];
    waiting.forEach((fn) => fn());
  });
  child.stderr.pipe(process.stderr);
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) resolve(match);
        else if (child.exitCode !== null) reject(new Error(`${script} exited:\n${output}`));
        else wake.push(look);
      };
      look();
    });
  return waitFor(/listening on (http:\/\/\S+)/).then(([, base]) => {
    if (base === undefined) throw new Error(`${script} printed no address`);
    return { process: child, base, dbPath: env.HARVELO_DB ?? '', waitFor };
  });
}

async function postJson(base: string, route: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=utf-8',
      accept: 'application/json, text/plain, */*',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Registers a customer through the app's own flow, reading the code from the console. */
async function customerToken(shop: Child, mobileNo = MOBILE): Promise<string> {
  await postJson(shop.base, '/validateMobile', { mobileNo });
  const [, code] = await shop.waitFor(new RegExp(`to ${mobileNo}: Your Harvelo one-time code is (\\d{6})`));
  const accepted = await postJson(shop.base, '/validateOTP', { OTP: code, mobileNo });
  const setup = {
    mobileNo,
    password: PASSWORD,
    pincode: '411001',
    streetAddress: 'Laxmi Road',
    name: 'Bench',
  };
  const saved = await postJson(shop.base, '/saveFirstTimeData', setup, {
    authorization: `Bearer ${String(accepted.sessionToken)}`,
  });
  if (typeof saved.sessionToken !== 'string')
    throw new Error(`registration failed: ${JSON.stringify(saved)}`);
  return saved.sessionToken;
}

interface Figures {
  readonly requests: number;
  readonly rps: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly errors: number;
}

/** Runs `request` from CONCURRENCY loops until the time is up; a request counts when its reply is "success". */
async function measure(request: () => Promise<boolean>): Promise<Figures> {
  const warmUpEnds = Date.now() + WARM_UP_MS;
  while (Date.now() < warmUpEnds) await request();
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const ends = started + SECONDS * 1000;
  const loop = async () => {
    while (performance.now() < ends) {
      const begin = performance.now();
      const ok = await request().catch(() => false);
      if (ok) latencies.push(performance.now() - begin);
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    Number((latencies[Math.floor(share * (latencies.length - 1))] ?? 0).toFixed(2));
  return {
    requests: latencies.length,
    rps: Math.round(latencies.length / elapsed),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    errors,
  };
}

const AUTOCANNON = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
);
const FLOOD_SETTLE_MS = 2000;
const FLOOD_SECONDS = 10;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  const lower = sorted[middle - 1];
  if (upper === undefined) return NaN;
  return sorted.length % 2 || lower === undefined ? upper : (lower + upper) / 2;
}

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

interface FloodResult {
  readonly requestsPerSecond: number;
  readonly total: number;
  readonly succeeded: number;
}

/** Password changes with one session on many connections, from a process of their own. */
function flood(
  base: string,
  mobileNo: string,
  token: string,
): { done: Promise<FloodResult>; ended: () => boolean } {
  const child = spawn(
    process.execPath,
    [
      AUTOCANNON,
      ...['-c', String(FLOOD_CONNECTIONS), '-d', String(FLOOD_SECONDS), '-m', 'POST', '-j', '-n'],
      ...['-H', 'content-type=application/json', '-H', `authorization=Bearer ${token}`],
      ...['-b', JSON.stringify({ mobileNo, newPassword: PASSWORD })],
      `${base}/changeUserPassword`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let ended = false;
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise<FloodResult>((resolve, reject) =>
    child.once('exit', (code) => {
      ended = true;
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(output) as { requests: { average: number; total: number }; '2xx': number };
      resolve({
        requestsPerSecond: result.requests.average,
        total: result.requests.total,
        succeeded: result['2xx'],
      });
    }),
  );
  return { done, ended: () => ended };
}

interface FloodRun {
  readonly atRest: { readonly loginMs: number; readonly pictureMs: number };
  readonly inFlood: { readonly loginMs: number; readonly pictureMs: number };
  readonly loginRatio: number;
  readonly pictureRatio: number;
  readonly flood: FloodResult;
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
async function floodRun(shop: Child, mobileNo: string): Promise<FloodRun> {
  const token = await customerToken(shop, mobileNo);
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
  const changes = flood(shop.base, mobileNo, token);
  await new Promise((resolve) => setTimeout(resolve, FLOOD_SETTLE_MS));
  const inFlood = await time();
  const timedWithinFlood = !changes.ended();
  const result = await changes.done;
  return {
    atRest,
    inFlood,
    loginRatio: inFlood.loginMs / atRest.loginMs,
    pictureRatio: inFlood.pictureMs / atRest.pictureMs,
    flood: result,
    passwordsSet: passwordsSet(shop.dbPath, mobileNo) - 1,
    timedWithinFlood,
  };
}

const ORDER_LINES = [
  {
    itemName: 'Tomato',
    URL: '/images/items/tomato.svg',
    itemQty: '2',
    itemPriceUnit: '1 kg',
    itemPerQtyPrice: 40,
    itemCategory: 'vegetable',
  },
  {
    itemName: 'Onion',
    URL: '/images/items/onion.svg',
    itemQty: '1',
    itemPriceUnit: '500 gm',
    itemPerQtyPrice: 18.5,
    itemCategory: 'vegetable',
  },
  {
    itemName: 'Banana',
    URL: '/images/items/banana.svg',
    itemQty: '1',
    itemPriceUnit: '12 pcs',
    itemPerQtyPrice: 50,
    itemCategory: 'fruit',
  },
];

interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

const spread = (values: readonly number[]): Spread => ({
  median: Number(median(values).toFixed(2)),
  min: Number(Math.min(...values).toFixed(2)),
  max: Number(Math.max(...values).toFixed(2)),
});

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
    floodRequestsPerSecond: spread(runs.map((run) => run.flood.requestsPerSecond)),
    passwordsHashedPerRun: runs.map((run) => run.passwordsSet),
    timedWithinFlood: runs.every((run) => run.timedWithinFlood),
  };
}

function printFlood(summary: ReturnType<typeof summariseFlood>, runs: readonly FloodRun[]): void {
  const range = (s: Spread, digits = 2) =>
    `${s.median.toFixed(digits)} (${s.min.toFixed(digits)} to ${s.max.toFixed(digits)})`;
  console.log(
    `\nPassword-hash flood: POST /changeUserPassword with one session on ${FLOOD_CONNECTIONS} connections (autocannon, its own process); median of ${runs.length} runs (spread)`,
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-bench-'));
  const children: Child[] = [];
  try {
    const shop = await startChild(path.join(here, '..', 'src', 'main.ts'), {
      HOST: '127.0.0.1',
      PORT: '0',
      HARVELO_DB: path.join(dir, 'bench.db'),
      HARVELO_LOG_LEVEL: 'error',
    });
    children.push(shop);
    const bare = await startChild(path.join(here, 'bare-server.ts'), {});
    children.push(bare);
    const token = await customerToken(shop);

    const itemMaster = await measure(async () => {
      const response = await fetch(`${shop.base}/getItemMaster`, {
        headers: { accept: 'application/json, text/plain, */*' },
      });
      return ((await response.json()) as { returnFlag: string }).returnFlag === 'success';
    });
    const orderBody = {
      mobileNo: MOBILE,
      orderItems: ORDER_LINES,
      deliveryDay: 'tomorrow',
      deliverySlot: '7am - 10am',
    };
    const placeOrder = await measure(async () => {
      const reply = await postJson(shop.base, '/placeOrder', orderBody, {
        authorization: `Bearer ${token}`,
        'idempotency-key': randomUUID(),
      });
      return reply.returnFlag === 'success';
    });
    const bareRoute = await measure(async () => {
      const response = await fetch(`${bare.base}/bare`);
      return ((await response.json()) as { returnFlag: string }).returnFlag === 'success';
    });

    const floodRuns: FloodRun[] = [];
    for (let run = 0; run < FLOOD_RUNS; run++) floodRuns.push(await floodRun(shop, `98765000${run + 10}`));

    const rows: [string, Figures][] = [
      ['GET /getItemMaster', itemMaster],
      ['POST /placeOrder', placeOrder],
      ['bare Fastify route', bareRoute],
    ];
    console.log(
      `Harvelo shop server, ${SECONDS} s per endpoint, ${CONCURRENCY} requests in flight, ${os.cpus().length} CPUs`,
    );
    console.log('endpoint              req/s    p50 ms   p99 ms   requests  errors');
    for (const [name, f] of rows) {
      console.log(
        `${name.padEnd(20)} ${String(f.rps).padStart(6)} ${f.p50Ms.toFixed(2).padStart(9)} ${f.p99Ms.toFixed(2).padStart(8)} ${String(f.requests).padStart(10)} ${String(f.errors).padStart(7)}`,
      );
    }
    const hashFlood = summariseFlood(floodRuns);
    printFlood(hashFlood, floodRuns);
    console.log(
      `BENCH_JSON ${JSON.stringify({ seconds: SECONDS, concurrency: CONCURRENCY, getItemMaster: itemMaster, placeOrder, bareFastify: bareRoute, hashFlood })}`,
    );
  } finally {
    for (const child of children) child.process.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise((done) =>
            child.process.exitCode === null ? child.process.once('exit', done) : done(null),
          ),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
