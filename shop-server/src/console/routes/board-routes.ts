/** The orders board, its live feed, opening and changing orders, and the pick list with its slips. */
import { BOARD_PAGE, shopDayKey, shopDayOf } from '@harvelo/protocol';
import { HttpError } from '../../http/http-error';
import { slotLabels } from '../../settings/definitions';
import type { BoardFeed } from '../board-feed';
import type { EventStreams } from '../event-stream';
import type { ConsoleRoutes } from '../console-routes';
import { changeOrderStatus } from '../order-status';

const FOUND_MAX = 50;

/** "98765 43210", "+91 98765-43210", "#12": the digits an owner means. */
function searchDigits(text: string): string {
  const digits = text.replace(/[\s\-#()]/g, '').replace(/^\+91(?=\d{10}$)/, '');
  if (!/^\d{1,12}$/.test(digits)) throw new HttpError(400, 'Search by an order number or a phone number.');
  return digits;
}

export function boardRoutes(
  routes: ConsoleRoutes,
  live: { readonly feed: BoardFeed; readonly streams: EventStreams },
): void {
  // A page at a time, each read at one moment together with the number of the last change.
  routes.json('board', ({ query }, { services }) => {
    const { shop, stores } = services;
    const today = shopDayOf(shop.now());
    const before = query.before === undefined ? Number.MAX_SAFE_INTEGER : Number(query.before);
    const page = shop.stores.db.transaction(() => ({
      seq: stores.board.latestSeq(),
      orders: stores.board.page(query.part ?? 'open', shopDayKey(today), before, BOARD_PAGE + 1),
    }))();
    return {
      today: shopDayKey(today),
      tomorrow: shopDayKey(today + 1),
      slots: slotLabels(shop.stores.settings.read().deliverySlots),
      seq: page.seq,
      orders: page.orders.slice(0, BOARD_PAGE),
      more: page.orders.length > BOARD_PAGE,
    };
  });

  routes.json('boardChanges', ({ query }) => {
    const caught = live.feed.since(Number(query.since));
    return { seq: caught.seq, orders: [...caught.orders], more: caught.more, reload: caught.reload };
  });

  routes.json('findOrders', ({ query }, { services }) => ({
    orders: services.stores.board.find(searchDigits(query.q), FOUND_MAX),
  }));

  routes.stream('events', (call) => live.streams.serve(call));

  routes.json('openOrder', ({ body }, { services, owner }) => {
    const { shop, stores } = services;
    if (stores.board.byIds([body.orderID]).length === 0)
      throw new HttpError(404, `There is no order ${body.orderID}.`);
    if (stores.board.markOpened(body.orderID, shop.now(), owner.name)) shop.orderEvents.changed();
    return {};
  });

  routes.json('deliverOrders', ({ body }, { services, owner }) => ({
    results: changeOrderStatus(services, owner, body.orderIDs, { to: 'delivered' }),
  }));

  routes.json('cancelOrder', ({ body }, { services, owner }) => ({
    results: changeOrderStatus(services, owner, [body.orderID], { to: 'cancelled', reason: body.reason }),
  }));

  routes.json('pickList', ({ query }, { services }) => {
    const slot = query.slot === undefined || query.slot === '' ? null : query.slot;
    return {
      day: query.day,
      slot,
      slots: slotLabels(services.shop.stores.settings.read().deliverySlots),
      lines: services.stores.board.pickLines(query.day, slot),
      orders: services.stores.board.toDeliver(query.day, slot),
    };
  });
}
