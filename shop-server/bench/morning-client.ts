/**
 * The busy morning's load client, a process of its own: 50 customers' phones
 * and 5 owners' consoles for the given minutes.
 *
 *   - A phone opens the app now and then (every 30 to 90 s): the shop's state
 *     and settings, the catalogue (asked again with its tag once it holds one),
 *     on its first opening the pictures of the rows on screen; its order list.
 *     Orders come at moments drawn beforehand (300 in 10 minutes by default),
 *     each from a phone chosen at random: two to five lines of the catalogue
 *     the phone holds, with an idempotency key, then the order list and the
 *     order's lines. A refusal because a price changed (the catalogue was
 *     replaced meanwhile) makes the phone fetch the catalogue and order again,
 *     as a customer would; one order in ten is cancelled a little later.
 *   - Every console loads the board page by page and follows its live feed,
 *     and catches up every minute. The first opens each new order it hears of,
 *     delivers the oldest twenty every two minutes, and halfway through imports
 *     a catalogue of the same size with other prices.
 *
 * Each request is recorded with its kind, when it was sent, how long it took
 * and whether it failed.
 *
 *   npx tsx shop-server/bench/morning-client.ts <plan.json>
 */
import { CANCELLATION_REASONS } from '@harvelo/protocol';
import {
  BROWSER_HEADERS,
  ConsoleSession,
  consoleImport,
  jsonHeaders,
  planOf,
  report,
  sleep,
  timed,
  type Timed,
} from './clients';

export interface MorningPlan {
  readonly base: string;
  readonly minutes: number;
  readonly orders: number;
  readonly customers: readonly {
    readonly mobileNo: string;
    readonly token: string;
    readonly address: string;
  }[];
  readonly owners: readonly { readonly name: string; readonly password: string }[];
  /** The catalogue file the first console imports halfway through. */
  readonly importFile: string;
}

/** One request: its kind, when it was sent (ms since 1970), how long it took, and whether it failed. */
export type Sent = readonly [kind: string, sentAt: number, ms: number, failed: 0 | 1];

export interface MorningResult {
  readonly started: number;
  readonly sent: readonly Sent[];
  readonly ordersPlaced: number;
  readonly refusedForPrice: number;
  readonly importedAt: number;
}

interface MasterItem {
  readonly itemCategory: string;
  readonly itemName: string;
  readonly itemUnit: string;
  readonly itemPrice: number;
  readonly URL: string;
}

const now = () => performance.timeOrigin + performance.now();
const sent: Sent[] = [];

/** Seeded, so that every run draws the same morning. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seeded(19);

/** A request of the kind, recorded; failed is a refused connection, a 4xx or 5xx, or an "error" not expected. */
async function request(
  kind: string,
  run: () => Promise<Timed>,
  expected: (answer: Timed) => boolean = () => true,
): Promise<Timed> {
  const at = now();
  const answer = await run();
  const failed = answer.status === 0 || answer.status >= 400 || !expected(answer);
  sent.push([kind, at, Number(answer.ms.toFixed(2)), failed ? 1 : 0]);
  return answer;
}

const success = (answer: Timed) => answer.status === 304 || answer.text.includes('"returnFlag":"success"');

class Phone {
  private catalogue: MasterItem[] = [];
  private etag = '';
  private opened = false;
  private orders: number[] = [];

  constructor(
    private readonly base: string,
    private readonly customer: MorningPlan['customers'][number],
  ) {}

  private get(kind: string, route: string, headers: Record<string, string> = {}) {
    const from = { 'x-forwarded-for': this.customer.address };
    return request(
      kind,
      () => timed(this.base, 'GET', route, { ...BROWSER_HEADERS, ...from, ...headers }),
      success,
    );
  }

  private post(
    kind: string,
    route: string,
    body: unknown,
    headers: Record<string, string> = {},
    expected = success,
  ) {
    return request(
      kind,
      () =>
        timed(
          this.base,
          'POST',
          route,
          { ...jsonHeaders(this.customer.token), ...headers },
          JSON.stringify(body),
        ),
      expected,
    );
  }

