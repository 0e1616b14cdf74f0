/**
 * The board bench's load client, a process of its own: owners logged in at 5
 * consoles, and a customer placing orders at a steady rate, in rounds of two
 * phases, first with no console open, then with every console on the board's
 * live feed (loaded page by page, as the console does); it says when each phase
 * begins and ends, so that the bench can read the server's processor time, and
 * times each order's event from the order's reply to its arrival at each
 * console. Last, every console loads the whole board at once, once a round.
 *
 *   npx tsx shop-server/bench/board-client.ts <plan.json>
 */
import { ConsoleSession, jsonHeaders, planOf, report, sleep, timed } from './clients';

export interface BoardPlan {
  readonly base: string;
  readonly owners: readonly { readonly name: string; readonly password: string }[];
  readonly customer: { readonly mobileNo: string; readonly token: string };
  readonly order: unknown;
  readonly rounds: number;
  readonly ordersPerPhase: number;
  readonly perSecond: number;
}

export interface BoardResult {
  /** Per round: from an order's reply to its event at a console, over every console. */
  readonly eventDelay: { p50Ms: number; p99Ms: number; maxMs: number; missing: number }[];
  /** When each phase began and ended (ms since 1970), for the probe's timings. */
  readonly phases: { name: string; round: number; from: number; to: number }[];
  /** Each round's load of the whole board by every console at once. */
  readonly boardLoads: {
    readonly consoleMs: number[];
    readonly slowestPageMs: number[];
    readonly pages: number;
    readonly from: number;
    readonly to: number;
  }[];
  readonly failures: number;
}

const now = () => performance.timeOrigin + performance.now();

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const plan = await planOf<BoardPlan>();
  const consoles = plan.owners.map(() => new ConsoleSession(plan.base));
  await Promise.all(
    consoles.map((desk, i) => desk.login(plan.owners[i]?.name ?? '', plan.owners[i]?.password ?? '')),
  );
  const phases: BoardResult['phases'] = [];
  const eventDelay: BoardResult['eventDelay'] = [];
  let failures = 0;

  /** Places the phase's orders at the plan's rate; gives each order's number and when its reply came. */
  const placeOrders = async () => {
    const placed: { id: number; at: number }[] = [];
    const begin = now();
    const underWay: Promise<void>[] = [];
    for (let i = 0; i < plan.ordersPerPhase; i++) {
      const wait = begin + (i * 1000) / plan.perSecond - now();
      if (wait > 0) await sleep(wait);
      underWay.push(
        timed(
          plan.base,
          'POST',
          '/placeOrder',
          jsonHeaders(plan.customer.token),
          JSON.stringify(plan.order),
        ).then((answer) => {
          const id = (JSON.parse(answer.text || '{}') as { data?: { orderID?: number } }).data?.orderID;
          if (answer.status !== 200 || id === undefined) failures++;
          else placed.push({ id, at: now() });
        }),
      );
    }
    await Promise.all(underWay);
    return placed;
  };

  const phase = async (name: string, round: number, work: () => Promise<void>) => {
    const from = now();
    console.log(`CLIENT_SAYS ${name} ${round} begins`);
    await work();
    const to = now();
    console.log(`CLIENT_SAYS ${name} ${round} ends`);
    phases.push({ name, round, from, to });
  };

  for (let round = 0; round < plan.rounds; round++) {
    await phase('alone', round, async () => void (await placeOrders()));
    await sleep(500);
    for (const desk of consoles) {
      await desk.loadBoard();
      await desk.openFeed();
    }
    const before = consoles.map((desk) => desk.events.length);
    let placed: { id: number; at: number }[] = [];
    await phase('withConsoles', round, async () => {
      placed = await placeOrders();
    });
    await sleep(1000);
    const delays: number[] = [];
    let missing = 0;
    consoles.forEach((desk, c) => {
      const arrived = new Map<number, number>();
      for (const event of desk.events.slice(before[c])) {
        if (event.event !== 'order') continue;
        const id = (JSON.parse(event.data) as { orderID: number }).orderID;
        if (!arrived.has(id)) arrived.set(id, event.at);
      }
      for (const order of placed) {
        const at = arrived.get(order.id);
        if (at === undefined) missing++;
        else delays.push(at - order.at);
      }
    });
    eventDelay.push({
      p50Ms: Number(percentile(delays, 0.5).toFixed(1)),
      p99Ms: Number(percentile(delays, 0.99).toFixed(1)),
      maxMs: Number(Math.max(...delays).toFixed(1)),
      missing,
    });
    consoles.forEach((desk) => desk.closeFeed());
    await sleep(500);
  }

  // Every console loads the whole board at once, as when the shop opens in the morning.
  const boardLoads: BoardResult['boardLoads'][number][] = [];
  for (let round = 0; round < plan.rounds; round++) {
    await sleep(1000);
    const from = now();
    const loads = await Promise.all(
      consoles.map(async (desk) => {
        const began = now();
        const { pages } = await desk.loadBoard();
        return { ms: now() - began, slowest: Math.max(...pages.map((page) => page.ms)), pages: pages.length };
      }),
    );
    boardLoads.push({
      consoleMs: loads.map((load) => Math.round(load.ms)),
      slowestPageMs: loads.map((load) => Number(load.slowest.toFixed(1))),
      pages: loads[0]?.pages ?? 0,
      from,
      to: now(),
    });
  }
  report({
    eventDelay,
    phases,
    boardLoads,
    failures,
  } satisfies BoardResult);
}

await main();
