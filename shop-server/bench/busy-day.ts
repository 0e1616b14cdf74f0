/**
 * What the shop's own work costs everyone else on a busy day, each measured
 * beside its floor in the same run:
 *
 *   - a catalogue change at 20,000 items: a tiny request every 5 ms and the
 *     catalogue every 50 ms (the probe, a process of its own) for 2 s at rest
 *     (after its own first second),
 *     then while the command line imports another catalogue of 20,000 items and
 *     the server builds and compresses the new reply; then the same while the
 *     console imports the same file;
 *   - the board at 5,000 orders of the day: orders placed at a steady rate with
 *     no console open, then with 5 consoles on the board's live feed, and the
 *     server's event loop's processor time per order in each (so that what an
 *     order's event costs per console is the difference over 5); then the 5
 *     consoles loading the whole board at once; the probe's tiny requests
 *     throughout;
 *   - the backup of that busy day's database, idle and while orders arrive at
 *     200 a second.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { benchCatalogue, writeBenchCatalogue, type CatalogueRecord } from '../../bench/lib/catalogue';
import { REPO, type Shop } from '../../bench/lib/shop';
import { repeat, spread, type Spread } from '../../bench/lib/stats';
import { BROWSER_HEADERS, ConsoleSession, consoleImport, jsonHeaders, percentile } from './clients';
import { startClient } from './client-process';
import { post, runAutocannon } from './load-client';
import type { Member } from './members';
import type { ProbePlan, ProbeResult } from './probe';
import type { BoardPlan, BoardResult } from './board-client';

const CLI_MAIN = path.join(REPO, 'shop-server', 'src', 'cli.ts');
const now = () => performance.timeOrigin + performance.now();
const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - now())));

/** The shop's command line, in a process of its own; gives how long it took. */
export function cli(shop: Shop, ...args: string[]): { ms: number; stdout: string } {
  const began = now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI_MAIN, ...args], {
    cwd: REPO,
    env: { ...process.env, HARVELO_DB: shop.dbPath, HARVELO_PUBLIC_URL: shop.base },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`cli ${args.join(' ')}: ${result.stdout}${result.stderr}`);
  return { ms: now() - began, stdout: result.stdout };
}

