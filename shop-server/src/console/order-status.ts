/**
 * The one place where a console account changes an order's status: delivered
 * (and how it was paid), or cancelled with a reason; and where a delivery that
 * found no one is noted on the order, which stays to be delivered. Each change
 * is written with its audit entry in one transaction, then announced to the
 * open boards and, by push, to the customer. Whatever else a delivery or a
 * cancellation by the shop should set off belongs here too.
 */
import type { ConsoleOrderData, DoorMarkData } from '@harvelo/protocol';
import { HttpError } from '../http/http-error';
import type { PaidBy } from '../store/order-store';
import { hasControlCharacters } from '../text';
import type { ConsoleServices } from './console-services';
import type { Owner } from './owner-store';

export type StatusChange =
  | { readonly to: 'delivered'; readonly paidBy: PaidBy }
  | { readonly to: 'cancelled'; readonly reason: string }
  /** The customer's states stay as they are: the order is still to be delivered. */
  | { readonly to: 'not delivered'; readonly reason: string };

export interface StatusChangeResult {
  readonly orderID: number;
  readonly changed: boolean;
  /** Why an order was left as it was. */
  readonly message?: string;
}

const REASON_MAX = 200;

export const MARK_REFUSED = 'This mark was sent before as another mark. Make the mark again.';

const REASON_PROBLEM = {
  cancelled: `Give a reason for cancelling, up to ${REASON_MAX} characters.`,
  'not delivered': `Say why it could not be delivered, up to ${REASON_MAX} characters.`,
} as const;

function statusOf(order: ConsoleOrderData) {
  return {
    status: order.status,
    cancellationReason: order.cancellationReason,
    paidBy: order.paidBy,
    notDelivered: order.notDelivered?.reason ?? null,
  };
}

function unchanged(orderID: number, order: ConsoleOrderData | undefined): StatusChangeResult {
  return {
    orderID,
    changed: false,
    message: order ? `Order ${orderID} is already ${order.status}.` : `There is no order ${orderID}.`,
  };
}

/** The reason a change carries, checked; '' for a delivery. */
function reasonOf(change: StatusChange): string {
  if (change.to === 'delivered') return '';
  const reason = change.reason.trim();
  if (reason === '' || reason.length > REASON_MAX || hasControlCharacters(reason)) {
    throw new HttpError(400, REASON_PROBLEM[change.to]);
  }
  return reason;
}

/** What a door mark says of a change: how it was paid, or that no one took it. */
function doorMark(change: Exclude<StatusChange, { to: 'cancelled' }>): DoorMarkData {
  return change.to === 'delivered' ? change.paidBy : 'not-delivered';
}

/**
 * Changes orders and announces each change. A mark from the door comes with
 * the key its phone made (`markKey`): the first time it is done and its result
 * kept under the key; sent again, the kept result is the answer and nothing
 * changes or is announced twice. A key sent with another mark is refused.
 */
export function changeOrderStatus(
  services: ConsoleServices,
  owner: Owner,
  orderIDs: readonly number[],
  change: StatusChange,
  markKey?: string,
): StatusChangeResult[] {
  const { shop, stores } = services;
  const reason = reasonOf(change);
  const ids = [...new Set(orderIDs)];
  const mark =
    markKey === undefined || change.to === 'cancelled' || ids.length !== 1
      ? undefined
      : {
          key: markKey,
          account: owner.name,
          orderId: ids[0] ?? 0,
          mark: doorMark(change),
          reason: reason || null,
        };
  if (markKey !== undefined && mark === undefined)
    throw new Error('a door mark is one delivery of one order');
  const apply = (orderID: number, at: number): boolean => {
    const { orders } = shop.stores;
    switch (change.to) {
      case 'delivered':
        return orders.deliver(orderID, at, change.paidBy, owner.name);
      case 'cancelled':
        return orders.cancel(orderID, reason, at, owner.name);
      case 'not delivered':
        return orders.noteNotDelivered(orderID, reason, at, owner.name);
    }
  };
  const outcome = shop.stores.db
    .transaction(() => {
      const kept = mark && stores.marks.byKey(mark.key);
      if (kept) {
        const same =
          kept.account === mark.account &&
          kept.orderId === mark.orderId &&
          kept.mark === mark.mark &&
          kept.reason === mark.reason;
        if (!same) throw new HttpError(409, MARK_REFUSED);
        return { repeated: true, results: [JSON.parse(kept.answer) as StatusChangeResult] };
      }
      const before = new Map(stores.board.byIds(ids).map((order) => [order.orderID, order]));
      const at = shop.now();
      const results = ids.map((orderID): StatusChangeResult => {
        const order = before.get(orderID);
        if (order === undefined || !apply(orderID, at)) return unchanged(orderID, order);
        const [after] = stores.board.byIds([orderID]);
        services.audit(
          owner,
          `order ${change.to}`,
          `order ${orderID}`,
          statusOf(order),
          after && statusOf(after),
        );
        return { orderID, changed: true };
      });
      if (mark) stores.marks.insert({ ...mark, receivedAt: at, answer: JSON.stringify(results[0]) });
      return { repeated: false, results };
    })
    .immediate();
  const { results } = outcome;
  if (outcome.repeated) return results;
  if (results.some((result) => result.changed)) shop.orderEvents.changed();
  for (const result of results) {
    // The customer hears of a delivery or a cancellation, on the phones that may hear order news;
    // a delivery that found no one changes nothing the customer sees.
    if (result.changed && change.to !== 'not delivered') shop.orderNews.announce(result.orderID, change.to);
  }
  return results;
}
