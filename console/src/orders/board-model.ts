/**
 * The board's view of the orders: which a filter keeps, how they group into day
 * and slot (the shop's slots in their order, newest order first within one),
 * and which are new.
 */
import { type ConsoleOrderData, type ConsoleOrderStatus, shortDayText } from '@harvelo/protocol';

export type DayFilter = 'today' | 'tomorrow' | 'earlier' | 'all';
export type StateFilter = ConsoleOrderStatus | 'all';

export interface BoardFilter {
  day: DayFilter;
  /** A slot label, or '' for every slot. */
  slot: string;
  state: StateFilter;
}

export interface BoardDays {
  readonly today: string;
  readonly tomorrow: string;
}

export interface OrderGroup {
  readonly key: string;
  readonly title: string;
  readonly orders: readonly ConsoleOrderData[];
}

export const ALL_ORDERS: BoardFilter = { day: 'all', slot: '', state: 'all' };

/** An active order nobody has opened yet. */
export function isNew(order: ConsoleOrderData): boolean {
  return order.status === 'active' && order.openedAt === null;
}

export function dayOf(order: ConsoleOrderData, days: BoardDays): Exclude<DayFilter, 'all'> {
  if (order.deliveryDate === days.today) return 'today';
  if (order.deliveryDate === days.tomorrow) return 'tomorrow';
  return 'earlier';
}

export function keeps(filter: BoardFilter, order: ConsoleOrderData, days: BoardDays): boolean {
  return (
    (filter.day === 'all' || dayOf(order, days) === filter.day) &&
    (filter.slot === '' || order.deliverySlot === filter.slot) &&
    (filter.state === 'all' || order.status === filter.state)
  );
}

const DAY_TITLES = { today: 'Today', tomorrow: 'Tomorrow', earlier: 'Earlier, still to deliver' } as const;

function dayTitle(order: ConsoleOrderData, days: BoardDays): string {
  const day = dayOf(order, days);
  return `${DAY_TITLES[day]}, ${shortDayText(order.deliveryDate)}`;
}

/**
 * Groups orders by delivery day (earliest first) and slot (the shop's order,
 * then slots it no longer offers); within a group the newest order comes first.
 */
export function groupOrders(
  orders: readonly ConsoleOrderData[],
  slots: readonly string[],
  days: BoardDays,
): OrderGroup[] {
  const rank = (slot: string) => {
    const index = slots.indexOf(slot);
    return index === -1 ? slots.length : index;
  };
  const sorted = [...orders].sort(
    (a, b) =>
      a.deliveryDate.localeCompare(b.deliveryDate) ||
      rank(a.deliverySlot) - rank(b.deliverySlot) ||
      a.deliverySlot.localeCompare(b.deliverySlot) ||
      b.orderID - a.orderID,
  );
  const groups: { readonly key: string; readonly title: string; readonly orders: ConsoleOrderData[] }[] = [];
  for (const order of sorted) {
    const key = `${order.deliveryDate} ${order.deliverySlot}`;
    let group = groups.at(-1);
    if (group?.key !== key) {
      group = { key, title: `${dayTitle(order, days)} · ${order.deliverySlot}`, orders: [] };
      groups.push(group);
    }
    group.orders.push(order);
  }
  return groups;
}

/** "3 × Tomato (1 kg)". */
export function lineText(line: ConsoleOrderData['lines'][number]): string {
  return `${line.quantity} × ${line.itemName} (${line.unit})`;
}

/**
 * Who an order goes to, line by line, leaving out what is empty: a deleted
 * account's order keeps only its name, "Deleted account".
 */
export function customerLines(order: ConsoleOrderData): string[] {
  const address = [order.streetAddress, order.pincode].filter((part) => part !== '').join(', ');
  return [order.customerName, order.mobileNo, address].filter((line) => line !== '');
}

/** The items of an order in one line, for its collapsed card. */
export function itemsSummary(order: ConsoleOrderData): string {
  const units = order.lines.reduce((sum, line) => sum + line.quantity, 0);
  return `${order.lines.length} ${order.lines.length === 1 ? 'item' : 'items'}, ${units} ${units === 1 ? 'unit' : 'units'}`;
}
