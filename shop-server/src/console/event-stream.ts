/**
 * The board's live feed: one server-sent event stream per open board, carrying
 * each order event. A comment line now and then keeps proxies from closing an
 * idle stream and ends it once its session has; streams are ended when the
 * server stops, so that they never hold a shutdown open.
 */
import { ORDER_EVENT } from '@harvelo/protocol';
import type { OrderEvents } from '../orders/order-events';
import type { OwnerCall } from './console-routes';
import type { OwnerSessionService } from './owner-sessions';

export const HEARTBEAT_MS = 25_000;
/** How long a browser waits before it opens a stream again. */
const RETRY_MS = 3000;

export interface EventStreams {
  serve(call: OwnerCall): void;
  closeAll(): void;
}

export function createEventStreams(
  events: OrderEvents,
  sessions: OwnerSessionService,
  heartbeatMs = HEARTBEAT_MS,
): EventStreams {
  const open = new Set<() => void>();
  return {
    serve(call) {
      const raw = call.reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // Proxies such as nginx would otherwise hold the events back in a buffer.
        'x-accel-buffering': 'no',
      });
      raw.write(`retry: ${RETRY_MS}\n\n`);
      const unsubscribe = events.subscribe((event) => {
        raw.write(`event: ${ORDER_EVENT}\ndata: ${JSON.stringify(event)}\n\n`);
      });
      const beat = setInterval(() => {
        if (sessions.isLive(call.session)) raw.write(': still here\n\n');
        else close();
      }, heartbeatMs);
      const close = () => {
        if (!open.delete(close)) return;
        clearInterval(beat);
        unsubscribe();
        raw.end();
      };
      open.add(close);
      raw.once('close', close);
    },
    closeAll() {
      for (const close of [...open]) close();
    },
  };
}
