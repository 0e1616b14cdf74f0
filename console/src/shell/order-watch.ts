/**
 * Keeps the console up to date with the orders while an owner is logged in,
 * whichever screen is open: the board's records of orders and the count of new
 * orders nobody has opened, for the title and the menu. A new order rings and,
 * in a background tab, shows a notification.
 *
 * The board loads a page at a time: first the orders still to deliver (what
 * the owner works on), and the day's delivered and cancelled ones only once a
 * filter shows them. After the first page the live feed opens from that page's
 * change on and brings every change after it as the order's record; records
 * from pages, events and catch-ups are merged by the protocol's rule (the
 * newer of two by `seq`), so their order of arrival does not matter. Nothing
 * fetches the whole board again but a new day, a reload the server asks for,
 * or the owner's "Try again"; every minute a catch-up asks for the changes
 * after the last one held (a few orders at most), in case an event was lost.
 * The same feed brings an owner the shop's SMS budget, for its watch.
 */
import {
  boardOrders,
  mergeRecords,
  shopToday,
  type ConsoleOrderData,
  type ConsoleReply,
  type ShopIdentityData,
} from '@harvelo/protocol';
import { markRaw } from 'vue';
import type { ConsoleClient } from '../api/console-client';
import { isNew } from '../orders/board-model';
import type { FeedState, LiveFeed } from './live-feed';
import type { NotificationState, OrderAlerts } from './order-alerts';
import type { SmsBudgetWatch } from './sms-budget-watch';

export const REFRESH_EVERY_MS = 60_000;
/** New orders that come in a burst ring once. */
const SETTLE_MS = 150;

type Part = 'open' | 'closed';

/** What the board screens read: the shop's days, slots and name, and the orders on the board, newest first. */
export interface BoardView {
  readonly today: string;
  readonly tomorrow: string;
  readonly slots: readonly string[];
  /** What a slip and a UPI payment name of the shop. */
  readonly shop: ShopIdentityData;
  readonly orders: readonly ConsoleOrderData[];
}

