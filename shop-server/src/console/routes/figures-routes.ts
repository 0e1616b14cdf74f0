/**
 * The figures of a range of delivery days, the same range's orders as a
 * spreadsheet, the customers and their wishes. Each order's money is counted in
 * the one state it is in (`moneyStateOf`), on screen and in the file alike, so
 * that the two agree to the rupee.
 */
import {
  dateTimeText,
  moneyStateOf,
  shopDayFromKey,
  type DayFiguresData,
  type SlotFiguresData,
} from '@harvelo/protocol';
import { formatCsv } from '../../catalogue/csv';
import { HttpError } from '../../http/http-error';
import { rupees } from '../../money';
import { slotLabels } from '../../settings/definitions';
import type { SlotRow } from '../figures-store';
import type { ConsoleRoutes } from '../console-routes';

/** A year of orders is the most one range holds. */
const RANGE_MAX_DAYS = 366;

const EXPORT_COLUMNS = [
  'orderID',
  'placed',
  'deliveryDate',
  'deliverySlot',
  'status',
  'paidBy',
  'customerName',
  'mobileNo',
  'pincode',
  'units',
  'itemsRupees',
  'deliveryRupees',
  'totalRupees',
  'toCollectRupees',
  'cashRupees',
  'upiRupees',
  'cancelledRupees',
  'cancellationReason',
];

const none = (slot: string): SlotFiguresData => ({
  slot,
  orders: 0,
  items: 0,
  active: 0,
  toCollectPaise: 0,
  delivered: 0,
  cashPaise: 0,
  upiPaise: 0,
  cancelled: 0,
  cancelledPaise: 0,
});

/** Two groups' figures counted together, under the first one's slot. */
function add(figures: SlotFiguresData, counted: SlotFiguresData): SlotFiguresData {
  return {
    slot: figures.slot,
    orders: figures.orders + counted.orders,
    items: figures.items + counted.items,
    active: figures.active + counted.active,
    toCollectPaise: figures.toCollectPaise + counted.toCollectPaise,
    delivered: figures.delivered + counted.delivered,
    cashPaise: figures.cashPaise + counted.cashPaise,
    upiPaise: figures.upiPaise + counted.upiPaise,
    cancelled: figures.cancelled + counted.cancelled,
    cancelledPaise: figures.cancelledPaise + counted.cancelledPaise,
  };
}

/** A group of orders in one state, counted in that state's figures only. */
function rowFigures(row: SlotRow): SlotFiguresData {
  const state = moneyStateOf(row);
  const kept = state !== 'nothing';
  return {
    ...none(row.slot),
    orders: kept ? row.orders : 0,
    items: kept ? row.items : 0,
    ...(state === 'to-collect' && { active: row.orders, toCollectPaise: row.totalPaise }),
    ...(state === 'cash' && { delivered: row.orders, cashPaise: row.totalPaise }),
    ...(state === 'upi' && { delivered: row.orders, upiPaise: row.totalPaise }),
    ...(state === 'nothing' && { cancelled: row.orders, cancelledPaise: row.totalPaise }),
  };
}

/** A day's figures per slot: the shop's slots in their order, then any other slot its orders name. */
function dayFigures(day: string, rows: readonly SlotRow[], shopSlots: readonly string[]): DayFiguresData {
  const slots = [...new Set([...shopSlots, ...rows.map((row) => row.slot)])];
  const perSlot = slots.map((slot) =>
    rows
      .filter((row) => row.slot === slot)
      .map(rowFigures)
      .reduce(add, none(slot)),
  );
  return { day, slots: perSlot, totals: perSlot.reduce(add, none('')) };
}

/** The range a query names, checked: 1 to 366 days, the first not after the last. */
function checkedRange(query: { from: string; to: string }): void {
  const days = shopDayFromKey(query.to) - shopDayFromKey(query.from) + 1;
  if (!(days >= 1 && days <= RANGE_MAX_DAYS)) {
    throw new HttpError(
      400,
      `Choose a range of 1 to ${RANGE_MAX_DAYS} days, the first day not after the last.`,
    );
  }
}

/** An amount for the spreadsheet: the order's total in the column of its state, 0 in the others. */
const inColumn = (paise: number, shown: boolean) => (shown ? rupees(paise) : 0);

export function figuresRoutes(routes: ConsoleRoutes): void {
  routes.json('figures', ({ query }, { services }) => {
    checkedRange(query);
    const rows = services.stores.figures.days(query.from, query.to);
    const shopSlots = slotLabels(services.shop.stores.settings.read().deliverySlots);
    const dayKeys = [...new Set(rows.map((row) => row.day))];
    const days = dayKeys.map((day) =>
      dayFigures(
        day,
        rows.filter((row) => row.day === day),
        shopSlots,
      ),
    );
    return {
      from: query.from,
      to: query.to,
      days,
      totals: days.map((day) => day.totals).reduce(add, none('')),
    };
  });

  routes.file('exportOrders', ({ query }, { services }) => {
    checkedRange(query);
    const orders = services.stores.figures.orders(query.from, query.to);
    // An empty range writes no file: the console says so instead of saving a header row.
    if (orders.length === 0) return null;
    const rows = orders.map((order) => {
      const state = moneyStateOf(order);
      return [
        order.orderID,
        dateTimeText(order.placedAt),
        order.deliveryDate,
        order.deliverySlot,
        order.status,
        state === 'cash' || state === 'upi' ? state : '',
        order.customerName,
        order.mobileNo,
        order.pincode,
        order.items,
        rupees(order.itemsPaise),
        rupees(order.deliveryPaise),
        rupees(order.totalPaise),
        inColumn(order.totalPaise, state === 'to-collect'),
        inColumn(order.totalPaise, state === 'cash'),
        inColumn(order.totalPaise, state === 'upi'),
        inColumn(order.totalPaise, state === 'nothing'),
        order.cancellationReason ?? '',
      ];
    });
    return {
      fileName: `orders-${query.from}-to-${query.to}.csv`,
      type: 'text/csv; charset=utf-8',
      content: formatCsv([EXPORT_COLUMNS, ...rows]),
    };
  });

  routes.json('customers', (_input, { services }) => ({ customers: services.stores.figures.customers() }));

  routes.json('wishes', (_input, { services }) => ({ wishes: services.shop.stores.wishes.all() }));
}
