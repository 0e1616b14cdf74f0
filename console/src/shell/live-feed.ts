/**
 * The server's order news as the browser receives it: an EventSource on the
 * console's event stream. The browser reconnects by itself after a drop; a
 * stream refused outright (a session that has ended) is reported as closed.
 */
import { ORDER_EVENT, consoleEndpoints, type OrderEventData } from '@harvelo/protocol';

export type FeedState = 'live' | 'paused' | 'closed';

export interface LiveFeed {
  /** Opens the feed; the returned function closes it. */
  open(onEvent: (event: OrderEventData) => void, onState: (state: FeedState) => void): () => void;
}

export const eventSourceFeed: LiveFeed = {
  open(onEvent, onState) {
    const source = new EventSource(consoleEndpoints.events.path);
    source.addEventListener('open', () => onState('live'));
    source.addEventListener('error', () =>
      onState(source.readyState === EventSource.CLOSED ? 'closed' : 'paused'),
    );
    source.addEventListener(ORDER_EVENT, (message) => {
      try {
        onEvent(JSON.parse((message as MessageEvent<string>).data) as OrderEventData);
      } catch {
        // A message that is not ours changes nothing; the next refresh shows the truth.
      }
    });
    return () => source.close();
  },
};
