/**
 * `demo-day`: a few customers and a day's orders, for today and tomorrow, so
 * that someone new to the shop sees the board, the pick list and the figures at
 * work. Only ever in a demo database: one that `demo-day` marked as such, or one
 * as the server first makes it (the demo catalogue, and no owner, customer,
 * order or audit entry), which it then marks. Any other database is a shop's
 * and is refused with one line, before anything is written.
 */
import { randomBytes } from 'node:crypto';
import { CANCELLATION_REASONS, shortDayText, shopDayKey, type DeliveryDay } from '@harvelo/protocol';
import { createPasswordHasher, STRONG_COST } from '../../auth/passwords';
import { recordOf } from '../../catalogue/catalogue-file';
import { planDelivery } from '../../orders/delivery';
import { priceOrder, type OrderEntry } from '../../orders/pricing';
import { demoCatalogue } from '../../seed/demo-catalogue';
import { slotLabels } from '../../settings/definitions';
import type { Stores } from '../../store';
import type { CatalogueItem } from '../../store/catalogue-store';
import { createConsoleStores } from '../console-stores';
import { COMMAND_LINE } from '../owner-accounts';
import { EXIT, type CliIo } from './cli-io';

/** The mark, among the server's own keys, of a database that demo-day fills. */
export const DEMO_MARK = 'demo-database';

const DEMO_CUSTOMERS = [
  { mobileNo: '9000000101', name: 'Asha Patil', streetAddress: '12 Laxmi Road, Sadashiv Peth' },
  { mobileNo: '9000000102', name: 'Ravi Kumar', streetAddress: '4 Station Road, near the bus stand' },
  { mobileNo: '9000000103', name: 'Meena Joshi', streetAddress: 'Flat 7, Shanti Apartments, Deccan' },
  { mobileNo: '9000000104', name: 'Imran Shaikh', streetAddress: '21 Mahatma Gandhi Road' },
  { mobileNo: '9000000105', name: 'Lakshmi Iyer', streetAddress: '3 Lane 5, Koregaon Park' },
  { mobileNo: '9000000106', name: "Joseph D'Souza", streetAddress: '18 Boat Club Road' },
] as const;

type Afterwards = 'delivered' | 'cancelled' | undefined;

/** An order of the day: whose, when, which slot, and its lines as [item, option, count] in the catalogue. */
interface PlannedOrder {
  readonly customer: number;
  readonly day: DeliveryDay;
  readonly slot: number;
  readonly lines: readonly (readonly [number, 0 | 1, number])[];
  readonly then?: Afterwards;
}

const DAY_PLAN: readonly PlannedOrder[] = [
  {
    customer: 0,
    day: 'today',
    slot: 0,
    lines: [
      [0, 0, 2],
      [2, 1, 1],
      [16, 0, 1],
    ],
    then: 'delivered',
  },
  {
    customer: 1,
    day: 'today',
    slot: 0,
    lines: [
      [1, 0, 3],
      [4, 0, 1],
    ],
  },
  {
    customer: 2,
    day: 'today',
    slot: 1,
    lines: [
      [17, 0, 1],
      [5, 0, 2],
      [11, 0, 2],
    ],
  },
  {
    customer: 3,
    day: 'today',
    slot: 2,
    lines: [
      [3, 0, 1],
      [18, 0, 1],
    ],
    then: 'cancelled',
  },
  {
    customer: 4,
    day: 'today',
    slot: 2,
    lines: [
      [6, 0, 4],
      [9, 1, 1],
      [19, 0, 1],
    ],
  },
  {
    customer: 5,
    day: 'tomorrow',
    slot: 0,
    lines: [
      [0, 1, 2],
      [7, 0, 1],
      [20, 0, 2],
    ],
  },
  {
    customer: 0,
    day: 'tomorrow',
    slot: 1,
    lines: [
      [12, 0, 1],
      [13, 0, 1],
      [14, 0, 2],
    ],
  },
  {
    customer: 2,
    day: 'tomorrow',
    slot: 2,
    lines: [
      [8, 0, 2],
      [21, 0, 1],
    ],
  },
];

/** Why the database is no demo database; undefined when demo-day may fill it. */
function notDemo(stores: Stores): string | undefined {
  if (stores.serverKeys.read(DEMO_MARK) !== undefined) return undefined;
  const consoleStores = createConsoleStores(stores.db);
  if (consoleStores.owners.all().length > 0) return 'it has owners';
  if (stores.customers.count() > 0) return 'it has customers';
  if (stores.orders.listWithCustomers(null).length > 0) return 'it has orders';
  if (consoleStores.audit.page(1).length > 0) return 'its audit log has entries';
  const asStored = (items: readonly CatalogueItem[]) =>
    JSON.stringify(items.map((item) => recordOf({ ...item, inStock: true })));
  const stored = stores.catalogue.stored();
  const allInStock = stored.every((item) => item.inStock);
  if (!allInStock || asStored(stored) !== asStored(demoCatalogue()))
    return 'its catalogue is not the demo one';
  return undefined;
}

