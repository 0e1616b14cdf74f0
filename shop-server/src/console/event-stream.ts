/**
 * The board's live feed: one server-sent event stream per open board, carrying
 * each order change as the order's record (board-feed.ts). A stream opened
 * with the number of the last change its console saw (`since` on the address,
 * or `Last-Event-ID`, which a browser sends by itself when it reconnects)
 * first brings the changes after it, or tells the console to load the board
 * again. An owner's stream (not a delivery person's) also carries the owners'
 * news (owner-news.ts). A comment line now and then keeps proxies from closing an idle stream
 * and ends it once its session has; streams are ended when the server stops,
 * so that they never hold a shutdown open.
 */
import { RELOAD_EVENT } from '@harvelo/protocol';
import type { FastifyRequest } from 'fastify';
import { orderMessage, type BoardFeed } from './board-feed';
import type { OwnerCall } from './console-routes';
import type { OwnerNews } from './owner-news';
import type { OwnerSessionService } from './owner-sessions';

export const HEARTBEAT_MS = 25_000;
/** How long a browser waits before it opens a stream again. */
const RETRY_MS = 3000;
const SEQ = /^\d{1,15}$/;

export interface EventStreams {
  serve(call: OwnerCall): void;
  closeAll(): void;
}

/** The last change the console saw: the browser's own record of it after a reconnect, else the address's. */
function sinceOf(request: FastifyRequest): number | undefined {
  const last = request.headers['last-event-id'];
  const query = (request.query as { since?: unknown } | undefined)?.since;
  const text = typeof last === 'string' && SEQ.test(last) ? last : query;
  return typeof text === 'string' && SEQ.test(text) ? Number(text) : undefined;
}

export function createEventStreams(
  feed: BoardFeed,
  sessions: OwnerSessionService,
  ownerNews: OwnerNews,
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
      // Every change from now on, and before them what was missed, a page a turn. Subscribed first,
      // so that none falls between; a change in both is sent twice, which a console takes once.
      const unsubscribe = feed.subscribe((change) => raw.write(change.message));
      const unsubscribeNews =
        call.owner.role === 'owner' ? ownerNews.subscribe((message) => raw.write(message)) : undefined;
      const replay = (since: number) => {
        if (!open.has(close)) return;
        const caught = feed.since(since);
        if (caught.reload) raw.write(`event: ${RELOAD_EVENT}\ndata: {}\n\n`);
        for (const order of caught.orders) raw.write(orderMessage(order));
        if (caught.more) setImmediate(() => replay(caught.seq));
      };
      const beat = setInterval(() => {
        if (sessions.isLive(call.session)) raw.write(': still here\n\n');
        else close();
      }, heartbeatMs);
      const close = () => {
        if (!open.delete(close)) return;
        clearInterval(beat);
        unsubscribe();
        unsubscribeNews?.();
        raw.end();
      };
      open.add(close);
      raw.once('close', close);
      const since = sinceOf(call.request);
      if (since !== undefined) replay(since);
    },
    closeAll() {
      for (const close of [...open]) close();
    },
  };
}
