/**
 * The orders as the shop works them: with the customer's name, phone and
 * address, their lines, and whether an owner has opened them yet.
 */
import type { ConsoleOrderData, ConsoleOrderLineData, PickLineData } from '@harvelo/protocol';
import type { Db } from '../store/database';

type OrderHead = Omit<ConsoleOrderData, 'lines' | 'notDelivered'> & {
  notDeliveredAt: number | null;
  notDeliveredBy: string | null;
  notDeliveredReason: string | null;
};
type LineRow = ConsoleOrderLineData & { orderId: number };

export interface OrderBoardStore {
  /** Orders delivered on `fromDay` or later, and earlier ones still active; newest first. */
  board(fromDay: string): ConsoleOrderData[];
  /** Orders whose number is the text, or whose phone is or ends with it; newest first. */
  find(digits: string, limit: number): ConsoleOrderData[];
  byIds(ids: readonly number[]): ConsoleOrderData[];
  /** Active orders of a day (and slot), oldest first, the order they are packed in. */
  toDeliver(day: string, slot: string | null): ConsoleOrderData[];
  /** What to pick for those orders: each item and price option once, with the total count. */
  pickLines(day: string, slot: string | null): PickLineData[];
  /** Marks an order as opened by an owner; true the first time. */
  markOpened(orderId: number, at: number, by: string): boolean;
}

const HEAD = `o.id AS orderID, o.placed_at AS placedAt, o.delivery_date AS deliveryDate, o.delivery_slot AS deliverySlot,
  o.status, c.name AS customerName, c.mobile_no AS mobileNo, c.street_address AS streetAddress, c.pincode,
  o.items_paise AS itemsPaise, o.delivery_paise AS deliveryPaise, o.total_paise AS totalPaise,
  o.cancellation_reason AS cancellationReason, o.closed_at AS closedAt, o.closed_by AS closedBy,
  o.paid_by AS paidBy, o.not_delivered_at AS notDeliveredAt, o.not_delivered_by AS notDeliveredBy,
  o.not_delivered_reason AS notDeliveredReason, op.opened_at AS openedAt, op.opened_by AS openedBy`;
const FROM = `FROM orders o JOIN order_customers c ON c.id = o.customer_id
  LEFT JOIN order_openings op ON op.order_id = o.id`;
const LINE = `l.order_id AS orderId, l.item_name AS itemName, l.category, l.unit,
  l.unit_price_paise AS unitPricePaise, l.quantity`;
const ON_BOARD = `(o.delivery_date >= @fromDay OR (o.status = 'active' AND o.delivery_date < @fromDay))`;
const FOUND = `(o.id = @id OR c.mobile_no = @digits OR (length(@digits) >= 4 AND c.mobile_no LIKE '%' || @digits))`;
const TO_DELIVER = `o.status = 'active' AND o.delivery_date = @day AND (@slot IS NULL OR o.delivery_slot = @slot)`;

function withLines(heads: readonly OrderHead[], lines: readonly LineRow[]): ConsoleOrderData[] {
  const byOrder = new Map<number, ConsoleOrderLineData[]>(heads.map((head) => [head.orderID, []]));
  for (const { orderId, ...line } of lines) byOrder.get(orderId)?.push(line);
  return heads.map(({ notDeliveredAt, notDeliveredBy, notDeliveredReason, ...head }) => ({
    ...head,
    notDelivered:
      notDeliveredAt === null
        ? null
        : { at: notDeliveredAt, by: notDeliveredBy ?? '', reason: notDeliveredReason ?? '' },
    lines: byOrder.get(head.orderID) ?? [],
  }));
}

export function createOrderBoardStore(db: Db): OrderBoardStore {
  const boardHeads = db.prepare<{ fromDay: string }, OrderHead>(
    `SELECT ${HEAD} ${FROM} WHERE ${ON_BOARD} ORDER BY o.id DESC`,
  );
  const boardLines = db.prepare<{ fromDay: string }, LineRow>(
    `SELECT ${LINE} FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${ON_BOARD}
      ORDER BY l.order_id, l.position`,
  );
  const foundHeads = db.prepare<{ id: number; digits: string; limit: number }, OrderHead>(
    `SELECT ${HEAD} ${FROM} WHERE ${FOUND} ORDER BY o.id DESC LIMIT @limit`,
  );
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT ${LINE} FROM order_lines l WHERE l.order_id IN (SELECT value FROM json_each(?))
      ORDER BY l.order_id, l.position`,
  );
  const headsOf = db.prepare<[string], OrderHead>(
    `SELECT ${HEAD} ${FROM} WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.id DESC`,
  );
  const deliverHeads = db.prepare<{ day: string; slot: string | null }, OrderHead>(
    `SELECT ${HEAD} ${FROM} WHERE ${TO_DELIVER} ORDER BY o.id`,
  );
  const deliverLines = db.prepare<{ day: string; slot: string | null }, LineRow>(
    `SELECT ${LINE} FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${TO_DELIVER}
      ORDER BY l.order_id, l.position`,
  );
  const pick = db.prepare<{ day: string; slot: string | null }, PickLineData>(
    `SELECT l.category, l.item_name AS itemName, l.unit, sum(l.quantity) AS quantity
       FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE ${TO_DELIVER}
      GROUP BY l.category, l.item_name, l.unit ORDER BY l.category, l.item_name, l.unit`,
  );
  const open = db.prepare<[number, number, string]>(
    'INSERT INTO order_openings (order_id, opened_at, opened_by) VALUES (?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
  );
  const byIds = (ids: readonly number[]) => {
    const list = JSON.stringify(ids);
    return withLines(headsOf.all(list), linesOf.all(list));
  };
  return {
    board: (fromDay) => withLines(boardHeads.all({ fromDay }), boardLines.all({ fromDay })),
    find(digits, limit) {
      const heads = foundHeads.all({ id: /^\d{1,12}$/.test(digits) ? Number(digits) : 0, digits, limit });
      return withLines(heads, linesOf.all(JSON.stringify(heads.map((head) => head.orderID))));
    },
    byIds,
    toDeliver: (day, slot) => withLines(deliverHeads.all({ day, slot }), deliverLines.all({ day, slot })),
    pickLines: (day, slot) => pick.all({ day, slot }),
    markOpened: (orderId, at, by) => open.run(orderId, at, by).changes === 1,
  };
}
