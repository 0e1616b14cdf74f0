/**
 * Word inside the server that orders changed on its own connection: placed or
 * cancelled by a customer, opened, delivered or cancelled on the console. The
 * boards' live feed (console/board-feed.ts) listens, so that it reads what
 * changed at once; it finds every change by the database's own record of them,
 * and looks there every second anyway for the changes of other processes (the
 * command line), so that a change announced late, or not at all, still shows.
 */
export type OrderEventListener = () => void;

export interface OrderEvents {
  /** Orders changed (the change is committed). */
  changed(): void;
  /** Starts listening; the returned function stops it. */
  subscribe(listener: OrderEventListener): () => void;
}

export function createOrderEvents(): OrderEvents {
  const listeners = new Set<OrderEventListener>();
  return {
    changed() {
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
