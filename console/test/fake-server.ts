import type { OrderEventData, ConsoleOrderData, ConsoleReply } from '@harvelo/protocol';
import { ConsoleClient } from '../src/api/console-client';
import { ConsoleEnv, type ConsoleParts } from '../src/shell/console-env';
import type { FeedHandlers, FeedState, LiveFeed } from '../src/shell/live-feed';
import type { NotificationState, OrderAlerts } from '../src/shell/order-alerts';

/** A scripted shop server behind the console's real client: answers per path, records each request. */
export interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

type Answer = { status: number; body: unknown } | 'network-failure';

export class FakeServer {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for a path; the last one repeats. */
  on(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input), 'http://console.test');
    this.requests.push({
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    const queue = this.answers.get(url.pathname) ?? [{ status: 404, body: { error: 'not scripted' } }];
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    if (answer === undefined) throw new Error(`no answer scripted for ${url.pathname}`);
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    // A 204 carries no body at all.
    return new Response(answer.status === 204 ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/** A live feed the test drives: `emit` sends an order's record, `reload`, `smsBudget` and `state` the other events. */
export class FakeFeed implements LiveFeed {
  private handlers: FeedHandlers | undefined;
  opened = 0;
  closed = 0;
  /** The change each opening asked to follow from. */
  readonly since: number[] = [];

  open(since: number, handlers: FeedHandlers) {
    this.opened++;
    this.since.push(since);
    this.handlers = handlers;
    return () => {
      this.closed++;
    };
  }

  emit(record: OrderEventData): void {
    this.handlers?.order(record);
  }

  reload(): void {
    this.handlers?.reload();
  }

  smsBudget(budget: ConsoleReply<'smsBudget'>): void {
    this.handlers?.smsBudget(budget);
  }

  state(state: FeedState): void {
    this.handlers?.state(state);
  }
}

export class FakeAlerts implements OrderAlerts {
  rings = 0;
  notified: number[] = [];
  soundAllowed = true;
  permission: NotificationState = 'default';

  ring() {
    this.rings++;
    return this.soundAllowed;
  }
  notify(order: ConsoleOrderData) {
    this.notified.push(order.orderID);
  }
  notificationState() {
    return this.permission;
  }
  async askForNotifications() {
    this.permission = 'granted';
    return this.permission;
  }
}

/** The console's environment on a scripted server, a driven feed and recording alerts. */
export function testConsole(server: FakeServer, hash = '', more: Pick<ConsoleParts, 'keptLogin'> = {}) {
  const feed = new FakeFeed();
  const alerts = new FakeAlerts();
  const env = new ConsoleEnv({
    client: new ConsoleClient(server.fetch),
    feed,
    alerts,
    location: { hash },
    ...more,
  });
  return { env, feed, alerts };
}