  async fetchCatalogue(): Promise<void> {
    const held = this.etag !== '';
    const answer = await this.get(
      held ? 'getItemMaster (held)' : 'getItemMaster',
      '/getItemMaster',
      held ? { 'if-none-match': this.etag } : {},
    );
    if (answer.status === 200) {
      this.catalogue = (JSON.parse(answer.text) as { data: MasterItem[] }).data;
      this.etag = String(answer.headers.etag ?? '');
    }
  }

  /** The app's start: the shop's state, its terms of delivery, the update check, the catalogue, the order list. */
  async open(): Promise<void> {
    await Promise.all([
      this.get('getAcceptOrdersFlag', '/getAcceptOrdersFlag'),
      this.get('getMinOrderValAndDeliveryCharges', '/getMinOrderValAndDeliveryCharges'),
      this.get('getPerformAppUpdateCheckFlag', '/getPerformAppUpdateCheckFlag'),
      this.fetchCatalogue(),
    ]);
    if (!this.opened) {
      // The rows on the first screen; the browser keeps the pictures for a year after.
      const first = Math.floor(random() * Math.max(1, this.catalogue.length - 10));
      await Promise.all(
        this.catalogue
          .slice(first, first + 10)
          .map((item) => request('picture', () => timed(this.base, 'GET', item.URL, {}))),
      );
      this.opened = true;
    }
    await this.post(
      'getUserOrders',
      '/getUserOrders',
      { mobileNo: this.customer.mobileNo, '': null },
      {},
      () => true,
    );
  }

  /** An order of two to five lines; gives whether it was placed, and counts a refusal for a price that changed. */
  async order(counts: { placed: number; refusedForPrice: number }): Promise<void> {
    if (this.catalogue.length === 0) await this.fetchCatalogue();
    const key = `morning-${this.customer.mobileNo}-${now()}`;
    for (let attempt = 0; attempt < 2; attempt++) {
      const lines = Array.from({ length: 2 + Math.floor(random() * 4) }, () => {
        const item = this.catalogue[Math.floor(random() * this.catalogue.length)];
        return item;
      }).filter((item, index, all): item is MasterItem => item !== undefined && all.indexOf(item) === index);
      const body = {
        mobileNo: this.customer.mobileNo,
        orderItems: lines.map((item) => ({
          itemName: item.itemName,
          URL: item.URL,
          itemQty: String(1 + Math.floor(random() * 3)),
          itemPriceUnit: item.itemUnit,
          itemPerQtyPrice: item.itemPrice,
          itemCategory: item.itemCategory.toLowerCase(),
        })),
        deliveryDay: 'tomorrow',
        deliverySlot: '7am - 10am',
      };
      const priceChanged = (answer: Timed) => answer.text.includes('is now');
      const answer = await this.post(
        'placeOrder',
        '/placeOrder',
        body,
        { 'idempotency-key': `${key}-${attempt}` },
        (a) => success(a) || priceChanged(a),
      );
      const id = (JSON.parse(answer.text || '{}') as { data?: { orderID?: number } }).data?.orderID;
      if (id !== undefined) {
        counts.placed++;
        this.orders.push(id);
        await this.post('getUserOrders', '/getUserOrders', { mobileNo: this.customer.mobileNo, '': null });
        await this.post('getUserOrdersItems', '/getUserOrdersItems', { orderID: id });
        return;
      }
      if (!priceChanged(answer)) return;
      counts.refusedForPrice++;
      await this.fetchCatalogue();
    }
  }

  async cancelOne(): Promise<void> {
    const id = this.orders.shift();
    if (id === undefined) return;
    await this.post(
      'updateOrderStatus',
      '/updateOrderStatus',
      {
        mobileNo: this.customer.mobileNo,
        orderID: id,
        updateFlag: 'cancelled',
        cancellationFlag: 'YES',
        orderTime: '',
        cancellationRsn: CANCELLATION_REASONS[0],
      },
      {},
      // An order the shop delivered first cannot be cancelled: an answer, not a failure.
      (answer) => answer.status === 200,
    );
  }
}

