/**
 * The server's order news as the browser receives it: an EventSource on the
 * console's event stream, opened with the number of the last change the board
 * has (the server first sends the changes after it). Each `order` event is an
 * order's record after a change; a `reload` event says the board is too far
 * behind to catch up by events; an `smsBudget` event (to owners only) is the
 * shop's SMS budget as it now stands. The browser reconnects by itself after a drop,
 * sending the id of the last event it had, so nothing is missed; a stream
 * refused outright (a session that has ended) is reported as closed.
 */
import {
  ORDER_EVENT,
  RELOAD_EVENT,
  SMS_BUDGET_EVENT,
  consoleEndpoints,
  type ConsoleReply,
  type OrderEventData,
} from '@harvelo/protocol';

export type FeedState = 'live' | 'paused' | 'closed';

export interface FeedHandlers {
  order(record: OrderEventData): void;
  reload(): void;
  smsBudget(budget: ConsoleReply<'smsBudget'>): void;
  state(state: FeedState): void;
}

export interface LiveFeed {
  /** Opens the feed from the change `since` on; the returned function closes it. */
  open(since: number, handlers: FeedHandlers): () => void;
}

export const eventSourceFeed: LiveFeed = {
  open(since, handlers) {
    const source = new EventSource(`${consoleEndpoints.events.path}?since=${since}`);
    source.addEventListener('open', () => handlers.state('live'));
    source.addEventListener('error', () =>
      handlers.state(source.readyState === EventSource.CLOSED ? 'closed' : 'paused'),
    );
    const listen = <T>(event: string, handler: (data: T) => void) =>
      source.addEventListener(event, (message) => {
        let data: T;
        try {
          data = JSON.parse((message as MessageEvent<string>).data) as T;
        } catch {
          // A message that is not ours changes nothing; the next catch-up or read shows the truth.
          return;
        }
        handler(data);
      });
    listen(ORDER_EVENT, handlers.order);
    listen(SMS_BUDGET_EVENT, handlers.smsBudget);
    source.addEventListener(RELOAD_EVENT, () => handlers.reload());
    return () => source.close();
  },
};
