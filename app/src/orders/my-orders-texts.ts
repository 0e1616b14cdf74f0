/** Every text the order history shows, in one place, with the cells and choices made of them. */
import { CANCELLATION_REASONS, type UserOrderItem } from '@harvelo/protocol';
import { bold, lineBreak, type RichText } from '../platform/rich-text';

export const MY_ORDERS_TEXTS = {
  title: 'My Orders',
  active: 'Active',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  filter: 'Filter',
  filterPlaceholder: 'Select',
  noActiveOrder: 'No active order',
  noOrderDelivered: 'No order delivered',
  noCancelledOrder: 'No cancelled order',
  noOrdersPlacedYet: 'No orders placed yet',
  orderId: 'Order ID: ',
  expectedDelivery: 'Expected delivery: ',
  between: ' between ',
  slNo: 'Sl No.',
  item: 'Item',
  price: 'Price',
  priceTimes: ' x ₹ ',
  total: 'Total',
  rupee: '₹',
  cancelOrder: 'Cancel Order',
  orderAgain: 'Order again',
  nothingToOrderAgain: 'This order has no items to order again.',
  reasonTitle: 'Select a reason for cancellation',
  goBack: 'Go back',
  orderCancelled: 'Order cancelled successfully!',
  serverTrouble: 'Something bad occured on server, we are working on it.',
} as const;

/** The cancel question: "Are you sure?", a line break, then the question itself in bold. */
export const CANCEL_QUESTION: RichText = ['Are you sure?', lineBreak, bold('Cancel order?')];

/** What each reason's label ends with, in the order of the reasons; the value sent carries none. */
const REASON_SMILEYS = [' \u263A', ' \u2639', ' \u{1F44D}', ''] as const;

export const CANCELLATION_CHOICES = CANCELLATION_REASONS.map((value, i) => ({
  value,
  label: value + REASON_SMILEYS[i],
}));

/** An items-table price cell: "2 x ₹ 40 kg". */
export function itemPriceText(item: UserOrderItem): string {
  return `${item.itemQty}${MY_ORDERS_TEXTS.priceTimes}${item.itemPerQtyPrice} ${item.itemPriceUnit}`;
}

/** The total cell: "₹ 120" (just the sign before a total has arrived). */
export function totalPriceText(totalPrice: number | undefined): string {
  return `${MY_ORDERS_TEXTS.rupee} ${totalPrice ?? ''}`;
}
