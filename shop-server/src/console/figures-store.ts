/** The shop's figures: days' orders per slot, orders over a range of days, customers with their orders. */
import type { ConsoleOrderStatus, PaidByData } from '@harvelo/protocol';
import type { Db } from '../store/database';

/** The orders of one delivery day and slot in one state (and way of payment). */
export interface SlotRow {
  readonly day: string;
  readonly slot: string;
  readonly status: ConsoleOrderStatus;
  readonly paidBy: PaidByData | null;
  readonly orders: number;
  readonly items: number;
  readonly totalPaise: number;
}

export interface OrderRow {
  readonly orderID: number;
  readonly placedAt: number;
  readonly deliveryDate: string;
  readonly deliverySlot: string;
  readonly status: ConsoleOrderStatus;
  readonly paidBy: PaidByData | null;
  readonly customerName: string;
  readonly mobileNo: string;
  readonly pincode: string;
  readonly items: number;
  readonly itemsPaise: number;
  readonly deliveryPaise: number;
  readonly totalPaise: number;
  readonly cancellationReason: string | null;
}

export interface CustomerRow {
  readonly name: string;
  readonly mobileNo: string;
  readonly pincode: string;
  readonly orders: number;
  readonly lastOrderAt: number | null;
}

export interface FiguresStore {
  /** Per delivery day, slot, status and payment from `from` to `to`: the count of orders, of units, and their totals. */
  days(from: string, to: string): SlotRow[];
  /** Every order delivered from `from` to `to`, both included, in the order placed. */
  orders(from: string, to: string): OrderRow[];
  customers(): CustomerRow[];
}

const UNITS = '(SELECT coalesce(sum(l.quantity), 0) FROM order_lines l WHERE l.order_id = o.id)';

export function createFiguresStore(db: Db): FiguresStore {
  const days = db.prepare<[string, string], SlotRow>(
    `SELECT o.delivery_date AS day, o.delivery_slot AS slot, o.status, o.paid_by AS paidBy, count(*) AS orders,
            coalesce(sum(${UNITS}), 0) AS items, sum(o.total_paise) AS totalPaise
       FROM orders o WHERE o.delivery_date BETWEEN ? AND ?
      GROUP BY o.delivery_date, o.delivery_slot, o.status, o.paid_by ORDER BY o.delivery_date`,
  );
  const orders = db.prepare<[string, string], OrderRow>(
    `SELECT o.id AS orderID, o.placed_at AS placedAt, o.delivery_date AS deliveryDate, o.delivery_slot AS deliverySlot,
            o.status, o.paid_by AS paidBy, c.name AS customerName, c.mobile_no AS mobileNo, c.pincode, ${UNITS} AS items,
            o.items_paise AS itemsPaise, o.delivery_paise AS deliveryPaise, o.total_paise AS totalPaise,
            o.cancellation_reason AS cancellationReason
       FROM orders o JOIN order_customers c ON c.id = o.customer_id
      WHERE o.delivery_date BETWEEN ? AND ? ORDER BY o.id`,
  );
  const customers = db.prepare<[], CustomerRow>(
    `SELECT c.name, c.mobile_no AS mobileNo, c.pincode, count(o.id) AS orders, max(o.placed_at) AS lastOrderAt
       FROM customers c LEFT JOIN orders o ON o.customer_id = c.id
      WHERE c.deleted_at IS NULL
      GROUP BY c.id ORDER BY lastOrderAt IS NULL, lastOrderAt DESC, c.name`,
  );
  return {
    days: (from, to) => days.all(from, to),
    orders: (from, to) => orders.all(from, to),
    customers: () => customers.all(),
  };
}
