/**
 * The shop's clock and its days. The shop works in Asia/Kolkata, which has kept
 * UTC+05:30 all year since 1945, so a fixed offset gives its wall-clock time
 * without a time zone database, on the server, the console and any phone alike.
 */
export const SHOP_UTC_OFFSET_MS = 330 * 60_000;

const DAY_MS = 86_400_000;
const OFFSET_TEXT = '+05:30';

/** The shop's wall-clock time of an instant, read with the UTC getters of the Date. */
export function shopWallClock(at: number): Date {
  return new Date(at + SHOP_UTC_OFFSET_MS);
}

/** The hour of the day, 0 to 23, of an instant in the shop's zone. */
export function shopHour(at: number): number {
  return shopWallClock(at).getUTCHours();
}

/** ISO 8601 with the shop's offset, e.g. 2025-03-12T01:45:00.000+05:30. */
export function isoWithOffset(at: number): string {
  return shopWallClock(at).toISOString().replace('Z', OFFSET_TEXT);
}

// ---- Days --------------------------------------------------------------------

/** A calendar day in the shop's zone, counted in days since 1970-01-01. */
export type ShopDay = number;

export function shopDayOf(at: number): ShopDay {
  return Math.floor((at + SHOP_UTC_OFFSET_MS) / DAY_MS);
}

/** The instant at which a shop day begins (its midnight in Kolkata). */
export function startOfShopDay(day: ShopDay): number {
  return day * DAY_MS - SHOP_UTC_OFFSET_MS;
}

/**
 * "2025-03-13": a day's key, the name it has in the database and on the wire
 * (a delivery day, the board's today, a day of figures).
 */
export function shopDayKey(day: ShopDay): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function shopDayFromKey(key: string): ShopDay {
  return Math.floor(Date.parse(`${key}T00:00:00Z`) / DAY_MS);
}

/** The key of the shop's day at an instant (now, unless told). */
export function shopToday(at = Date.now()): string {
  return shopDayKey(shopDayOf(at));
}

/** The key of the day a number of days after another (before it, for a negative number). */
export function dayAfter(key: string, days: number): string {
  return shopDayKey(shopDayFromKey(key) + days);
}

/**
 * The instant of a minute on the shop's clock written "2025-03-14 07:00" (or
 * with a "T", as a browser's date-and-time field gives it); undefined for any
 * other text, or a date that does not exist.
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
  const at = Date.UTC(year, month - 1, day, hour, minute) - SHOP_UTC_OFFSET_MS;
  // Date.UTC rolls 30 Feb over into March and 24:00 into the next day: no such minute.
  const wall = shopWallClock(at);
  const same =
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month - 1 &&
    wall.getUTCDate() === day &&
    wall.getUTCHours() === hour &&
    wall.getUTCMinutes() === minute;
  return same ? at : undefined;
}
