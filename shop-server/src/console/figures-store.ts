/** The shop's figures: a day's orders per slot, orders over a range of days, customers with their orders. */
import type { Db } from '../store/database';

export interface SlotRow {
  readonly slot: string;
  readonly status: string;
  readonly orders: number;
  readonly items: number;
  readonly cashPaise: number;
}

export interface OrderRow {
  readonly orderID: number;
  readonly placedAt: number;
  readonly deliveryDate: string;
  readonly deliverySlot: string;
  readonly status: string;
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
  /** Per slot and status: the count of orders, of units ordered, and their totals. */
  day(day: string): SlotRow[];
  /** Every order delivered from `from` to `to`, both included, in the order placed. */
  orders(from: string, to: string): OrderRow[];
  customers(): CustomerRow[];
}

const UNITS = '(SELECT coalesce(sum(l.quantity), 0) FROM order_lines l WHERE l.order_id = o.id)';

export function createFiguresStore(db: Db): FiguresStore {
  const day = db.prepare<[string], SlotRow>(
    `SELECT o.delivery_slot AS slot, o.status, count(*) AS orders, coalesce(sum(${UNITS}), 0) AS items,
            sum(o.total_paise) AS cashPaise
       FROM orders o WHERE o.delivery_date = ? GROUP BY o.delivery_slot, o.status`,
  );
  const orders = db.prepare<[string, string], OrderRow>(
    `SELECT o.id AS orderID, o.placed_at AS placedAt, o.delivery_date AS deliveryDate, o.delivery_slot AS deliverySlot,
            o.status, c.name AS customerName, c.mobile_no AS mobileNo, c.pincode, ${UNITS} AS items,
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
    day: (key) => day.all(key),
    orders: (from, to) => orders.all(from, to),
    customers: () => customers.all(),
  };
}
