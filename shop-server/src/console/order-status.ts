/**
 * The one place where an owner changes an order's status: delivered, or
 * cancelled with a reason. Each change is written with its audit entry in one
 * transaction, then announced to the open boards and, by push, to the
 * customer. Whatever else a delivery or a cancellation by the shop should set
 * off belongs here too.
 */
import type { ConsoleOrderData } from '@harvelo/protocol';
import { HttpError } from '../http/http-error';
import { hasControlCharacters } from '../text';
import type { ConsoleServices } from './console-services';
import type { Owner } from './owner-store';

export type StatusChange =
  { readonly to: 'delivered' } | { readonly to: 'cancelled'; readonly reason: string };

export interface StatusChangeResult {
  readonly orderID: number;
  readonly changed: boolean;
  /** Why an order was left as it was. */
  readonly message?: string;
}

const REASON_MAX = 200;

function statusOf(order: ConsoleOrderData) {
  return { status: order.status, cancellationReason: order.cancellationReason };
}

function unchanged(orderID: number, order: ConsoleOrderData | undefined): StatusChangeResult {
  return {
    orderID,
    changed: false,
    message: order ? `Order ${orderID} is already ${order.status}.` : `There is no order ${orderID}.`,
  };
}

export function changeOrderStatus(
  services: ConsoleServices,
  owner: Owner,
  orderIDs: readonly number[],
  change: StatusChange,
): StatusChangeResult[] {
  const { shop, stores } = services;
  const reason = change.to === 'cancelled' ? change.reason.trim() : '';
  if (
    change.to === 'cancelled' &&
    (reason === '' || reason.length > REASON_MAX || hasControlCharacters(reason))
  ) {
    throw new HttpError(400, `Give a reason for cancelling, up to ${REASON_MAX} characters.`);
  }
  const ids = [...new Set(orderIDs)];
  const results = shop.stores.db
    .transaction(() => {
      const before = new Map(stores.board.byIds(ids).map((order) => [order.orderID, order]));
      const at = shop.now();
      return ids.map((orderID): StatusChangeResult => {
        const order = before.get(orderID);
        const done =
          order !== undefined &&
          (change.to === 'delivered'
            ? shop.stores.orders.deliver(orderID, at)
            : shop.stores.orders.cancel(orderID, reason, at));
        if (!done) return unchanged(orderID, order);
        const after = { status: change.to, cancellationReason: change.to === 'cancelled' ? reason : null };
        services.audit(owner, `order ${change.to}`, `order ${orderID}`, statusOf(order), after);
        return { orderID, changed: true };
      });
    })
    .immediate();
  if (results.some((result) => result.changed)) shop.orderEvents.changed();
  for (const result of results) {
    // The customer hears of it too, on the phones that may hear order news.
    if (result.changed) shop.orderNews.announce(result.orderID, change.to);
  }
  return results;
}
