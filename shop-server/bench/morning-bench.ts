/**
 * A busy morning at the shop: 50 customers browsing and placing 300 orders in
 * 10 minutes, 5 consoles on the board, a catalogue import halfway through, on a
 * shop of the bench catalogue of 2,000 items (morning-client.ts, a process of
 * its own, says what each does). The figures: the median and the 99th
 * percentile of every kind of request in the first and in the last minute, the
 * slowest minute's 99th percentile of each, the failed requests, and the
 * server's resident memory every 5 seconds. Goal: every kind's 99th percentile
 * under 100 ms in every minute, the last minute within 1.5x the first, no
 * failure.
 *
 *   npx tsx shop-server/bench/morning-bench.ts [--minutes=10] [--orders=300]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchCatalogue, writeBenchCatalogue, type CatalogueRecord } from '../../bench/lib/catalogue';
import { registerCustomer, startShop } from '../../bench/lib/shop';
import { option, printFigures } from '../../bench/lib/stats';
import { addConsoleOwner } from './busy-day';
import { percentile } from './clients';
import { startClient } from './client-process';
import { PASSWORD } from './members';
import type { MorningPlan, MorningResult } from './morning-client';

const MINUTES = Number(option('minutes', '10'));
const ORDERS = Number(option('orders', '300'));
const CUSTOMERS = 50;
const CONSOLES = 5;
const ITEMS = 2000;
const MEMORY_EVERY_MS = 5000;

function residentBytes(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

interface KindFigures {
  readonly kind: string;
  readonly count: number;
  readonly failed: number;
  readonly first: { readonly count: number; readonly p50Ms: number; readonly p99Ms: number };
  readonly last: { readonly count: number; readonly p50Ms: number; readonly p99Ms: number };
  /** The 99th percentile of the minute in which it was highest, and which minute that was (1 first). */
  readonly worstMinute: { readonly minute: number; readonly p99Ms: number };
}

const round = (value: number) => Number(value.toFixed(1));

function figuresOf(result: MorningResult, minutes: number): KindFigures[] {
  const kinds = [...new Set(result.sent.map(([kind]) => kind))].sort();
  const minuteOf = (at: number) => Math.floor((at - result.started) / 60_000);
  return kinds.map((kind) => {
    const mine = result.sent.filter(([k]) => k === kind);
    const inMinute = (minute: number) =>
      mine.filter(([, at]) => minuteOf(at) === minute).map(([, , ms]) => ms);
    const summary = (ms: number[]) => ({
      count: ms.length,
      p50Ms: round(percentile(ms, 0.5)),
      p99Ms: round(percentile(ms, 0.99)),
    });
    let worst = { minute: 0, p99Ms: Number.NEGATIVE_INFINITY };
    for (let minute = 0; minute < minutes; minute++) {
      const ms = inMinute(minute);
      const p99 = percentile(ms, 0.99);
      if (ms.length > 0 && p99 > worst.p99Ms) worst = { minute: minute + 1, p99Ms: round(p99) };
    }
    return {
      kind,
      count: mine.length,
      failed: mine.filter(([, , , failed]) => failed === 1).length,
      first: summary(inMinute(0)),
      last: summary(inMinute(minutes - 1)),
      worstMinute: worst,
    };
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-morning-'));
  // Each phone from an address of its own, as behind a proxy: the shop's limits per address count phones, not this machine.
  const shop = await startShop({ HARVELO_TRUST_PROXY: '127.0.0.1' });
  try {
    await shop.importCatalogue(writeBenchCatalogue(dir, shop.picturesDir, ITEMS));
    const repriced = path.join(dir, 'repriced.json');
    fs.writeFileSync(
      repriced,
      JSON.stringify(
        benchCatalogue(ITEMS).map((item): CatalogueRecord => ({
          ...item,
          itemPrice: Math.round(Number(item.itemPrice) * 2.2) / 2,
        })),
      ),
    );
    console.error(`registering ${CUSTOMERS} customers`);
    const customers: MorningPlan['customers'][number][] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const mobileNo = `98000${String(i).padStart(5, '0')}`;
      const address = `10.0.${Math.floor(i / 200)}.${(i % 200) + 1}`;
      customers.push({ mobileNo, address, token: await registerCustomer(shop, mobileNo, PASSWORD, address) });
    }
    const owners = Array.from({ length: CONSOLES }, (_, i) => ({
      name: `counter-${i + 1}`,
      password: PASSWORD,
    }));
    for (const owner of owners) await addConsoleOwner(shop, owner.name, owner.password);

    // The shop has served its catalogue and settings all night: their replies are kept before the morning.
    for (const route of [
      '/getItemMaster',
      '/getAcceptOrdersFlag',
      '/getMinOrderValAndDeliveryCharges',
      '/getPerformAppUpdateCheckFlag',
    ]) {
      await (await fetch(`${shop.base}${route}`, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
    }
    console.error(`the morning: ${MINUTES} minutes, ${ORDERS} orders`);
    const pid = shop.process.pid ?? 0;
    const memory: number[] = [residentBytes(pid)];
    const sampling = setInterval(() => memory.push(residentBytes(pid)), MEMORY_EVERY_MS);
    const client = startClient<MorningResult>('morning-client.ts', {
      base: shop.base,
      minutes: MINUTES,
      orders: ORDERS,
      customers,
      owners,
      importFile: repriced,
    } satisfies MorningPlan);
    const result = await client.result;
    clearInterval(sampling);
    memory.push(residentBytes(pid));

    const kinds = figuresOf(result, MINUTES);
    const mb = (bytes: number) => round(bytes / 1024 / 1024);
    const figures = {
      minutes: MINUTES,
      customers: CUSTOMERS,
      consoles: CONSOLES,
      items: ITEMS,
      ordersPlaced: result.ordersPlaced,
      refusedForPrice: result.refusedForPrice,
      importAtMinute: round((result.importedAt - result.started) / 60_000),
      requests: result.sent.length,
      failed: result.sent.filter(([, , , failed]) => failed === 1).length,
      memoryMb: { start: mb(memory[0] ?? 0), max: mb(Math.max(...memory)), end: mb(memory.at(-1) ?? 0) },
      kinds,
    };
    for (const kind of kinds) {
      console.log(
        `${kind.kind.padEnd(36)}${String(kind.count).padStart(6)}  first p50/p99 ${kind.first.p50Ms}/${kind.first.p99Ms}  last ${kind.last.p50Ms}/${kind.last.p99Ms}  worst minute ${kind.worstMinute.minute}: ${kind.worstMinute.p99Ms}  failed ${kind.failed}`,
      );
    }
    console.log(
      `orders ${figures.ordersPlaced}, refused for a changed price ${figures.refusedForPrice}, requests ${figures.requests}, failed ${figures.failed}, memory ${JSON.stringify(figures.memoryMb)} MB`,
    );
    printFigures(figures);
  } finally {
    await shop.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
