/**
 * The boards' live feed: every order change, as the order's whole record after
 * it, once for all the consoles open. Changes are found by the database's own
 * record of them (`order_changes`: each order with the number of its last
 * change, raised by triggers whoever writes), read at once when this server
 * says orders changed, and every second for the changes of other processes. A
 * record is read and serialized once, whatever the number of consoles, and a
 * read takes at most a page of orders per turn of the event loop.
 *
 * A console that missed changes (a reconnect, a sleeping laptop) asks for those
 * after the last it saw (`since`), a page at a time; a console too far behind,
 * or ahead of the database (a restored backup), is told to load the board again.
 */
import { ORDER_EVENT, type ConsoleOrderData } from '@harvelo/protocol';
import type { OrderEvents } from '../orders/order-events';
import type { Db } from '../store/database';
import { catchUp, changesAfter } from './board-reads';
import type { OrderBoardStore } from './order-board-store';

/** How often the feed looks for changes made by other processes. */
export const LOOK_EVERY_MS = 1000;

/** A change as each console's stream sends it: the order, and its event's text. */
export interface BoardChange {
  readonly order: ConsoleOrderData;
  readonly message: string;
}

export interface CaughtUp {
  /** The change the orders bring a board up to: with `more`, the next page starts after it. */
  readonly seq: number;
  /** Orders changed after the one asked about, in the order of their changes; at most about a page. */
  readonly orders: readonly ConsoleOrderData[];
  readonly more: boolean;
  /** Too far behind (or ahead) to catch up by changes: load the board again. */
  readonly reload: boolean;
}

export interface BoardFeed {
  /** A page of the changes after the change `seq`. */
  since(seq: number): CaughtUp;
  /** Starts listening to every change from now on; the returned function stops it. */
  subscribe(listener: (change: BoardChange) => void): () => void;
  close(): void;
}

/** An order's event on the stream: its `seq` is the event's id, which a browser sends back when it reconnects. */
export function orderMessage(order: ConsoleOrderData): string {
  return `id: ${order.seq}\nevent: ${ORDER_EVENT}\ndata: ${JSON.stringify(order)}\n\n`;
}

export function createBoardFeed(
  db: Db,
  board: OrderBoardStore,
  events: OrderEvents,
  lookEveryMs = LOOK_EVERY_MS,
): BoardFeed {
  const listeners = new Set<(change: BoardChange) => void>();
  let seen = board.latestSeq();
  let scheduled: NodeJS.Immediate | undefined;
  let closed = false;

  // Each read at one moment of the database.
  const pageAfter = db.transaction((seq: number) => changesAfter(board, seq));
  const caughtUp = db.transaction((seq: number) => catchUp(board, seq));

  const look = () => {
    scheduled = undefined;
    if (closed) return;
    if (listeners.size === 0) {
      // Nobody to tell: a console that opens later catches up by `since`.
      seen = board.latestSeq();
      return;
    }
    const { orders, more, last } = pageAfter(seen);
    seen = last;
    for (const order of orders) {
      const change = { order, message: orderMessage(order) };
      for (const listener of listeners) listener(change);
    }
    // A burst of more than a page (a day's orders delivered at once) goes on in the next turn.
    if (more) schedule();
  };

  const schedule = () => {
    scheduled ??= setImmediate(look);
  };

  const stopHearing = events.subscribe(schedule);
  const timer = setInterval(schedule, lookEveryMs);
  timer.unref();

  return {
    since: (seq) => caughtUp(seq),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      clearInterval(timer);
      if (scheduled) clearImmediate(scheduled);
      stopHearing();
      listeners.clear();
    },
  };
}
