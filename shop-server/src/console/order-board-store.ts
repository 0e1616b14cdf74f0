/**
 * The orders as the shop works them: with the customer's name, phone and
 * address, their lines, whether an owner has opened them yet, and the number
 * of their last change (`order_changes`, kept by the database's triggers), by
 * which the live feed and a console that missed some changes find them.
 */
import type { ConsoleOrderData, ConsoleOrderLineData, PickLineData } from '@harvelo/protocol';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/database';

type OrderHead = Omit<ConsoleOrderData, 'lines' | 'notDelivered'> & {
  notDeliveredAt: number | null;
  notDeliveredBy: string | null;
  notDeliveredReason: string | null;
};
type LineRow = ConsoleOrderLineData & { orderId: number };

/** The board's two parts: every order still to deliver, and the delivered and cancelled ones from a day on. */
export type BoardPart = 'open' | 'closed';

export interface OrderBoardStore {
  /** A page of the part, newest first: at most `limit` orders numbered below `before`. */
  page(part: BoardPart, fromDay: string, before: number, limit: number): ConsoleOrderData[];
  /** The number of the last order change there is. */
  latestSeq(): number;
  /** The orders changed after the change `seq`, in the order of their changes, at most `limit`. */
  changedSince(seq: number, limit: number): { readonly orderId: number; readonly seq: number }[];
  /** The orders whose last change is `seq` (one change of a customer's details numbers several alike). */
  changedAt(seq: number): { readonly orderId: number; readonly seq: number }[];
  /** How many orders changed after the change `seq`. */
  changesSince(seq: number): number;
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
  o.not_delivered_reason AS notDeliveredReason, op.opened_at AS openedAt, op.opened_by AS openedBy,
  coalesce(ch.seq, 0) AS seq`;
const FROM = `FROM orders o JOIN order_customers c ON c.id = o.customer_id
  LEFT JOIN order_openings op ON op.order_id = o.id LEFT JOIN order_changes ch ON ch.order_id = o.id`;
const LINE = `l.order_id AS orderId, l.item_name AS itemName, l.category, l.unit,
  l.unit_price_paise AS unitPricePaise, l.quantity`;
const PARTS: Record<BoardPart, string> = {
  open: `o.status = 'active'`,
  closed: `o.status <> 'active' AND o.delivery_date >= @fromDay`,
};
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
  type PageQuery = { fromDay: string; before: number; limit: number };
  const pageHeads = Object.fromEntries(
    Object.entries(PARTS).map(([part, where]) => [
      part,
      db.prepare<PageQuery, OrderHead>(
        `SELECT ${HEAD} ${FROM} WHERE ${where} AND o.id < @before ORDER BY o.id DESC LIMIT @limit`,
      ),
    ]),
  ) as Record<BoardPart, Statement<PageQuery, OrderHead>>;
  const latestSeq = db
    .prepare<[], number>("SELECT version FROM change_counters WHERE topic = 'orders'")
    .pluck();
  const changedSince = db.prepare<[number, number], { orderId: number; seq: number }>(
    'SELECT order_id AS orderId, seq FROM order_changes WHERE seq > ? ORDER BY seq, order_id LIMIT ?',
  );
  const changedAt = db.prepare<[number], { orderId: number; seq: number }>(
    'SELECT order_id AS orderId, seq FROM order_changes WHERE seq = ? ORDER BY order_id',
  );
  const changesSince = db
    .prepare<[number], number>('SELECT count(*) FROM order_changes WHERE seq > ?')
    .pluck();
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
  const linesFor = (heads: readonly OrderHead[]) =>
    withLines(heads, linesOf.all(JSON.stringify(heads.map((head) => head.orderID))));
  return {
    page: (part, fromDay, before, limit) => linesFor(pageHeads[part].all({ fromDay, before, limit })),
    latestSeq: () => latestSeq.get() ?? 0,
    changedSince: (seq, limit) => changedSince.all(seq, limit),
    changedAt: (seq) => changedAt.all(seq),
    changesSince: (seq) => changesSince.get(seq) ?? 0,
    find(digits, limit) {
      return linesFor(foundHeads.all({ id: /^\d{1,12}$/.test(digits) ? Number(digits) : 0, digits, limit }));
    },
    byIds,
    toDeliver: (day, slot) => withLines(deliverHeads.all({ day, slot }), deliverLines.all({ day, slot })),
    pickLines: (day, slot) => pick.all({ day, slot }),
    markOpened: (orderId, at, by) => open.run(orderId, at, by).changes === 1,
  };
}
