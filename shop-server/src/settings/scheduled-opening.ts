/**
 * Opens a closed shop at the time its owner set. The time lives in the
 * settings, so it holds across a restart: a time that passed while the server
 * was stopped opens the shop as the server starts. The timer is set for the
 * time it knows, and looks again every minute at the latest, for a time set
 * from the command line, by another process.
 */
import type { Stores } from '../store';
import { dueToOpenAt, openIfDue } from './ordering';
import type { AuditWrite } from './setting-changes';

const LOOK_AGAIN_MS = 60_000;

export interface ScheduledOpening {
  /** Opens the shop if it is due, and sets the timer for the next look; call after a change of the time. */
  check(): void;
  stop(): void;
}

/**
 * `opened` hears each opening, after its commit: the server's replies kept in
 * memory must show the open shop from the next request on.
 */
export function startScheduledOpening(
  stores: Stores,
  now: () => number,
  audit: AuditWrite,
  onFault: (error: unknown) => void,
  opened: () => void,
): ScheduledOpening {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const check = () => {
    clearTimeout(timer);
    if (stopped) return;
    let wait = LOOK_AGAIN_MS;
    try {
      if (openIfDue(stores, now(), audit)) opened();
      const due = dueToOpenAt(stores);
      if (due !== null) wait = Math.min(wait, Math.max(0, due - now()));
    } catch (error) {
      // A busy or failing database is tried again at the next look; the shop is never left to wait for a restart.
      onFault(error);
    }
    timer = setTimeout(check, wait);
    timer.unref();
  };
  check();
  return {
    check,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