/** A console's request, recorded by its kind. */
async function consoleCall(
  desk: ConsoleSession,
  kind: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
) {
  return request(
    kind,
    () => desk.send(method, route, body),
    (answer) => answer.status === 200,
  );
}

async function runConsole(
  desk: ConsoleSession,
  first: boolean,
  plan: MorningPlan,
  until: number,
  imported: (at: number) => void,
): Promise<void> {
  const { pages } = await desk.loadBoard();
  for (const page of pages)
    sent.push(['console: board page', page.sentAt, Number(page.ms.toFixed(2)), page.status === 200 ? 0 : 1]);
  await desk.openFeed();
  const opened = new Set<number>();
  let nextCatchUp = now() + 60_000;
  let nextDelivery = now() + 120_000;
  let importAt = first ? now() + (until - now()) / 2 : Number.POSITIVE_INFINITY;
  let heard = 0;
  while (now() < until) {
    await sleep(1000);
    if (first) {
      // Opens each new order it has heard of.
      for (const event of desk.events.slice(heard)) {
        if (event.event !== 'order') continue;
        const order = JSON.parse(event.data) as { orderID: number; status: string; openedAt: number | null };
        if (order.status === 'active' && order.openedAt === null && !opened.has(order.orderID)) {
          opened.add(order.orderID);
          await consoleCall(desk, 'console: open order', 'POST', 'orders/open', { orderID: order.orderID });
        }
      }
      heard = desk.events.length;
      if (now() >= nextDelivery) {
        nextDelivery += 120_000;
        const oldest = [...opened].sort((a, b) => a - b).slice(0, 20);
        if (oldest.length > 0) {
          await consoleCall(desk, 'console: deliver', 'POST', 'orders/deliver', {
            orderIDs: oldest,
            paidBy: 'cash',
          });
          oldest.forEach((id) => opened.delete(id));
        }
      }
      if (now() >= importAt) {
        importAt = Number.POSITIVE_INFINITY;
        imported(now());
        await request(
          'console: import',
          () => consoleImport(desk, plan.importFile),
          (answer) => answer.status === 200,
        );
      }
    }
    if (now() >= nextCatchUp) {
      nextCatchUp += 60_000;
      await consoleCall(desk, 'console: catch up', 'GET', `orders/changes?since=${desk.seq}`);
    }
  }
  desk.closeFeed();
}

async function main(): Promise<void> {
  const plan = await planOf<MorningPlan>();
  const started = now();
  const until = started + plan.minutes * 60_000;
  const phones = plan.customers.map((customer) => new Phone(plan.base, customer));
  const desks = plan.owners.map(() => new ConsoleSession(plan.base));
  await Promise.all(
    desks.map((desk, i) => desk.login(plan.owners[i]?.name ?? '', plan.owners[i]?.password ?? '')),
  );
  console.log(`CLIENT_STARTED ${started}`);
  let importedAt = 0;
  const counts = { placed: 0, refusedForPrice: 0 };
  // The morning's orders, drawn beforehand: when, and from which phone.
  const orderTimes = Array.from(
    { length: plan.orders },
    () => started + random() * (until - started - 5000),
  ).sort((a, b) => a - b);
  const ordering = (async () => {
    const underWay: Promise<void>[] = [];
    for (const at of orderTimes) {
      await sleep(at - now());
      const phone = phones[Math.floor(random() * phones.length)];
      if (!phone) continue;
      underWay.push(
        phone.order(counts).then(async () => {
          if (random() < 0.1) {
            await sleep(5000 + random() * 20_000);
            await phone.cancelOne();
          }
        }),
      );
    }
    await Promise.all(underWay);
  })();
  const browsing = phones.map(async (phone, i) => {
    await sleep((i / phones.length) * 30_000);
    while (now() < until) {
      await phone.open();
      await sleep(30_000 + random() * 60_000);
    }
  });
  const consoles = desks.map((desk, i) => runConsole(desk, i === 0, plan, until, (at) => (importedAt = at)));
  await Promise.all([ordering, ...browsing, ...consoles]);
  report({
    started,
    sent,
    ordersPlaced: counts.placed,
    refusedForPrice: counts.refusedForPrice,
    importedAt,
  } satisfies MorningResult);
}

await main();
