/**
 * The order history: the signed-in customer's active, delivered and cancelled
 * orders, the item lines of an opened order, and cancelling an active order.
 * Everything comes from the server; nothing is kept once the screen is left.
 */
import type { ServerReply, UserOrder, UserOrderItem } from '@harvelo/protocol';
import type { AppEnv } from '../shell/app-env';
import { linesToOrderAgain } from '../shop/cart/kept-cart';
import { ORDER_FILTERS, type OrderHeaderColour, type OrderStatus } from './order-filters';
import { CANCEL_QUESTION, CANCELLATION_CHOICES, MY_ORDERS_TEXTS } from './my-orders-texts';

/** A list from a reply; anything that is not a list counts as an empty one. */
function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function hasData(reply: ServerReply<'getUserOrders'>): boolean {
  return reply.data !== undefined && reply.data !== null;
}

export class MyOrdersController {
  arrActiveOrders?: UserOrder[];
  arrCompletedOrders?: UserOrder[];
  arrCancelledOrders?: UserOrder[];
  arrOrders?: UserOrder[];
  readonly orderStatusType = [
    { id: 1, status: 'Active' },
    { id: 2, status: 'Delivered' },
    { id: 3, status: 'Cancelled' },
  ] as const;
  orderRelatedMsg?: string;
  showHideNoOrderPlacedMsg = false;
  showHideCancelOrderBtn = true;
  /** Whether opened entries show "Order again": only in the delivered and cancelled groups. */
  showHideOrderAgainBtn = false;
  showHideDeliveryFlag = true;
  orderItems?: UserOrderItem[];
  totalPrice?: number;
  showPreloader = true;
  /** The line the filter drop-down shows; nothing is chosen at first. */
  chosenOrderStatus: OrderStatus | '' = '';
  orderHeaderColour: OrderHeaderColour = 'teal';
  /** Position in `arrOrders` of the one opened entry, if any. */
  openedOrderIndex?: number;

  constructor(readonly env: AppEnv) {}

  /** The counters beside the filter: the lengths of the three lists, absent until they arrive. */
  get ctrActiveOrders(): number | undefined {
    return this.arrActiveOrders?.length;
  }

  get ctrCompletedOrders(): number | undefined {
    return this.arrCompletedOrders?.length;
  }

  get ctrCancelledOrders(): number | undefined {
    return this.arrCancelledOrders?.length;
  }

  start(): void {
    this.showPreloader = true;
    this.showHideCancelOrderBtn = true;
    this.showHideDeliveryFlag = true;
    this.getSetOrderList();
  }

  getSetOrderList(): void {
    const { app, server } = this.env;
    server.post('getUserOrders', { mobileNo: app.mobileNoUserProfile ?? null, '': null }, (outcome) => {
      switch (outcome.kind) {
        case 'success': {
          const data = outcome.reply.data;
          this.arrActiveOrders = listOf(data?.activeOrders);
          this.arrCompletedOrders = listOf(data?.completedOrders);
          this.arrCancelledOrders = listOf(data?.cancelledOrders);
          this.showPreloader = false;
          this.changedValue('Active');
          break;
        }
        case 'error': {
          // No data means no order was ever placed; with data the server's own
          // explanation is the better message.
          const reply = outcome.reply;
          const ownMessage = hasData(reply) && reply.errorMessage ? reply.errorMessage : undefined;
          this.orderRelatedMsg = ownMessage ?? MY_ORDERS_TEXTS.noOrdersPlacedYet;
          this.showHideNoOrderPlacedMsg = true;
          this.arrActiveOrders = [];
          this.arrCompletedOrders = [];
          this.arrCancelledOrders = [];
          this.showPreloader = false;
          break;
        }
        case 'failure':
          this.showPreloader = false;
          this.notifyServerTrouble();
          break;
      }
    });
  }

  /** The drop-down's choice: remembered for the drop-down, then applied. */
  chooseOrderStatus(status: OrderStatus): void {
    this.chosenOrderStatus = status;
    this.changedValue(status);
  }

