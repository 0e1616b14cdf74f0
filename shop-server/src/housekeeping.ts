import { LATEST_CODE_KEPT_MS, LONGEST_WINDOW_MS } from './auth/limits';
import type { Services } from './services';
import { emptyWriteAheadLog } from './store/database';

/** How long the first reply to an order request is kept for repeats of its key. */
export const ORDER_REQUEST_RETENTION_MS = 7 * 24 * 60 * 60_000;
const EVERY_MS = 60 * 60_000;

/**
 * Drops what can no longer be used: dead sessions, device tokens and codes, old
 * limit events and order-request replies.
 */
export function sweep(services: Services): void {
  const { stores, sessions, loginDevices, codes, now } = services;
  const at = now();
  stores.db.transaction(() => {
    sessions.deleteExpired();
    loginDevices.deleteExpired();
    codes.deleteExpired(at - LATEST_CODE_KEPT_MS);
    stores.rates.deleteOlderThan(at - LONGEST_WINDOW_MS);
    stores.orders.deleteRequestsBefore(at - ORDER_REQUEST_RETENTION_MS);
  })();
  // What was deleted leaves the write-ahead log as well, whenever nobody is reading it.
  emptyWriteAheadLog(stores.db);
}

/** Sweeps now and then every hour; the returned function stops it. */
export function startHousekeeping(services: Services): () => void {
  sweep(services);
  const timer = setInterval(() => sweep(services), EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
