/**
 * The shop's days and the texts of its dates and times, on the shop's clock
 * (Asia/Kolkata, a fixed UTC+05:30: see the protocol's `shop-clock.ts`).
 */
import { SHOP_UTC_OFFSET_MS, shopWallClock } from '@harvelo/protocol';

const DAY_MS = 86_400_000;
const OFFSET_TEXT = '+05:30';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type Clock = () => Date;

/** A calendar day in the shop's zone, counted in days since 1970-01-01. */
export type ShopDay = number;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function shopDayOf(ms: number): ShopDay {
  return Math.floor((ms + SHOP_UTC_OFFSET_MS) / DAY_MS);
}

/** The instant at which a shop day begins (its midnight in Kolkata). */
export function startOfShopDay(day: ShopDay): number {
  return day * DAY_MS - SHOP_UTC_OFFSET_MS;
}

/** ISO 8601 with the shop's offset, e.g. 2025-03-12T01:45:00.000+05:30. */
export function isoWithOffset(ms: number): string {
  return shopWallClock(ms).toISOString().replace('Z', OFFSET_TEXT);
}

/** "2025-03-13": the key under which a delivery day is stored. */
export function shopDayKey(day: ShopDay): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function shopDayFromKey(key: string): ShopDay {
  return Math.floor(Date.parse(`${key}T00:00:00Z`) / DAY_MS);
}

/** "Thu, 13 Mar 2025". */
export function dayText(day: ShopDay): string {
  const date = new Date(day * DAY_MS);
  return `${WEEKDAYS[date.getUTCDay()]}, ${dateText(date)}`;
}

function dateText(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** "13 Mar 2025". */
export function shortDateText(ms: number): string {
  return dateText(shopWallClock(ms));
}

/** "13 Mar 2025, 09:41 am". */
export function dateTimeText(ms: number): string {
  const date = shopWallClock(ms);
  const hour = date.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${dateText(date)}, ${pad(hour12)}:${pad(date.getUTCMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
}

/** "2025-03-14 07:00": a minute on the shop's clock, as the command line takes and shows it. */
export function shopMinuteText(ms: number): string {
  return shopWallClock(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The instant of a minute on the shop's clock, written "2025-03-14 07:00" (or
 * with a "T", as a browser's date-and-time field gives it); undefined for any
 * other text or a date that does not exist.
 */
export function shopMinuteFromText(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const at = wall - SHOP_UTC_OFFSET_MS;
  // Date.UTC rolls 31 Feb over into March: such a minute is no minute of the text's.
  return shopMinuteText(at) === `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}`
    ? at
    : undefined;
}
