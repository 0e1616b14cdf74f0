/**
 * Keeps the console up to date with the orders while an owner is logged in,
 * whichever screen is open: the board's orders, fetched again on every event
 * of the live feed (and every minute, for changes made on the command line),
 * and the count of new orders nobody has opened, for the title and the menu.
 * A new order rings and, in a background tab, shows a notification.
 */
import type { OrderEventData, ConsoleReply } from '@harvelo/protocol';
import type { ConsoleClient } from '../api/console-client';
import { isNew } from '../orders/board-model';
import type { FeedState, LiveFeed } from './live-feed';
import type { NotificationState, OrderAlerts } from './order-alerts';

export const REFRESH_EVERY_MS = 60_000;
/** Events that come in a burst (several orders delivered at once) cause one fetch. */
const SETTLE_MS = 150;

export class OrderWatch {
  board: ConsoleReply<'board'> | null = null;
  live: FeedState | 'connecting' = 'connecting';
  problem = '';
  /** Whether the last new order could ring; false until the page has been touched once. */
  soundWorks = true;
  notifications: NotificationState;
  private placed = new Set<number>();
  /** Whether new orders ring: at the counter, not on a delivery person's phone. */
  private rings = true;
  private stopFeed: (() => void) | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: ConsoleClient,
    private readonly feed: LiveFeed,
    private readonly alerts: OrderAlerts,
  ) {
    this.notifications = alerts.notificationState();
  }

  get unopened(): number {
    return this.board?.orders.filter(isNew).length ?? 0;
  }

  start(rings = true): void {
    this.stop();
    this.rings = rings;
    this.live = 'connecting';
    this.stopFeed = this.feed.open(
      (event) => this.heard(event),
      (state) => this.feedState(state),
    );
    this.poll = setInterval(() => void this.refresh(), REFRESH_EVERY_MS);
    void this.refresh();
  }

  stop(): void {
    this.stopFeed?.();
    this.stopFeed = undefined;
    clearInterval(this.poll);
    clearTimeout(this.settle);
    this.board = null;
  }

  async refresh(): Promise<void> {
    const answer = await this.client.get('board');
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    this.problem = '';
    this.board = answer.data;
    this.announce();
  }

  async allowNotifications(): Promise<void> {
    this.notifications = await this.alerts.askForNotifications();
  }

  private heard(event: OrderEventData): void {
    if (event.kind === 'placed') this.placed.add(event.orderID);
    clearTimeout(this.settle);
    this.settle = setTimeout(() => void this.refresh(), SETTLE_MS);
  }

  private feedState(state: FeedState): void {
    const back = state === 'live' && this.live !== 'live' && this.live !== 'connecting';
    this.live = state;
    // Whatever happened while the feed was down is fetched once it is back.
    if (back) void this.refresh();
    // A refused stream: the session check says whether the owner must log in again.
    if (state === 'closed') void this.client.get('session');
  }

  /** Rings once for the orders placed since the last fetch that are still new. */
  private announce(): void {
    if (!this.rings) this.placed.clear();
    if (this.placed.size === 0 || !this.board) return;
    const arrived = this.board.orders.filter((order) => this.placed.has(order.orderID) && isNew(order));
    this.placed.clear();
    if (arrived.length === 0) return;
    this.soundWorks = this.alerts.ring();
    arrived.forEach((order) => this.alerts.notify(order));
  }
}
