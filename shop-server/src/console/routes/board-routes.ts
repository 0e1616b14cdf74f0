/** The orders board, its live feed, opening and changing orders, and the pick list with its slips. */
import { shopDayKey, shopDayOf } from '@harvelo/protocol';
import { HttpError } from '../../http/http-error';
import { slotLabels } from '../../settings/definitions';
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

export function boardRoutes(routes: ConsoleRoutes, streams: EventStreams): void {
  routes.json('board', (_input, { services }) => {
    const { shop, stores } = services;
    const today = shopDayOf(shop.now());
    return {
      today: shopDayKey(today),
      tomorrow: shopDayKey(today + 1),
      slots: slotLabels(shop.stores.settings.read().deliverySlots),
      orders: stores.board.board(shopDayKey(today)),
    };
  });

  routes.json('findOrders', ({ query }, { services }) => ({
    orders: services.stores.board.find(searchDigits(query.q), FOUND_MAX),
  }));

  routes.stream('events', (call) => streams.serve(call));

  routes.json('openOrder', ({ body }, { services, owner }) => {
    const { shop, stores } = services;
    if (stores.board.byIds([body.orderID]).length === 0)
      throw new HttpError(404, `There is no order ${body.orderID}.`);
    if (stores.board.markOpened(body.orderID, shop.now(), owner.name)) {
      shop.orderEvents.publish({ kind: 'opened', orderID: body.orderID });
    }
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
