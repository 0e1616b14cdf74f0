/**
 * News of orders inside the server: placed by a customer, changed (delivered,
 * cancelled) or opened by an owner. The console's event stream listens,
 * so that every open board learns of a new order at once.
 */
import type { OrderEventData } from '@harvelo/protocol';

export type OrderEventListener = (event: OrderEventData) => void;

export interface OrderEvents {
  publish(event: OrderEventData): void;
  /** Starts listening; the returned function stops it. */
  subscribe(listener: OrderEventListener): () => void;
}

export function createOrderEvents(): OrderEvents {
  const listeners = new Set<OrderEventListener>();
  return {
    publish(event) {
      for (const listener of listeners) listener(event);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
