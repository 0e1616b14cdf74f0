/**
 * The board's reads that may be long: a page of the board (a hundred orders
 * with their lines), the changes a console missed, a search. The board reader's
 * thread (http/reply-builder.ts) makes each on a read-only connection of its
 * own, in one read transaction, and checks and serializes the reply there, so
 * that five consoles loading a day of 5,000 orders keep no other request
 * waiting. What the server knows without reading the orders (the shop day by
 * its clock, the settings) comes with the request.
 */
import {
  BOARD_PAGE,
  CATCH_UP_MAX,
  type ConsoleOrderData,
  type ConsoleReply,
  type ShopIdentityData,
} from '@harvelo/protocol';
import type { BoardPart, OrderBoardStore } from './order-board-store';

/** The most orders a search shows. */
export const FOUND_MAX = 50;

/** A page of changes after a change: the orders in the order of their changes, and the last change they bring. */
export interface ChangesPage {
  /** The last change there is. */
  readonly latest: number;
  readonly orders: ConsoleOrderData[];
  readonly more: boolean;
  /** The last change the orders bring a board up to. */
  readonly last: number;
}

/**
 * A page of the changes after `seq`, in whole changes: the orders one change
 * numbered alike are never split. Run it in one read transaction.
 */
export function changesAfter(board: OrderBoardStore, seq: number): ChangesPage {
  const latest = board.latestSeq();
  let changed = board.changedSince(seq, BOARD_PAGE + 1);
  const more = changed.length > BOARD_PAGE;
  if (more) {
    const cut = changed[BOARD_PAGE]?.seq ?? 0;
    const whole = changed.filter((change) => change.seq < cut);
    // One change of more than a page of orders: all of it.
    changed = whole.length > 0 ? whole : board.changedAt(cut);
  }
  const position = new Map(changed.map((change, index) => [change.orderId, index]));
  const orders = board
    .byIds(changed.map((change) => change.orderId))
    .sort((a, b) => (position.get(a.orderID) ?? 0) - (position.get(b.orderID) ?? 0));
  return { latest, orders, more, last: changed.at(-1)?.seq ?? seq };
}

/**
 * What a console that saw the changes up to `seq` is missing, a page at a time;
 * too far behind, or ahead of the database (a restored backup), it is told to
 * load the board again. Run it in one read transaction.
 */
export function catchUp(board: OrderBoardStore, seq: number): ConsoleReply<'boardChanges'> {
  const latest = board.latestSeq();
  if (seq > latest || board.changesSince(seq) > CATCH_UP_MAX) {
    return { seq: latest, orders: [], more: false, reload: true };
  }
  const page = changesAfter(board, seq);
  return { seq: page.more ? page.last : page.latest, orders: page.orders, more: page.more, reload: false };
}

/** What a page of the board shows beside its orders, from the server's clock and settings. */
export interface BoardHead {
  readonly today: string;
  readonly tomorrow: string;
  readonly slots: string[];
  readonly shop: ShopIdentityData;
}

/** The reads, by the console endpoint each answers; each gets the board read through the thread's connection. */
export const BOARD_READS = {
  /** A page of a part, newest first, read together with the number of the last change. */
  board: (
    board: OrderBoardStore,
    { head, part, before }: { head: BoardHead; part: BoardPart; before: number },
  ): ConsoleReply<'board'> => {
    const orders = board.page(part, head.today, before, BOARD_PAGE + 1);
    return {
      ...head,
      seq: board.latestSeq(),
      orders: orders.slice(0, BOARD_PAGE),
      more: orders.length > BOARD_PAGE,
    };
  },
  boardChanges: (board: OrderBoardStore, { since }: { since: number }) => catchUp(board, since),
  findOrders: (board: OrderBoardStore, { digits }: { digits: string }): ConsoleReply<'findOrders'> => ({
    orders: board.find(digits, FOUND_MAX),
  }),
} as const;

export type BoardRead = keyof typeof BOARD_READS;
export type BoardReadInput<N extends BoardRead> = Parameters<(typeof BOARD_READS)[N]>[1];
