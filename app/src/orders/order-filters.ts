/** The order history's three groups, and what each shows when it is chosen in the filter. */
import { MY_ORDERS_TEXTS } from './my-orders-texts';

export type OrderStatus = 'Active' | 'Delivered' | 'Cancelled';
export type OrderHeaderColour = 'teal' | 'green' | 'red';

interface OrderFilter {
  readonly list: 'arrActiveOrders' | 'arrCompletedOrders' | 'arrCancelledOrders';
  readonly counter: 'ctrActiveOrders' | 'ctrCompletedOrders' | 'ctrCancelledOrders';
  readonly cancelButton: boolean;
  /**
   * Past orders (delivered, or cancelled, as when the kitchen was full) offer to
   * be had again; an active one is still on its way, beside its "Cancel Order".
   */
  readonly orderAgainButton: boolean;
  readonly deliveryLine: boolean;
  readonly colour: OrderHeaderColour;
  readonly emptyMessage: string;
}

/** What each filter shows. */
export const ORDER_FILTERS: Readonly<Record<OrderStatus, OrderFilter>> = {
  Active: {
    list: 'arrActiveOrders',
    counter: 'ctrActiveOrders',
    cancelButton: true,
    orderAgainButton: false,
    deliveryLine: true,
    colour: 'teal',
    emptyMessage: MY_ORDERS_TEXTS.noActiveOrder,
  },
  Delivered: {
    list: 'arrCompletedOrders',
    counter: 'ctrCompletedOrders',
    cancelButton: false,
    orderAgainButton: true,
    deliveryLine: false,
    colour: 'green',
    emptyMessage: MY_ORDERS_TEXTS.noOrderDelivered,
  },
  Cancelled: {
    list: 'arrCancelledOrders',
    counter: 'ctrCancelledOrders',
    cancelButton: false,
    orderAgainButton: true,
    deliveryLine: false,
    colour: 'red',
    emptyMessage: MY_ORDERS_TEXTS.noCancelledOrder,
  },
};