/** The line of an order as the app sends it, from the catalogue as it stands. */
function entryOf(items: readonly CatalogueItem[], [index, option, count]: readonly [number, 0 | 1, number]) {
  const item = items[index % items.length];
  const choice = item?.options[option] ?? item?.options[0];
  if (!item || !choice) return undefined;
  const entry: OrderEntry = {
    itemName: item.name,
    itemQty: String(count),
    itemPriceUnit: choice.unit,
    itemPerQtyPrice: choice.pricePaise / 100,
    itemCategory: item.category.toLowerCase(),
  };
  return entry;
}

export async function demoDay(args: readonly string[], stores: Stores, io: CliIo): Promise<number> {
  if (args.length > 0) {
    io.err('Usage: demo-day   (fills a demo database with customers and orders for today and tomorrow)');
    return EXIT.usage;
  }
  const problem = notDemo(stores);
  if (problem !== undefined) {
    io.err(
      `${stores.db.name} is a shop's database, not a demo one (${problem}); demo-day fills only a database it made or the server has just made: HARVELO_DB=data/demo.db npm run admin -- demo-day`,
    );
    return EXIT.failed;
  }
  const password = `demo-${randomBytes(6).toString('base64url')}`;
  const passwordHash = await createPasswordHasher(io.passwordCost ?? STRONG_COST).hash(password);
  const now = io.now();
  const settings = stores.settings.read();
  const slots = slotLabels(settings.deliverySlots);
  const items = stores.catalogue.all();
  const firstTime = stores.serverKeys.read(DEMO_MARK) === undefined;

  const placed = stores.db
    .transaction(() => {
      stores.serverKeys.keepFirst(DEMO_MARK, new Date(now).toISOString());
      const ids = DEMO_CUSTOMERS.map((customer, index) => {
        const pincode = settings.pincodes[index % settings.pincodes.length] ?? '';
        const known = stores.customers.byMobile(customer.mobileNo);
        if (known) {
          stores.customers.updatePasswordHash(customer.mobileNo, passwordHash);
          return known.id;
        }
        return stores.customers.insert({ ...customer, pincode, passwordHash, createdAt: now - 86_400_000 });
      });
      let count = 0;
      DAY_PLAN.forEach((plan, index) => {
        const entries = plan.lines.flatMap((line) => entryOf(items, line) ?? []);
        const priced = priceOrder(entries, (name) => stores.catalogue.byName(name), settings);
        const customerId = ids[plan.customer];
        if (!priced.ok || customerId === undefined) return;
        // Placed over the last hour and a half, oldest first, for today and tomorrow as of now.
        const placedAt = now - (DAY_PLAN.length - index) * 11 * 60_000;
        const delivery = planDelivery(plan.day, now);
        const order = stores.orders.place(
          {
            customerId,
            placedAt,
            deliveryDate: shopDayKey(delivery.day),
            deliverySlot: slots[plan.slot % slots.length] ?? '',
            itemsPaise: priced.itemsPaise,
            deliveryPaise: priced.deliveryPaise,
            totalPaise: priced.totalPaise,
            cancellableUntil: delivery.cancellableUntil,
            lines: priced.lines,
          },
          null,
        );
        if (order.placed === undefined) return;
        if (plan.then === 'delivered')
          stores.orders.deliver(order.placed, now - 5 * 60_000, 'cash', COMMAND_LINE);
        if (plan.then === 'cancelled')
          stores.orders.cancel(order.placed, CANCELLATION_REASONS[0], now - 3 * 60_000);
        count++;
      });
      return count;
    })
    .immediate();

  const [first] = DEMO_CUSTOMERS;
  if (firstTime) io.out(`${stores.db.name} is a demo database now: demo-day fills it, and no other.`);
  io.out(
    `Added ${placed} orders of ${DEMO_CUSTOMERS.length} demo customers for today (${shortDayText(shopDayKey(planDelivery('today', now).day))}) and tomorrow: one delivered, one cancelled, the rest to deliver.`,
  );
  io.out(
    `The demo customers log in to the app with their number and the password ${password} (made for this run), as ${first.mobileNo} (${first.name}).`,
  );
  io.out(
    'On the console: npm run admin -- owner add <your name>, open the link, and the board shows them; an order placed in the app rings there at once.',
  );
  return EXIT.ok;
}
