/**
 * The orders board, its live feed, opening and changing orders, the pick list
 * with its slips, and the marks a delivery phone sends from the door.
 */
import { shopDayKey, shopDayOf, type ShopIdentityData } from '@harvelo/protocol';
import { HttpError } from '../../http/http-error';
import { slotLabels, type ShopSettings } from '../../settings/definitions';
import type { BoardFeed } from '../board-feed';
import type { BoardReader } from '../board-reader';
import type { EventStreams } from '../event-stream';
import type { ConsoleRoutes } from '../console-routes';
import { changeOrderStatus } from '../order-status';

/** "98765 43210", "+91 98765-43210", "#12": the digits an owner means. */
function searchDigits(text: string): string {
  // Spaces, dashes, "#" and brackets go first, so that the +91 test sees bare digits: "+91
  // 98765-43210" becomes "+919876543210" and then "9876543210". The prefix is cut only when
  // exactly ten digits follow it; "919876543210", typed without the plus, keeps all twelve.
  const digits = text.replace(/[\s\-#()]/g, '').replace(/^\+91(?=\d{10}$)/, '');
  // Empty text, letters, more than twelve digits or a plus sign still left over end here with a
  // 400.
  if (!/^\d{1,12}$/.test(digits)) throw new HttpError(400, 'Search by an order number or a phone number.');
  return digits;
}

/** What a slip and a UPI payment name of the shop. */
function shopIdentity(settings: ShopSettings): ShopIdentityData {
  return { name: settings.shopName, phone: settings.shopPhone, upiId: settings.upiId };
}

export const MARK_MESSAGES = {
  reasonMissing: 'Say why it could not be delivered.',
  reasonNotWanted: 'A delivered order takes no reason.',
} as const;

export function boardRoutes(
  routes: ConsoleRoutes,
  live: { readonly feed: BoardFeed; readonly streams: EventStreams; readonly reader: BoardReader },
): void {
  // The board's reads leave the event loop for the board reader's thread (board-reads.ts).
  routes.json('board', ({ query }, { services }) => {
    const { shop } = services;
    // The day is a plain number, so tomorrow is today + 1; both become day keys only for the
    // answer.
    const today = shopDayOf(shop.now());
    const settings = shop.stores.settings.read();
    return live.reader.read('board', {
      head: {
        today: shopDayKey(today),
        tomorrow: shopDayKey(today + 1),
        slots: slotLabels(settings.deliverySlots),
        shop: shopIdentity(settings),
      },
      part: query.part ?? 'open',
      before: query.before === undefined ? Number.MAX_SAFE_INTEGER : Number(query.before),
    });
  });

  routes.json('boardChanges', ({ query }) =>
    live.reader.read('boardChanges', { since: Number(query.since) }),
  );

  // The text is reduced to digits before the reader is asked, so a search that cannot match is
  // refused without a read.
  routes.json('findOrders', ({ query }) => live.reader.read('findOrders', { digits: searchDigits(query.q) }));

  routes.stream('events', (call) => live.streams.serve(call));

  routes.json('openOrder', ({ body }, { services, owner }) => {
    const { shop, stores } = services;
    if (stores.board.byIds([body.orderID]).length === 0)
      throw new HttpError(404, `There is no order ${body.orderID}.`);
    // The feed is signalled only when markOpened reports a change; opening an order without one
    // wakes nobody.
    if (stores.board.markOpened(body.orderID, shop.now(), owner.name)) shop.orderEvents.changed();
    return {};
  });

  routes.json('deliverOrders', ({ body }, { services, owner }) => ({
    results: changeOrderStatus(services, owner, body.orderIDs, { to: 'delivered', paidBy: body.paidBy }),
  }));

  // A single order goes through the same status change as a batch, as a list of one, and the
  // answer has the same shape.
  routes.json('cancelOrder', ({ body }, { services, owner }) => ({
    results: changeOrderStatus(services, owner, [body.orderID], { to: 'cancelled', reason: body.reason }),
  }));

  routes.json('markDelivery', ({ body }, { services, owner }) => {
    const { key, orderID, mark, reason } = body;
    // A reason of nothing but spaces counts as missing.
    if (mark === 'not-delivered' && (reason ?? '').trim() === '')
      throw new HttpError(400, MARK_MESSAGES.reasonMissing);
    // Tested against undefined, so even an empty reason is refused with a delivered mark.
    if (mark !== 'not-delivered' && reason !== undefined)
      throw new HttpError(400, MARK_MESSAGES.reasonNotWanted);
    // Any mark other than 'not-delivered' is itself the way of payment and is passed on as paidBy.
    const change =
      mark === 'not-delivered'
        ? ({ to: 'not delivered', reason: reason ?? '' } as const)
        : ({ to: 'delivered', paidBy: mark } as const);
    // One order goes in, so the first result is the answer; the phone's key goes along with the
    // change.
    const [result] = changeOrderStatus(services, owner, [orderID], change, key);
    if (!result) throw new Error('a door mark gave no result');
    return result;
  });

  routes.json('pickList', ({ query }, { services }) => {
    // A missing and an empty slot both become null, and the lines and the orders below are read
    // with that same value, so the two lists cover the same choice.
    const slot = query.slot === undefined || query.slot === '' ? null : query.slot;
    const settings = services.shop.stores.settings.read();
    return {
      day: query.day,
      slot,
      slots: slotLabels(settings.deliverySlots),
      shop: shopIdentity(settings),
      lines: services.stores.board.pickLines(query.day, slot),
      orders: services.stores.board.toDeliver(query.day, slot),
    };
  });
}
