/**
 * When an order is delivered and until when it can be cancelled. Delivery
 * "today" (offered only in the early hours, see `todayIsOffered` in the
 * protocol) cannot be cancelled; an order for tomorrow can be cancelled until
 * the midnight before its delivery day.
 */
import {
  dateTimeText,
  dayText,
  shopDayKey,
  shopDayOf,
  startOfShopDay,
  type DeliveryDay,
  type ShopDay,
} from '@harvelo/protocol';

export interface DeliveryPlan {
  readonly day: ShopDay;
  readonly cancellableUntil: number | null;
}

export function planDelivery(day: DeliveryDay, placedAt: number): DeliveryPlan {
  const today = shopDayOf(placedAt);
  if (day === 'today') return { day: today, cancellableUntil: null };
  return { day: today + 1, cancellableUntil: startOfShopDay(today + 1) };
}

export function isCancellable(cancellableUntil: number | null, at: number): boolean {
  return cancellableUntil !== null && at < cancellableUntil;
}

/** "Thu, 13 Mar 2025, 7am - 10am": shown after "Expected delivery by". */
export function expectedDeliveryText(day: ShopDay, slot: string): string {
  return `${dayText(shopDayKey(day))}, ${slot}`;
}

/** The last minute of the window, as customers say it: "12 Mar 2025, 11:59 pm". */
export function cancellationDeadlineText(cancellableUntil: number): string {
  return dateTimeText(cancellableUntil - 60_000);
}
