/** A console's live feed as a browser reads it, for the tests of what it carries. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestConsole } from './console-helpers';

export interface FeedEvent {
  readonly id?: string;
  readonly event: string;
  readonly data: string;
}

/** A console's event stream over HTTP, its events parsed as a browser does (into `events`, of a stream before it too). */
export async function openFeed(
  owner: TestConsole,
  from: { since?: number; lastEventId?: string } = {},
  events: FeedEvent[] = [],
) {
  const { port } = owner.shop.app.server.address() as AddressInfo;
  const cookie = [...owner.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  let text = '';
  const response = await new Promise<http.IncomingMessage>((ready) => {
    http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/admin/api/orders/events${from.since === undefined ? '' : `?since=${from.since}`}`,
        headers: { cookie, ...(from.lastEventId ? { 'last-event-id': from.lastEventId } : {}) },
      },
      ready,
    );
  });
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    text += chunk;
    const blocks = text.split('\n\n');
    text = blocks.pop() ?? '';
    for (const block of blocks) {
      const fields = Object.fromEntries(
        block
          .split('\n')
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
      );
      if (fields.data !== undefined)
        events.push({ id: fields.id, event: fields.event ?? 'message', data: fields.data });
    }
  });
  const ended = new Promise<void>((done) => response.on('end', done));
  return { response, events, ended, close: () => response.destroy() };
}