  /** Shows one group; the counters and the spinner stay as they are. */
  changedValue(status: OrderStatus): void {
    const filter = ORDER_FILTERS[status];
    this.arrOrders = this[filter.list];
    this.openedOrderIndex = undefined;
    this.showHideCancelOrderBtn = filter.cancelButton;
    this.showHideOrderAgainBtn = filter.orderAgainButton;
    this.showHideDeliveryFlag = filter.deliveryLine;
    this.orderHeaderColour = filter.colour;
    this.showHideNoOrderPlacedMsg = false;
    if (this[filter.counter] === 0) {
      this.orderRelatedMsg = filter.emptyMessage;
      this.showHideNoOrderPlacedMsg = true;
    }
  }

  /** A tap on an entry's header opens it (closing any other) or closes it, and loads its items either way. */
  tapOrderHeader(index: number): void {
    const order = this.arrOrders?.[index];
    if (!order) return;
    this.openedOrderIndex = this.openedOrderIndex === index ? undefined : index;
    this.getOrderItems(order.orderID);
  }

  /** Replies are not matched to taps: whichever arrives last fills the one items table. */
  getOrderItems(orderID: UserOrder['orderID']): void {
    this.env.server.post('getUserOrdersItems', { orderID }, (outcome) => {
      switch (outcome.kind) {
        case 'success':
          this.orderItems = listOf(outcome.reply.data);
          this.totalPrice = outcome.reply.totalPrice;
          break;
        case 'error':
          break;
        case 'failure':
          this.notifyServerTrouble();
          break;
      }
    });
  }

  cancelOrder(order: UserOrder): void {
    const { app, notices } = this.env;
    app.confirmationPopup?.(CANCEL_QUESTION, (yes) => {
      if (!yes) return;
      notices.choose(
        MY_ORDERS_TEXTS.reasonTitle,
        CANCELLATION_CHOICES.map((reason) => ({
          label: reason.label,
          action: () => this.sendCancellation(order, reason.value),
        })),
        MY_ORDERS_TEXTS.goBack,
      );
    });
  }

  /**
   * "Order again": the order's lines, asked for afresh (the table may still show
   * another order's), go to the next home screen, which puts them into its cart
   * at today's prices and opens the order summary. Nothing is ordered here.
   */
  orderAgain(order: UserOrder): void {
    const { app, notices, router, server } = this.env;
    this.showPreloader = true;
    server.post('getUserOrdersItems', { orderID: order.orderID }, (outcome) => {
      switch (outcome.kind) {
        case 'success': {
          const lines = linesToOrderAgain(listOf(outcome.reply.data));
          if (lines.length === 0) {
            this.showPreloader = false;
            notices.notify('error', MY_ORDERS_TEXTS.nothingToOrderAgain, 3, 'bottom');
            return;
          }
          app.keptCart = { kind: 'order-again', lines };
          router.go('home');
          break;
        }
        case 'error':
          this.showPreloader = false;
          notices.notify('error', outcome.reply.errorMessage || MY_ORDERS_TEXTS.serverTrouble, 3, 'bottom');
          break;
        case 'failure':
          this.showPreloader = false;
          this.notifyServerTrouble();
          break;
      }
    });
  }

  private sendCancellation(order: UserOrder, cancellationRsn: string): void {
    const { app, notices, server } = this.env;
    this.showPreloader = true;
    const body = {
      mobileNo: app.mobileNoUserProfile ?? null,
      orderID: order.orderID,
      updateFlag: 'cancelled',
      cancellationFlag: order.cancellationFlag,
      orderTime: order.orderTime,
      cancellationRsn,
    } as const;
    server.post('updateOrderStatus', body, (outcome) => {
      switch (outcome.kind) {
        case 'success':
          notices.notify('success', MY_ORDERS_TEXTS.orderCancelled, 2, 'bottom');
          // The reloaded list hides the spinner.
          this.getSetOrderList();
          break;
        case 'error':
          this.showPreloader = false;
          notices.notify('error', outcome.reply.errorMessage ?? '', 3, 'bottom');
          break;
        case 'failure':
          this.showPreloader = false;
          this.notifyServerTrouble();
          break;
      }
    });
  }

  private notifyServerTrouble(): void {
    this.env.notices.notify('error', MY_ORDERS_TEXTS.serverTrouble, 2, 'bottom');
  }
}
