import type { Db } from './database';

export type OrderStatus = 'active' | 'delivered' | 'cancelled';
/** How a delivered order was paid at the door. */
export type PaidBy = 'cash' | 'upi';

export interface OrderLine {
  readonly itemName: string;
  readonly category: string;
  readonly unit: string;
  readonly unitPricePaise: number;
  readonly quantity: number;
}

export interface NewOrder {
  readonly customerId: number;
  readonly placedAt: number;
  /** "2025-03-13" in the shop's calendar. */
  readonly deliveryDate: string;
  readonly deliverySlot: string;
  readonly itemsPaise: number;
  readonly deliveryPaise: number;
  readonly totalPaise: number;
  /** Until this instant the customer may cancel; null when the order cannot be cancelled. */
  readonly cancellableUntil: number | null;
  readonly lines: readonly OrderLine[];
}

export interface Order extends Omit<NewOrder, 'lines'> {
  readonly id: number;
  readonly status: OrderStatus;
  readonly cancellationReason: string | null;
  readonly closedAt: number | null;
  readonly paidBy: PaidBy | null;
}

export interface OrderWithCustomer extends Order {
  readonly mobileNo: string;
  readonly customerName: string;
}

/** What a member's order list shows of an order. */
export type HistoryOrder = Pick<
  Order,
  'id' | 'placedAt' | 'deliveryDate' | 'deliverySlot' | 'status' | 'cancellableUntil'
>;

export interface StoredRequest {
  readonly requestHash: string;
  readonly reply: string;
}

/** The reply to keep for an idempotency key, made once the order has its number. */
export interface KeptRequest {
  readonly key: string;
  readonly hash: string;
  readonly reply: (orderId: number) => string;
}

/** A new order's number, or the request already kept under the same key, when there was one. */
export type Placement =
  | { readonly placed: number; readonly earlier?: undefined }
  | { readonly placed?: undefined; readonly earlier: StoredRequest };

export interface OrderStore {
  /**
   * Stores an order, its lines and the reply kept for its idempotency key, all
   * in one transaction; unless a request is kept under that key already (one
   * placed since the caller looked), which it gives instead.
   */
  place(order: NewOrder, request: KeptRequest | null): Placement;
  byId(id: number): Order | undefined;
  /** A customer's orders, newest first, with only what their list shows. */
  historyOf(customerId: number): HistoryOrder[];
  lines(orderId: number): OrderLine[];
  hasAny(customerId: number): boolean;
  /** Whether one of the customer's orders is still to be delivered. */
  hasActive(customerId: number): boolean;
  /** Cancels an active order; `by` is the console account, or null for the customer. */
  cancel(id: number, reason: string, at: number, by?: string | null): boolean;
  /** Marks an active order delivered, paid as it was; `by` names who marked it. */
  deliver(id: number, at: number, paidBy: PaidBy, by: string): boolean;
  /** Notes on an active order that its delivery found no one to take it; it stays active. */
  noteNotDelivered(id: number, reason: string, at: number, by: string): boolean;
  listWithCustomers(status: OrderStatus | null): OrderWithCustomer[];
  storedRequest(customerId: number, key: string): StoredRequest | undefined;
  deleteRequestsBefore(at: number): void;
  deleteRequestsOf(customerId: number): void;
}

const ORDER_COLUMNS = `o.id, o.customer_id AS customerId, o.placed_at AS placedAt, o.delivery_date AS deliveryDate,
  o.delivery_slot AS deliverySlot, o.status, o.items_paise AS itemsPaise, o.delivery_paise AS deliveryPaise,
  o.total_paise AS totalPaise, o.cancellable_until AS cancellableUntil,
  o.cancellation_reason AS cancellationReason, o.closed_at AS closedAt, o.paid_by AS paidBy`;

