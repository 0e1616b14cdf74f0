/** Placing, listing and cancelling orders. Every endpoint here needs the customer's session. */
import { createHash } from 'node:crypto';
import {
  CANCELLATION_REASONS,
  dateTimeText,
  dayText,
  type DeliveryDay,
  IDEMPOTENCY_HEADER,
  isDeliveryDay,
  type PlaceOrderData,
  type RequestBody,
  type ServerReply,
  shopDayKey,
  todayIsOffered,
  type UserOrderItem,
  type UserOrdersData,
} from '@harvelo/protocol';
import { failure, success } from '../http/envelope';
import { HttpError } from '../http/http-error';
import { MemoAnswer, requireNumber, type MemoBuild, type RequestContext, type Routes } from '../http/route';
import { MESSAGES } from '../messages';
import { rupees } from '../money';
import {
  cancellationDeadlineText,
  type DeliveryPlan,
  expectedDeliveryText,
  isCancellable,
  planDelivery,
} from '../orders/delivery';
import { createOrderTerms, type OrderTerms } from '../orders/order-terms';
import { priceOrder } from '../orders/pricing';
import { slotLabels, type ShopSettings } from '../settings/definitions';
import type { Customer } from '../store/customer-store';
import type { HistoryOrder, Order, StoredRequest } from '../store/order-store';

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

function customerOf(context: RequestContext, mobileNo: string | null): Customer {
  const session = requireNumber(context.session, mobileNo);
  const customer = context.services.stores.customers.byMobile(session.mobileNo);
  if (!customer) throw new HttpError(401, MESSAGES.loginAgain);
  return customer;
}

/**
 * The customer's own order. Another customer's order and one that does not
 * exist get the same 401, so that order numbers cannot be probed.
 */
function ownOrder(context: RequestContext, customer: Customer, orderID: number | string): Order {
  const id = typeof orderID === 'number' ? orderID : /^\d{1,12}$/.test(orderID) ? Number(orderID) : 0;
  const order = id > 0 ? context.services.stores.orders.byId(id) : undefined;
  if (!order || order.customerId !== customer.id) throw new HttpError(401, MESSAGES.loginAgain);
  return order;
}

function idempotencyKey(context: RequestContext): string | undefined {
  const key = context.header(IDEMPOTENCY_HEADER);
  if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 128 visible characters');
  }
  return key;
}

/** Member order lists kept in memory; about 110 bytes an order, a few hundred long histories. */
const HISTORY_MEMO_BYTES = 32 * 1024 * 1024;

/**
 * A member's order list, in one pass over the orders, newest first in each
 * group; valid until the first of its orders can no longer be cancelled.
 */
function historyReply(orders: readonly HistoryOrder[], at: number): MemoBuild<'getUserOrders'> {
  if (orders.length === 0) return { reply: failure(MESSAGES.noOrders, { data: null }) };
  const data: UserOrdersData = { activeOrders: [], completedOrders: [], cancelledOrders: [] };
  const groups = {
    active: data.activeOrders,
    delivered: data.completedOrders,
    cancelled: data.cancelledOrders,
  };
  let validUntil = Number.POSITIVE_INFINITY;
  for (const order of orders) {
    const cancellable = order.status === 'active' && isCancellable(order.cancellableUntil, at);
    if (cancellable) validUntil = Math.min(validUntil, order.cancellableUntil ?? validUntil);
    groups[order.status].push({
      orderID: order.id,
      orderTime: dateTimeText(order.placedAt),
      deliveryFlag: dayText(order.deliveryDate),
      deliverySlot: order.deliverySlot,
      cancellationFlag: cancellable ? 'YES' : 'NO',
    });
  }
  return { reply: success({ data }), validUntil };
}

type PlaceOrderBody = RequestBody<'placeOrder'>;
type PlaceOrderReply = ServerReply<'placeOrder'>;

type DeliveryChoice =
  | { readonly ok: true; readonly day: DeliveryDay; readonly slot: string }
  | { readonly ok: false; readonly message: string };

/**
 * The day and slot asked for, if the shop can deliver then and there; otherwise
 * why not, as the customer should read it.
 */
function deliveryChoice(
  body: PlaceOrderBody,
  customer: Customer,
  settings: ShopSettings,
  at: number,
): DeliveryChoice {
  const refused = (message: string): DeliveryChoice => ({ ok: false, message });
  if (settings.acceptOrders !== 1) return refused(settings.orderClosedMessage);
  // The pincode was served when the address was saved; the shop may have stopped serving it since.
  if (!settings.pincodes.includes(customer.pincode)) {
    return refused(MESSAGES.pincodeNoLongerServed(customer.pincode));
  }
  const day = body.deliveryDay;
  if (!isDeliveryDay(day)) return refused(MESSAGES.chooseDay);
  if (day === 'today' && !todayIsOffered(at)) return refused(MESSAGES.todayClosed);
  const slot = body.deliverySlot;
  const slots = slotLabels(settings.deliverySlots);
  if (slot === undefined) return refused(MESSAGES.chooseSlot);
  if (!slots.includes(slot)) return refused(MESSAGES.slotGone(slot, slots));
  return { ok: true, day, slot };
}

