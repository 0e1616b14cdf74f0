/**
 * Requests per second of the shop server on this machine: the catalogue read,
 * order placement by a logged-in customer (each order committed to disk before
 * its reply), and a bare Fastify route for comparison. Each runs for a bounded
 * time with a bounded number of requests in flight, over plain `fetch`.
 *
 *   npx tsx shop-server/bench/server-bench.ts
 *   BENCH_SECONDS=10 BENCH_CONCURRENCY=32 npx tsx shop-server/bench/server-bench.ts
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const WARM_UP_MS = 500;
const MOBILE = '9876543210';

interface Child {
  readonly process: ChildProcessWithoutNullStreams;
  readonly base: string;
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
  return waitFor(/listening on (http:\/\/\S+)/).then(([, base]) => ({ process: child, base, waitFor }));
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
async function customerToken(shop: Child): Promise<string> {
  await postJson(shop.base, '/validateMobile', { mobileNo: MOBILE });
  const [, code] = await shop.waitFor(new RegExp(`to ${MOBILE}: Your Harvelo one-time code is (\\d{6})`));
  const accepted = await postJson(shop.base, '/validateOTP', { OTP: code, mobileNo: MOBILE });
  const setup = {
    mobileNo: MOBILE,
    password: 'bench-pass',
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
    console.log(
      `BENCH_JSON ${JSON.stringify({ seconds: SECONDS, concurrency: CONCURRENCY, getItemMaster: itemMaster, placeOrder, bareFastify: bareRoute })}`,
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
