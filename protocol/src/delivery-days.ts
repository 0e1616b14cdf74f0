/**
 * The days an order can be delivered. Delivery "today" can be chosen only in
 * the early hours of the shop's day, 01:00 to 06:59, while the day's produce is
 * still being bought: the app offers it then, and the server takes it then.
 */
import { shopHour } from './shop-clock';

export const DELIVERY_DAYS = ['today', 'tomorrow'] as const;
export type DeliveryDay = (typeof DELIVERY_DAYS)[number];

export function isDeliveryDay(value: string): value is DeliveryDay {
  return (DELIVERY_DAYS as readonly string[]).includes(value);
}

/** Whether an order placed at this instant may still be delivered today. */
export function todayIsOffered(at: number): boolean {
  const hour = shopHour(at);
  return hour >= 1 && hour <= 6;
}