export class OrderWatch {
  board: BoardView | null = null;
  /** Whether the day's delivered and cancelled orders are loaded too. */
  closedLoaded = false;
  closedLoading = false;
  live: FeedState | 'connecting' = 'connecting';
  problem = '';
  /** Whether the last new order could ring; false until the page has been touched once. */
  soundWorks = true;
  notifications: NotificationState;
  private readonly held = markRaw(new Map<number, ConsoleOrderData>());
  /** The last change the board has: pages read after it, events and catch-ups up to it. */
  private seq = 0;
  /** A new load makes the pages of an older one void. */
  private generation = 0;
  /** The shop day (on this device's clock) of the last load. */
  private loadedOn = '';
  private arrivals: ConsoleOrderData[] = [];
  /** Whether new orders ring: at the counter, not on a delivery person's phone. */
  private rings = true;
  private stopFeed: (() => void) | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: ConsoleClient,
    private readonly feed: LiveFeed,
    private readonly alerts: OrderAlerts,
    /** What the feed brings of the SMS budget (owners' feeds only carry it). */
    private readonly smsBudget: Pick<SmsBudgetWatch, 'take' | 'feedOpened'>,
  ) {
    this.notifications = alerts.notificationState();
  }

  get unopened(): number {
    return this.board?.orders.filter(isNew).length ?? 0;
  }

  start(rings = true): void {
    this.stop();
    this.rings = rings;
    this.poll = setInterval(() => void this.everyMinute(), REFRESH_EVERY_MS);
    void this.load();
  }

  stop(): void {
    this.closeFeed();
    clearInterval(this.poll);
    clearTimeout(this.settle);
    this.generation++;
    this.held.clear();
    this.board = null;
    this.closedLoaded = false;
  }

  /** Loads the board afresh, then follows it by the live feed. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.closeFeed();
    this.held.clear();
    this.seq = 0;
    this.loadedOn = shopToday();
    const loaded = await this.pages('open', generation, (seq) => this.openFeed(seq));
    if (loaded && this.closedLoaded) await this.pages('closed', generation);
  }

  /** The day's delivered and cancelled orders, loaded the first time a filter shows them. */
  async showClosed(): Promise<void> {
    if (this.closedLoaded || !this.board) return;
    this.closedLoaded = true;
    this.closedLoading = true;
    await this.pages('closed', this.generation);
    this.closedLoading = false;
  }

  /** Asks for the changes after the last one the board has, a page at a time: after the owner's own change, and now and then. */
  async catchUp(): Promise<void> {
    if (!this.board) return;
    const generation = this.generation;
    for (;;) {
      const answer = await this.client.get('boardChanges', { since: String(this.seq) });
      if (generation !== this.generation) return;
      if (!answer.ok) {
        this.problem = answer.message;
        return;
      }
      if (answer.data.reload) return this.load();
      this.take(answer.data.orders, true);
      this.seq = Math.max(this.seq, answer.data.seq);
      if (!answer.data.more) return;
    }
  }

  async allowNotifications(): Promise<void> {
    this.notifications = await this.alerts.askForNotifications();
  }

  /** Fetches a part page by page, showing each as it comes; false when a page could not be had. */
  private async pages(part: Part, generation: number, first?: (seq: number) => void): Promise<boolean> {
    let before: string | undefined;
    for (;;) {
      const answer = await this.client.get('board', { part, ...(before === undefined ? {} : { before }) });
      if (generation !== this.generation) return false;
      if (!answer.ok) {
        this.problem = answer.message;
        return false;
      }
      this.problem = '';
      if (before === undefined && first) {
        this.seq = answer.data.seq;
        first(answer.data.seq);
      }
      this.show(answer.data);
      this.take(answer.data.orders, false);
      const last = answer.data.orders.at(-1);
      if (!answer.data.more || !last) return true;
      before = String(last.orderID);
    }
  }

  private show(days: ConsoleReply<'board'>): void {
    this.board = {
      today: days.today,
      tomorrow: days.tomorrow,
      slots: days.slots,
      shop: days.shop,
      orders: this.board?.orders ?? [],
    };
  }

  /** Merges records into the board; those of new orders heard of live ring. */
  private take(records: readonly ConsoleOrderData[], live: boolean): void {
    const arrived = mergeRecords(this.held, records);
    if (this.board) this.board = { ...this.board, orders: boardOrders(this.held, this.board.today) };
    if (!live || !this.rings) return;
    this.arrivals.push(...arrived.filter(isNew));
    if (this.arrivals.length === 0) return;
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.announce(), SETTLE_MS);
  }

  private openFeed(since: number): void {
    this.closeFeed();
    this.live = 'connecting';
    this.stopFeed = this.feed.open(since, {
      order: (record) => {
        this.take([record], true);
        this.seq = Math.max(this.seq, record.seq);
      },
      reload: () => void this.load(),
      smsBudget: (budget) => this.smsBudget.take(budget),
      state: (state) => this.feedState(state),
    });
  }

  private closeFeed(): void {
    this.stopFeed?.();
    this.stopFeed = undefined;
  }

  private feedState(state: FeedState): void {
    this.live = state;
    // News may have gone out before the feed opened, or while it was away.
    if (state === 'live') this.smsBudget.feedOpened();
    // A refused stream: the session check says whether the owner must log in again.
    if (state === 'closed') void this.client.get('session');
  }

  private async everyMinute(): Promise<void> {
    // A new shop day: yesterday's delivered orders leave, and "today" is another day.
    if (this.board && this.loadedOn !== shopToday()) return this.load();
    return this.catchUp();
  }

  /** Rings once for the new orders that arrived together, and notifies each. */
  private announce(): void {
    const arrived = this.arrivals.filter((order) => this.held.get(order.orderID)?.openedAt === null);
    this.arrivals = [];
    if (arrived.length === 0) return;
    this.soundWorks = this.alerts.ring();
    arrived.forEach((order) => this.alerts.notify(order));
  }
}
