/** The day's figures, orders of a range of days as a spreadsheet, the customers and their wishes. */
import { dateTimeText, shopDayFromKey, type SlotFiguresData } from '@harvelo/protocol';
import { formatCsv } from '../../catalogue/csv';
import { HttpError } from '../../http/http-error';
import { rupees } from '../../money';
import { slotLabels } from '../../settings/definitions';
import type { SlotRow } from '../figures-store';
import type { ConsoleRoutes } from '../console-routes';

/** A year of orders is the most one export holds. */
const EXPORT_MAX_DAYS = 366;

const EXPORT_COLUMNS = [
  'orderID',
  'placed',
  'deliveryDate',
  'deliverySlot',
  'status',
  'customerName',
  'mobileNo',
  'pincode',
  'units',
  'itemsRupees',
  'deliveryRupees',
  'totalRupees',
  'cancellationReason',
];

function add(figures: SlotFiguresData, row: SlotRow): SlotFiguresData {
  return {
    slot: figures.slot,
    orders: figures.orders + row.orders,
    items: figures.items + row.items,
    cashPaise: figures.cashPaise + row.cashPaise,
  };
}

const none = (slot: string): SlotFiguresData => ({ slot, orders: 0, items: 0, cashPaise: 0 });

export function figuresRoutes(routes: ConsoleRoutes): void {
  routes.json('figures', ({ query }, { services }) => {
    const rows = services.stores.figures.day(query.day);
    const counted = rows.filter((row) => row.status !== 'cancelled');
    // The shop's slots in their order, then any slot it no longer offers that the day's orders name.
    const slots = [
      ...new Set([
        ...slotLabels(services.shop.stores.settings.read().deliverySlots),
        ...counted.map((row) => row.slot),
      ]),
    ];
    const perSlot = slots.map((slot) => counted.filter((row) => row.slot === slot).reduce(add, none(slot)));
    const count = (status: string) =>
      rows.filter((row) => row.status === status).reduce((sum, row) => sum + row.orders, 0);
    return {
      day: query.day,
      slots: perSlot,
      totals: counted.reduce(add, none('')),
      active: count('active'),
      delivered: count('delivered'),
      cancelled: count('cancelled'),
    };
  });

  routes.file('exportOrders', ({ query }, { services }) => {
    const days = shopDayFromKey(query.to) - shopDayFromKey(query.from) + 1;
    if (!(days >= 1 && days <= EXPORT_MAX_DAYS)) {
      throw new HttpError(
        400,
        `Choose a range of 1 to ${EXPORT_MAX_DAYS} days, the first day not after the last.`,
      );
    }
    const rows = services.stores.figures
      .orders(query.from, query.to)
      .map((order) => [
        order.orderID,
        dateTimeText(order.placedAt),
        order.deliveryDate,
        order.deliverySlot,
        order.status,
        order.customerName,
        order.mobileNo,
        order.pincode,
        order.items,
        rupees(order.itemsPaise),
        rupees(order.deliveryPaise),
        rupees(order.totalPaise),
        order.cancellationReason ?? '',
      ]);
    return {
      fileName: `orders-${query.from}-to-${query.to}.csv`,
      type: 'text/csv; charset=utf-8',
      content: formatCsv([EXPORT_COLUMNS, ...rows]),
    };
  });

  routes.json('customers', (_input, { services }) => ({ customers: services.stores.figures.customers() }));

  routes.json('wishes', (_input, { services }) => ({ wishes: services.shop.stores.wishes.all() }));
}
