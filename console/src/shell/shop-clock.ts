/**
 * Dates and times as the shop reads them: Asia/Kolkata, which keeps UTC+05:30
 * all year, so a fixed offset serves without a time zone database.
 */
import { SHOP_UTC_OFFSET_MS as OFFSET_MS } from '@harvelo/protocol';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (value: number) => String(value).padStart(2, '0');

/** "13 Mar 2025, 09:41". */
export function shopTimeText(ms: number): string {
  const wall = new Date(ms + OFFSET_MS);
  return `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}, ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** "09:41". */
export function shopClockText(ms: number): string {
  const wall = new Date(ms + OFFSET_MS);
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** "Thu, 13 Mar" for the day key "2025-03-13". */
export function dayText(key: string): string {
  const date = new Date(`${key}T00:00:00Z`);
  return `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

/** The day key a number of days after another. */
export function dayAfter(key: string, days: number): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The shop's day key now. */
export function shopToday(now = Date.now()): string {
  return new Date(now + OFFSET_MS).toISOString().slice(0, 10);
}

/** "₹ 175", "₹ 42.50": money from whole paise. */
export function rupeesText(paise: number): string {
  return `₹ ${paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2)}`;
}

/** "2025-03-14T07:00": a minute on the shop's clock as a date-and-time field holds it. */
export function shopMinuteInput(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 16);
}

/** "Fri, 14 Mar at 07:00" on the shop's clock. */
export function shopMomentText(ms: number): string {
  return `${dayText(shopToday(ms))} at ${shopClockText(ms)}`;
}