export function createOrderStore(db: Db): OrderStore {
  const insertOrder = db.prepare<Omit<NewOrder, 'lines'>>(
    `INSERT INTO orders (customer_id, placed_at, delivery_date, delivery_slot, status, items_paise, delivery_paise,
                         total_paise, cancellable_until)
     VALUES (@customerId, @placedAt, @deliveryDate, @deliverySlot, 'active', @itemsPaise, @deliveryPaise,
             @totalPaise, @cancellableUntil)`,
  );
  const insertLine = db.prepare<[number, number, string, string, string, number, number]>(
    `INSERT INTO order_lines (order_id, position, item_name, category, unit, unit_price_paise, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequest = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO order_requests (customer_id, idempotency_key, request_hash, reply, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectById = db.prepare<[number], Order>(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`);
  const selectHistory = db.prepare<[number], HistoryOrder>(
    `SELECT id, placed_at AS placedAt, delivery_date AS deliveryDate, delivery_slot AS deliverySlot, status,
            cancellable_until AS cancellableUntil
       FROM orders WHERE customer_id = ? ORDER BY id DESC`,
  );
  const selectLines = db.prepare<[number], OrderLine>(
    `SELECT item_name AS itemName, category, unit, unit_price_paise AS unitPricePaise, quantity
       FROM order_lines WHERE order_id = ? ORDER BY position`,
  );
  const selectAny = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM orders WHERE customer_id = ? LIMIT 1',
  );
  const selectActive = db.prepare<[number], { one: number }>(
    "SELECT 1 AS one FROM orders WHERE customer_id = ? AND status = 'active' LIMIT 1",
  );
  const cancel = db.prepare<[string, number, string | null, number]>(
    `UPDATE orders SET status = 'cancelled', cancellation_reason = ?, closed_at = ?, closed_by = ?
      WHERE id = ? AND status = 'active'`,
  );
  const deliver = db.prepare<[number, PaidBy, string, number]>(
    `UPDATE orders SET status = 'delivered', closed_at = ?, paid_by = ?, closed_by = ?
      WHERE id = ? AND status = 'active'`,
  );
  const notDelivered = db.prepare<[string, number, string, number]>(
    `UPDATE orders SET not_delivered_reason = ?, not_delivered_at = ?, not_delivered_by = ?
      WHERE id = ? AND status = 'active'`,
  );
  const customerColumns = `${ORDER_COLUMNS}, c.mobile_no AS mobileNo, c.name AS customerName`;
  const selectWithCustomers = db.prepare<[], OrderWithCustomer>(
    `SELECT ${customerColumns} FROM orders o JOIN order_customers c ON c.id = o.customer_id ORDER BY o.id DESC`,
  );
  const selectWithCustomersByStatus = db.prepare<[string], OrderWithCustomer>(
    `SELECT ${customerColumns} FROM orders o JOIN order_customers c ON c.id = o.customer_id WHERE o.status = ? ORDER BY o.id DESC`,
  );
  const selectRequest = db.prepare<[number, string], StoredRequest>(
    `SELECT request_hash AS requestHash, reply FROM order_requests WHERE customer_id = ? AND idempotency_key = ?`,
  );
  const deleteRequests = db.prepare<[number]>('DELETE FROM order_requests WHERE created_at < ?');
  const deleteRequestsOf = db.prepare<[number]>('DELETE FROM order_requests WHERE customer_id = ?');

  const place = db.transaction((order: NewOrder, request: KeptRequest | null): Placement => {
    const earlier = request && selectRequest.get(order.customerId, request.key);
    if (earlier) return { earlier };
    const { lines, ...head } = order;
    const orderId = Number(insertOrder.run(head).lastInsertRowid);
    lines.forEach((line, position) =>
      insertLine.run(
        orderId,
        position,
        line.itemName,
        line.category,
        line.unit,
        line.unitPricePaise,
        line.quantity,
      ),
    );
    if (request)
      insertRequest.run(order.customerId, request.key, request.hash, request.reply(orderId), order.placedAt);
    return { placed: orderId };
  });

  return {
    place: (order, request) => place.immediate(order, request),
    byId: (id) => selectById.get(id),
    historyOf: (customerId) => selectHistory.all(customerId),
    lines: (orderId) => selectLines.all(orderId),
    hasAny: (customerId) => selectAny.get(customerId) !== undefined,
    hasActive: (customerId) => selectActive.get(customerId) !== undefined,
    cancel: (id, reason, at, by = null) => cancel.run(reason, at, by, id).changes === 1,
    deliver: (id, at, paidBy, by) => deliver.run(at, paidBy, by, id).changes === 1,
    noteNotDelivered: (id, reason, at, by) => notDelivered.run(reason, at, by, id).changes === 1,
    listWithCustomers: (status) =>
      status ? selectWithCustomersByStatus.all(status) : selectWithCustomers.all(),
    storedRequest: (customerId, key) => selectRequest.get(customerId, key),
    deleteRequestsBefore: (at) => void deleteRequests.run(at),
    deleteRequestsOf: (customerId) => void deleteRequestsOf.run(customerId),
  };
}
