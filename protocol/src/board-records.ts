/**
 * The board's records of orders, as the server serves them and a console keeps
 * them: one record per order, the newer of two by its `seq` (the number of the
 * order's last change). The board shows the orders still to deliver and those
 * for today or later. A console's board is the records of its loaded pages, its
 * live feed's events and its catch-ups merged by this rule, in whatever order
 * they arrive, so that it comes to the same as a fresh load. An order that left
 * the board (delivered or cancelled, for an earlier day) keeps its record, so
 * that an older record of it arriving late cannot bring it back.
 */
import type { ConsoleOrderData } from './console-records';

/** Whether the board shows the order on the shop day `today` ("2025-03-12"). */
export function onBoard(order: ConsoleOrderData, today: string): boolean {
  return order.status === 'active' || order.deliveryDate >= today;
}

/** Puts records into a board's records, each replacing an older one of its order; gives those of orders not held before. */
export function mergeRecords(
  held: Map<number, ConsoleOrderData>,
  records: readonly ConsoleOrderData[],
): ConsoleOrderData[] {
  const arrived: ConsoleOrderData[] = [];
  for (const record of records) {
    const before = held.get(record.orderID);
    if (before && before.seq >= record.seq) continue;
    if (!before) arrived.push(record);
    held.set(record.orderID, record);
  }
  return arrived;
}

/** The orders the board shows, newest first. */
export function boardOrders(held: ReadonlyMap<number, ConsoleOrderData>, today: string): ConsoleOrderData[] {
  return [...held.values()].filter((order) => onBoard(order, today)).sort((a, b) => b.orderID - a.orderID);
}
