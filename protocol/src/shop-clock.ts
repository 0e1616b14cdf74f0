/**
 * The shop's clock. The shop works in Asia/Kolkata, which has kept UTC+05:30
 * all year since 1945, so a fixed offset gives its wall-clock time without a
 * time zone database, on the server and on any phone alike.
 */
export const SHOP_UTC_OFFSET_MS = 330 * 60_000;

/** The shop's wall-clock time of an instant, read with the UTC getters of the Date. */
export function shopWallClock(at: number): Date {
  return new Date(at + SHOP_UTC_OFFSET_MS);
}

/** The hour of the day, 0 to 23, of an instant in the shop's zone. */
export function shopHour(at: number): number {
  return shopWallClock(at).getUTCHours();
}
