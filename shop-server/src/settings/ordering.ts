/**
 * Closing and opening the shop for orders, from the command line or the
 * console, and opening it again by itself at the time its owner set.
 */
import { minuteText, shopMinuteFromText } from '@harvelo/protocol';
import type { Stores } from '../store';
import { SettingError, settingText } from './definitions';
import type { AuditWrite } from './setting-changes';

/** The actor of the audit log for what the server does by itself. */
export const SHOP_SERVER = 'shop server';

/** The furthest ahead a closed shop can be set to open again: further is more likely a slip of the year. */
const LONGEST_CLOSING_MS = 366 * 86_400_000;

/** Whether the shop takes orders, as the audit log keeps it before and after a change. */
export interface OrderingState {
  readonly acceptOrders: 0 | 1;
  readonly orderClosedMessage: string;
  /** "2025-03-14 07:00" on the shop's clock, while a closed shop is set to open again by itself. */
  readonly reopenAt?: string;
}

export function orderingState(stores: Stores): OrderingState {
  const settings = stores.settings.read();
  return {
    acceptOrders: settings.acceptOrders,
    orderClosedMessage: settings.orderClosedMessage,
    ...(settings.reopenAt === null ? {} : { reopenAt: minuteText(settings.reopenAt) }),
  };
}

/**
 * The instant of a time to open again, written on the shop's clock
 * ("2025-03-14 07:00"); throws a SettingError when it is no such time, has
 * passed, or lies more than a year ahead.
 */
export function reopenInstant(text: string, now: number): number {
  const at = shopMinuteFromText(text);
  if (at === undefined) throw new SettingError("expected a time on the shop's clock, like 2025-03-14 07:00");
  if (at <= now) throw new SettingError(`${minuteText(at)} has passed already; choose a later time`);
  if (at - now > LONGEST_CLOSING_MS) throw new SettingError('choose a time within a year');
  return at;
}

/** Changes whether the shop takes orders, and audits it under `action` with the state before and after. */
function changeOrdering(stores: Stores, action: string, audit: AuditWrite, change: () => void): void {
  stores.db.transaction(() => {
    const before = orderingState(stores);
    change();
    audit(action, 'orders', before, orderingState(stores));
  })();
}

/**
 * Stops taking orders; the app shows the message. With a time (from
 * `reopenInstant`) the shop opens again by itself then; without one it stays
 * closed until an owner opens it. Throws a SettingError for an unusable message.
 */
export function closeOrders(
  stores: Stores,
  message: string,
  reopenAt: number | null,
  audit: AuditWrite,
): void {
  const text = settingText('orderClosedMessage', message);
  changeOrdering(stores, 'shop closed', audit, () => {
    stores.settings.write('orderClosedMessage', text);
    stores.settings.write('reopenAt', reopenAt === null ? '' : minuteText(reopenAt));
    stores.settings.write('acceptOrders', '0');
  });
}

export function openOrders(stores: Stores, audit: AuditWrite, action = 'shop opened'): void {
  changeOrdering(stores, action, audit, () => {
    stores.settings.write('acceptOrders', '1');
    stores.settings.write('reopenAt', '');
  });
}

/** When a closed shop is next due to open by itself; null when it is open or waits for an owner. */
export function dueToOpenAt(stores: Stores): number | null {
  const settings = stores.settings.read();
  return settings.acceptOrders === 0 ? settings.reopenAt : null;
}

/**
 * Opens the shop if it is closed and its time to open again has come (also when
 * that time passed while the server was stopped), and has the opening written
 * to the audit log in the same transaction; says whether it opened the shop.
 */
export function openIfDue(stores: Stores, now: number, audit: AuditWrite): boolean {
  return stores.db
    .transaction(() => {
      const due = dueToOpenAt(stores);
      if (due === null || due > now) return false;
      openOrders(stores, audit, 'shop opened at its set time');
      return true;
    })
    .immediate();
}