/** The figures of a set of timings: how many, the median, the 99th percentile and the slowest. */
export interface Waits {
  readonly count: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

export function waitsOf(ms: readonly number[]): Waits {
  const round = (value: number) => Number(value.toFixed(1));
  return {
    count: ms.length,
    p50Ms: round(percentile(ms, 0.5)),
    p99Ms: round(percentile(ms, 0.99)),
    maxMs: round(Math.max(...ms)),
  };
}

/** The timings of a probe timer for the requests sent within [from, to). */
function window(result: ProbeResult, timer: string, from: number, to = Number.POSITIVE_INFINITY): number[] {
  const figures = result[timer];
  if (!figures) return [];
  return figures.ms.filter((_, i) => (figures.sentAt[i] ?? 0) >= from && (figures.sentAt[i] ?? 0) < to);
}

function failuresOf(result: ProbeResult): number {
  return Object.values(result).reduce((sum, t) => sum + t.status.filter((s) => s < 200 || s > 304).length, 0);
}

const TINY = {
  name: 'tiny',
  method: 'GET',
  path: '/getTimeFromServer',
  headers: BROWSER_HEADERS,
  everyMs: 5,
} as const;

// ---- A catalogue change at 20,000 items ----

/** The probe's own first second (connections, its first compilations) is left out of the rest. */
const WARM_MS = 1000;
const REST_MS = 3000;
const CHANGE_SECONDS = 6;

/** The bench catalogue with every price a little higher: another catalogue of the same items. */
function repricedCatalogue(dir: string, picturesDir: string, count: number): string {
  writeBenchCatalogue(dir, picturesDir, count);
  const items = benchCatalogue(count).map((item): CatalogueRecord => ({
    ...item,
    itemPrice: Math.round(Number(item.itemPrice) * 2.1) / 2,
  }));
  const file = path.join(dir, `catalogue-${count}-repriced.json`);
  fs.writeFileSync(file, JSON.stringify(items));
  return file;
}

export interface CatalogueChangeRun {
  readonly tinyAtRest: Waits;
  readonly tinyDuring: Waits;
  /** An order every 100 ms: a write, which waits for the import's transaction to end. */
  readonly orderAtRest: Waits;
  readonly orderDuring: Waits;
  readonly catalogueAtRest: Waits;
  readonly catalogueDuring: Waits;
  /** The import, start to end: the command line's process, or the console's request. */
  readonly importMs: number;
  /** From the import's end to the first catalogue reply of the new version. */
  readonly newCatalogueAfterMs: number;
  readonly failures: number;
}

/** Replaces the shop's catalogue with the file's; resolves when it is done. */
type Importer = (file: string) => Promise<void>;

async function catalogueChangeRun(
  shop: Shop,
  file: string,
  order: OrderProbe,
  importer: Importer,
): Promise<CatalogueChangeRun> {
  const plan: ProbePlan = {
    base: shop.base,
    seconds: (REST_MS + CHANGE_SECONDS * 1000) / 1000,
    timers: [
      TINY,
      { name: 'catalogue', method: 'GET', path: '/getItemMaster', headers: BROWSER_HEADERS, everyMs: 50 },
      {
        name: 'order',
        method: 'POST',
        path: '/placeOrder',
        headers: jsonHeaders(order.member.token),
        body: JSON.stringify(order.body),
        everyMs: 100,
      },
    ],
  };
  const probe = startClient<ProbeResult>('probe.ts', plan);
  const startedAt = await probe.started;
  await sleepUntil(startedAt + REST_MS);
  const importAt = now();
  await importer(file);
  const importedAt = now();
  const result = await probe.result;
  const catalogue = result.catalogue;
  const restTag = catalogue?.etag[catalogue.sentAt.findIndex((at) => at >= importAt) - 1] ?? '';
  const firstNew =
    catalogue?.sentAt.findIndex((at, i) => at >= importAt && catalogue.etag[i] !== restTag) ?? -1;
  const newAt =
    firstNew >= 0 ? (catalogue?.sentAt[firstNew] ?? 0) + (catalogue?.ms[firstNew] ?? 0) : Number.NaN;
  return {
    tinyAtRest: waitsOf(window(result, 'tiny', startedAt + WARM_MS, importAt)),
    tinyDuring: waitsOf(window(result, 'tiny', importAt)),
    orderAtRest: waitsOf(window(result, 'order', startedAt + WARM_MS, importAt)),
    orderDuring: waitsOf(window(result, 'order', importAt)),
    catalogueAtRest: waitsOf(window(result, 'catalogue', startedAt + WARM_MS, importAt)),
    catalogueDuring: waitsOf(window(result, 'catalogue', importAt)),
    importMs: Math.round(importedAt - importAt),
    newCatalogueAfterMs: Math.round(newAt - importedAt),
    failures: failuresOf(result),
  };
}

/** Makes an owner of the console with a password, as a shop does: `owner add`, then the link it prints. */
export async function addConsoleOwner(shop: Shop, name: string, password: string): Promise<void> {
  const link = /set-password\/(\S+)/.exec(cli(shop, 'owner', 'add', name).stdout)?.[1] ?? '';
  const set = await fetch(`${shop.base}/admin/api/set-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: link, password }),
  });
  if (!set.ok) throw new Error(`no password for ${name}: ${set.status}`);
}

/** Time for the server to build and compress the catalogue put back before a console run. */
const SETTLE_MS = 3000;

/** A customer's order of the catalogue's first items, whose prices every import keeps. */
export interface OrderProbe {
  readonly member: Member;
  readonly body: unknown;
}

/**
 * Three imports by the command line, between the catalogue of `count` items
 * and a repriced copy of it; then three by the console, each of the repriced
 * copy, the command line putting the catalogue back before each.
 */
export async function catalogueChange(
  shop: Shop,
  dir: string,
  count: number,
  runs: number,
  order: OrderProbe,
) {
  const files = [repricedCatalogue(dir, shop.picturesDir, count), path.join(dir, `catalogue-${count}.json`)];
  const byCli: Importer = async (file) => void cli(shop, 'import', file);
  const commandLine = await repeat(runs, (run) =>
    catalogueChangeRun(shop, files[run % 2] ?? '', order, byCli),
  );
  const owner = { name: 'change-bench', password: 'bench-owner-password-1' };
  await addConsoleOwner(shop, owner.name, owner.password);
  const desk = new ConsoleSession(shop.base);
  await desk.login(owner.name, owner.password);
  const byConsole: Importer = async (file) => {
    const answer = await consoleImport(desk, file);
    if (answer.status !== 200) throw new Error(`console import: ${answer.status} ${answer.text}`);
  };
  const [consoleFile = '', original = ''] = files;
  const fromConsole = await repeat(runs, async () => {
    await shop.importCatalogue(original);
    await sleepUntil(now() + SETTLE_MS);
    return catalogueChangeRun(shop, consoleFile, order, byConsole);
  });
  return {
    items: count,
    runs: commandLine.length,
    ...summarise(commandLine),
    console: { fileItems: count, ...summarise(fromConsole) },
  };
}

/** Each numeric figure of the runs as a spread, nested as in a run. */
function summarise<T extends object>(runs: readonly T[]): Record<string, unknown> {
  const [first] = runs;
  if (!first) return {};
  return Object.fromEntries(
    Object.entries(first).map(([key, value]) => {
      if (typeof value === 'number')
        return [
          key,
          spread(
            runs.map((run) => (run as Record<string, number>)[key] ?? 0),
            1,
          ),
        ];
      return [key, summarise(runs.map((run) => (run as Record<string, object>)[key] ?? {}))];
    }),
  );
}

// ---- The board at 5,000 orders of the day ----

export interface BoardFigures {
  readonly ordersOfTheDay: number;
  readonly consoles: number;
  readonly rounds: number;
  /** The event loop's processor time per order, with no console and with the consoles open. */
  readonly cpuPerOrderMs: { readonly alone: Spread; readonly withConsoles: Spread };
  /** What one order's event costs the event loop for each console: the difference over the consoles. */
  readonly perConsoleMs: Spread;
  readonly eventDelay: Record<string, unknown>;
  readonly tinyAlone: Record<string, unknown>;
  readonly tinyWithConsoles: Record<string, unknown>;
  /**
   * The 5 consoles loading the whole board at once, once a round: each one's
   * load and its slowest page over every round, and the tiny requests
   * meanwhile, each figure the median of the rounds' with its spread.
   */
  readonly boardLoad: {
    readonly ms: Spread;
    readonly slowestPageMs: Spread;
    readonly pages: number;
    readonly tiny: Record<string, unknown>;
  };
  readonly failures: number;
}

/** The event loop's processor time so far (ms): the server's main thread only. */
function mainThreadCpuMs(pid: number): number {
  const [onCpuNs = '0'] = fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').trim().split(/\s+/);
  return Number(onCpuNs) / 1e6;
}

/** Places orders 16 at a time over HTTP until the day holds `count`. */
async function fillTheDay(shop: Shop, member: Member, body: unknown, count: number): Promise<void> {
  const request = post('/placeOrder', body, member.token);
  let placed = 0;
  while (placed < count) {
    const amount = Math.min(2000, count - placed);
    const result = await runAutocannon(shop.base, request, ['-c', '16', '-a', String(amount)]);
    placed += result['2xx'];
    if (result['2xx'] === 0) throw new Error('no order was placed');
  }
}

export async function boardUnderOrders(
  shop: Shop,
  member: Member,
  body: unknown,
  owners: readonly { name: string; password: string }[],
  options: { ordersOfTheDay: number; rounds: number; ordersPerPhase: number; perSecond: number },
): Promise<BoardFigures> {
  await fillTheDay(shop, member, body, options.ordersOfTheDay);
  const pid = shop.process.pid ?? 0;
  const plan: BoardPlan = {
    base: shop.base,
    owners,
    customer: member,
    order: body,
    rounds: options.rounds,
    ordersPerPhase: options.ordersPerPhase,
    perSecond: options.perSecond,
  };
  const phaseSeconds = options.ordersPerPhase / options.perSecond;
  const probe = startClient<ProbeResult>('probe.ts', {
    base: shop.base,
    seconds: options.rounds * (2 * phaseSeconds + 40) + 60,
    timers: [TINY],
  } satisfies ProbePlan);
  await probe.started;
  const client = startClient<BoardResult>('board-client.ts', plan);
  const cpu: { alone: number[]; withConsoles: number[] } = { alone: [], withConsoles: [] };
  for (let round = 0; round < options.rounds; round++) {
    for (const phase of ['alone', 'withConsoles'] as const) {
      await client.said(new RegExp(`${phase} ${round} begins`));
      const before = mainThreadCpuMs(pid);
      await client.said(new RegExp(`${phase} ${round} ends`));
      cpu[phase].push((mainThreadCpuMs(pid) - before) / options.ordersPerPhase);
    }
  }
  const result = await client.result;
  probe.stop();
  const timings = await probe.result;
  const tinyIn = (name: string) =>
    result.phases.filter((p) => p.name === name).map((p) => waitsOf(window(timings, 'tiny', p.from, p.to)));
  const perConsole = cpu.withConsoles.map((ms, i) => (ms - (cpu.alone[i] ?? 0)) / owners.length);
  return {
    ordersOfTheDay: options.ordersOfTheDay,
    consoles: owners.length,
    rounds: options.rounds,
    cpuPerOrderMs: { alone: spread(cpu.alone, 3), withConsoles: spread(cpu.withConsoles, 3) },
    perConsoleMs: spread(perConsole, 3),
    eventDelay: summarise(result.eventDelay),
    tinyAlone: summarise(tinyIn('alone')),
    tinyWithConsoles: summarise(tinyIn('withConsoles')),
    boardLoad: {
      ms: spread(
        result.boardLoads.flatMap((load) => load.consoleMs),
        0,
      ),
      slowestPageMs: spread(
        result.boardLoads.flatMap((load) => load.slowestPageMs),
        1,
      ),
      pages: result.boardLoads[0]?.pages ?? 0,
      tiny: summarise(result.boardLoads.map((load) => waitsOf(window(timings, 'tiny', load.from, load.to)))),
    },
    failures: result.failures + failuresOf(timings),
  };
}

// ---- The backup of a busy day ----

export interface BackupFigures {
  readonly databaseBytes: number;
  readonly idleMs: Spread;
  readonly busyMs: Spread;
  /** Each run's time under orders over the idle median. */
  readonly ratio: Spread;
  /** The orders a second the load placed while each busy backup ran. */
  readonly ordersPerSecond: Spread;
  readonly runs: number;
}

const BACKUP_RATE = 200;

export async function backupUnderOrders(
  shop: Shop,
  dir: string,
  member: Member,
  body: unknown,
  runs: number,
) {
  const backup = (name: string) => {
    const file = path.join(dir, `${name}.db`);
    const { ms } = cli(shop, 'backup', file);
    fs.rmSync(file, { force: true });
    return ms;
  };
  const idle = await repeat(runs, async (run) => backup(`idle-${run}`));
  const busy = await repeat(runs, async (run) => {
    // A steady 200 orders a second from 16 connections, the backup begun a second in.
    const seconds = Math.ceil(Math.max(...idle) / 1000) * 3 + 3;
    const load = runAutocannon(shop.base, post('/placeOrder', body, member.token), [
      ...['-c', '16', '-d', String(seconds), '-R', String(BACKUP_RATE)],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const ms = backup(`busy-${run}`);
    const result = await load;
    return { ms, ordersPerSecond: result['2xx'] / result.duration };
  });
  const idleMedian = spread(idle, 0).median;
  return {
    databaseBytes: fs.statSync(shop.dbPath).size,
    idleMs: spread(idle, 0),
    busyMs: spread(
      busy.map((b) => b.ms),
      0,
    ),
    ratio: spread(
      busy.map((b) => b.ms / idleMedian),
      2,
    ),
    ordersPerSecond: spread(
      busy.map((b) => b.ordersPerSecond),
      0,
    ),
    runs,
  } satisfies BackupFigures;
}

// ---- /placeOrder beside the disk's commit limit ----

/** The bare better-sqlite3 loop in a process of its own, in the shop's own folder (the same disk). */
export function commitLoop(shop: Shop, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPO, 'shop-server', 'bench', 'commit-loop.ts'),
        path.dirname(shop.dbPath),
        String(seconds),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the commit loop exited with ${code}`));
      resolve((JSON.parse(output) as { commitsPerSecond: number }).commitsPerSecond);
    });
  });
}