function placedReply(plan: DeliveryPlan, slot: string, orderID: number): PlaceOrderReply {
  const data: PlaceOrderData = {
    expectedDeliveryFlag: expectedDeliveryText(plan.day, slot),
    orderCancellationFlag:
      plan.cancellableUntil === null
        ? MESSAGES.deliveryToday
        : MESSAGES.cancellableUntil(cancellationDeadlineText(plan.cancellableUntil)),
    orderID,
  };
  return success({ data });
}

/** What a repeat under an idempotency key is compared by: the whole body, as the client sent it. */
const requestHashOf = (body: PlaceOrderBody) =>
  createHash('sha256').update(JSON.stringify(body)).digest('hex');

export function orderRoutes(routes: Routes): void {
  // Made at the first order: the services, and their stores, are this server's for its whole life.
  let terms: OrderTerms | undefined;
  routes.post('placeOrder', async (body, context) => {
    const { stores, now } = context.services;
    const orderTerms = (terms ??= createOrderTerms(stores));
    const customer = customerOf(context, body.mobileNo);
    const key = idempotencyKey(context);
    const requestHash = key === undefined ? '' : requestHashOf(body);
    const repeated = (earlier: StoredRequest) =>
      earlier.requestHash === requestHash
        ? (JSON.parse(earlier.reply) as PlaceOrderReply)
        : failure(MESSAGES.keyReused);
    const earlier = key === undefined ? undefined : stores.orders.storedRequest(customer.id, key);
    if (earlier) return repeated(earlier);

    const settings = orderTerms.settings();
    const placedAt = now();
    const choice = deliveryChoice(body, customer, settings, placedAt);
    if (!choice.ok) return failure(choice.message);
    if (body.orderItems.length === 0) return failure(MESSAGES.emptyOrder);
    const priced = priceOrder(body.orderItems, (name) => orderTerms.item(name), settings);
    if (!priced.ok) return failure(priced.message);

    const plan = planDelivery(choice.day, placedAt);
    const { slot } = choice;
    const newOrder = {
      customerId: customer.id,
      placedAt,
      deliveryDate: shopDayKey(plan.day),
      deliverySlot: slot,
      itemsPaise: priced.itemsPaise,
      deliveryPaise: priced.deliveryPaise,
      totalPaise: priced.totalPaise,
      cancellableUntil: plan.cancellableUntil,
      lines: priced.lines,
    };
    const kept =
      key === undefined
        ? null
        : { key, hash: requestHash, reply: (id: number) => JSON.stringify(placedReply(plan, slot, id)) };
    // On disk, with the other orders of this moment, before the customer hears of it.
    const placement = await stores.commits.run(() => stores.orders.place(newOrder, kept));
    // The same key sent twice at once: the one placed first is the order.
    if (placement.earlier) return repeated(placement.earlier);
    const orderID = placement.placed;
    // The shop hears of it at once: one log line without the customer's details, and the live board.
    context.log.info({ orderID, slot, total: rupees(priced.totalPaise) }, 'order placed');
    context.services.orderEvents.changed();
    context.services.orderNews.announce(orderID, 'placed');
    return placedReply(plan, slot, orderID);
  });

  // Kept per member until one of their orders changes (whoever changed it: the
  // customer, an owner, the command line), which raises the member's orders version.
  const histories = routes.memo(HISTORY_MEMO_BYTES);
  routes.post('getUserOrders', (body, context) => {
    const { stores, now } = context.services;
    const customer = customerOf(context, body.mobileNo);
    return new MemoAnswer(histories, String(customer.id), customer.ordersVersion, () =>
      historyReply(stores.orders.historyOf(customer.id), now()),
    );
  });

  routes.post('getUserOrdersItems', (body, context) => {
    const customer = customerOf(context, context.session?.mobileNo ?? null);
    const order = ownOrder(context, customer, body.orderID);
    const data: UserOrderItem[] = context.services.stores.orders.lines(order.id).map((line) => ({
      itemName: line.itemName,
      itemQty: String(line.quantity),
      itemPerQtyPrice: rupees(line.unitPricePaise),
      itemPriceUnit: line.unit,
      itemCategory: line.category.toLowerCase(),
    }));
    // Shown as a line of its own so that the lines add up to the total.
    if (order.deliveryPaise > 0) {
      data.push({
        itemName: 'Delivery charges',
        itemQty: '1',
        itemPerQtyPrice: rupees(order.deliveryPaise),
        itemPriceUnit: 'per order',
      });
    }
    return success({ data, totalPrice: rupees(order.totalPaise) });
  });

  routes.post('updateOrderStatus', (body, context) => {
    const { stores, now } = context.services;
    const order = ownOrder(context, customerOf(context, body.mobileNo), body.orderID);
    if (body.updateFlag !== 'cancelled') return failure(MESSAGES.onlyCancel);
    if (!(CANCELLATION_REASONS as readonly string[]).includes(body.cancellationRsn)) {
      return failure(MESSAGES.reasonUnknown);
    }
    if (order.status === 'cancelled') return failure(MESSAGES.alreadyCancelled);
    if (order.status === 'delivered') return failure(MESSAGES.alreadyDelivered);
    if (order.cancellableUntil === null) return failure(MESSAGES.deliveryToday);
    const at = now();
    if (!isCancellable(order.cancellableUntil, at)) return failure(MESSAGES.cancelWindowClosed);
    if (!stores.orders.cancel(order.id, body.cancellationRsn, at))
      return failure(MESSAGES.cancelWindowClosed);
    context.services.orderEvents.changed();
    return success();
  });
}
