/**
 * The shop's dates and times as people read them, on the shop's clock: one
 * function for each text, used by the server (in what it tells customers and in
 * the command line) and by the console alike.
 */
import { shopDayFromKey, shopToday, shopWallClock } from './shop-clock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 86_400_000;

const pad = (value: number) => String(value).padStart(2, '0');

/** The date of a day key, read with the UTC getters. */
function dayDate(key: string): Date {
  return new Date(shopDayFromKey(key) * DAY_MS);
}

/** "13 Mar 2025" of a Date read with the UTC getters. */
function calendarText(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** "Thu, 13 Mar 2025" for the day key "2025-03-13": a delivery day as customers read it. */
export function dayText(key: string): string {
  const date = dayDate(key);
  return `${WEEKDAYS[date.getUTCDay()]}, ${calendarText(date)}`;
}

/** "Thu, 13 Mar" for the day key "2025-03-13": a day on the console's board and pick list. */
export function shortDayText(key: string): string {
  const date = dayDate(key);
  return `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

/** "13 Mar 2025": the date of an instant. */
export function dateText(at: number): string {
  return calendarText(shopWallClock(at));
}

/** "09:41": the time of an instant on a 24-hour clock. */
export function clockText(at: number): string {
  const wall = shopWallClock(at);
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** "13 Mar 2025, 09:41": an instant on the console (the audit log, the lists). */
export function dateClockText(at: number): string {
  return `${dateText(at)}, ${clockText(at)}`;
}

/** "13 Mar 2025, 09:41 am": an instant as customers read it, and on the command line. */
export function dateTimeText(at: number): string {
  const wall = shopWallClock(at);
  const hour = wall.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${dateText(at)}, ${pad(hour12)}:${pad(wall.getUTCMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
}

/** "2025-03-14 07:00": a minute as the command line takes and shows it (`shopMinuteFromText` reads it back). */
export function minuteText(at: number): string {
  return shopWallClock(at).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2025-03-14T07:00": a minute as a browser's date-and-time field holds it. */
export function minuteFieldText(at: number): string {
  return shopWallClock(at).toISOString().slice(0, 16);
}

/** "Fri, 14 Mar at 07:00": when something happens, on the console. */
export function momentText(at: number): string {
  return `${shortDayText(shopToday(at))} at ${clockText(at)}`;
}
