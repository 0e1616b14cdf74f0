/*
 * Holds what the orders board shows and turns taps on it into server calls. The orders come from
 * the watch's board through the filter, or from the last search while `found` is set; picks and
 * open cards are kept as order numbers, so they still fit after the board is loaded afresh.
 * Delivering and cancelling both go through `change`, which does the work, lets the watch catch up
 * and then repeats an open search, since found orders are a separate answer that the watch does
 * not update.
 */
import type { ConsoleOrderData, PaidByData, ShopIdentityData } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { savedPaper, type Paper } from '../shell/slip-paper';
import { ScreenTask } from '../shell/screen-task';
import { chosenReason } from '../shell/reason-choice';
import {
  groupOrders,
  isNew,
  keeps,
  type BoardDays,
  type BoardFilter,
  type OrderGroup,
  type StateFilter,
} from './board-model';

export const CANCEL_REASONS = [
  'Out of stock today',
  'The customer asked us to cancel',
  'We cannot deliver to this address',
] as const;

export const BOARD_MESSAGES = {
  // Needs at least one id, as an empty list would fall into the plural with no numbers in it;
  // `deliver` calls it only when an order changed.
  delivered: (ids: readonly number[], paidBy: PaidByData) => {
    const paid = paidBy === 'upi' ? 'paid by UPI' : 'paid in cash';
    return ids.length === 1
      ? `Order ${ids[0]} is marked delivered, ${paid}.`
      : `Orders ${ids.join(', ')} are marked delivered, ${paid}.`;
  },
  cancelled: (id: number) => `Order ${id} is cancelled. The customer sees it under "Cancelled".`,
  reasonMissing: 'Choose a reason, or write one.',
  nothingFound: (text: string) => `No order has the number or phone "${text}".`,
} as const;

/** The orders board: filters, finding an order, opening, delivering several at once, cancelling. */
export class BoardController extends ScreenTask {
  filter: BoardFilter = { day: 'all', slot: '', state: 'active' };
  searchText = '';
  /** Orders found by number or phone; null while the board shows its filter. */
  found: ConsoleOrderData[] | null = null;
  foundFor = '';
  /**
   * May still hold orders that are closed or filtered out by now; `selectedActive` narrows it
   * before anything is sent.
   */
  selected: number[] = [];
  expanded: number[] = [];
  confirmingDelivery = false;
  cancelling: ConsoleOrderData | null = null;
  cancelChoice = '';
  cancelText = '';
  cancelProblem = '';
  /** The order whose slip the next print shows, and the paper it goes on. */
  printing: ConsoleOrderData | null = null;
  paper: Paper = savedPaper();

  constructor(
    private readonly env: ConsoleEnv,
    private readonly print: () => void = () => window.print(),
  ) {
    super();
  }

  get shop(): ShopIdentityData {
    return this.watch.board?.shop ?? { name: '', phone: '', upiId: '' };
  }

  get watch() {
    return this.env.watch;
  }

  get days(): BoardDays {
    return this.watch.board ?? { today: '', tomorrow: '' };
  }

  get slots(): readonly string[] {
    return this.watch.board?.slots ?? [];
  }

  /** Shows the orders of a state; the day's delivered and cancelled ones are fetched the first time. */
  setState(state: StateFilter): void {
    this.filter.state = state;
    if (state !== 'active') void this.watch.showClosed();
  }

  /**
   * A search goes past the filter, so a cancelled order is found while the board shows active
   * ones. An empty result still counts as a search and shows no orders, not the filtered board.
   */
  get shown(): ConsoleOrderData[] {
    if (this.found) return this.found;
    return (this.watch.board?.orders ?? []).filter((order) => keeps(this.filter, order, this.days));
  }

  get groups(): OrderGroup[] {
    return groupOrders(this.shown, this.slots, this.days);
  }

  /** The selected orders still to deliver, in the order they were picked. */
  get selectedActive(): number[] {
    // Built from the orders shown, so a picked order hidden by the filter is not delivered unseen.
    // With 7, 3 and 9 picked and only 3 and 7 shown as active, the result is 7, 3.
    const active = new Set(
      this.shown.filter((order) => order.status === 'active').map((order) => order.orderID),
    );
    return this.selected.filter((id) => active.has(id));
  }

  isExpanded(order: ConsoleOrderData): boolean {
    return this.expanded.includes(order.orderID);
  }

  isSelected(order: ConsoleOrderData): boolean {
    return this.selected.includes(order.orderID);
  }

  setSelected(order: ConsoleOrderData, on: boolean): void {
    // The id is taken out before it is added, so picking an order twice neither doubles it nor
    // keeps its old place: it moves to the end.
    this.selected = on
      ? [...this.selected.filter((id) => id !== order.orderID), order.orderID]
      : this.selected.filter((id) => id !== order.orderID);
  }

  /** Opens or closes an order's card; the first opening clears its "new" mark for every owner. */
  toggle(order: ConsoleOrderData): void {
    if (this.isExpanded(order)) {
      this.expanded = this.expanded.filter((id) => id !== order.orderID);
      return;
    }
    // The card opens without waiting for the server; if `openOrder` fails, it stays open and the
    // problem line says why.
    this.expanded = [...this.expanded, order.orderID];
    if (isNew(order)) void this.markOpened(order);
  }

  private async markOpened(order: ConsoleOrderData): Promise<void> {
    const answer = await this.env.client.post('openOrder', { orderID: order.orderID });
    if (!answer.ok) this.problem = answer.message;
    else await this.watch.catchUp();
  }

  async find(): Promise<void> {
    const text = this.searchText.trim();
    if (text === '') return this.clearFind();
    this.problem = '';
    const answer = await this.env.client.get('findOrders', { q: text });
    if (!answer.ok) {
      // A failed search leaves the earlier `found` and `foundFor` as they were.
      this.problem = answer.message;
      return;
    }
    this.found = answer.data.orders;
    this.foundFor = text;
    if (this.found.length === 0) this.problem = BOARD_MESSAGES.nothingFound(text);
  }

  clearFind(): void {
    this.found = null;
    this.foundFor = '';
    this.searchText = '';
    this.problem = '';
  }

  /** A status change, then the board caught up (its event may still be on its way) and any search fetched again. */
  private async change(work: () => Promise<string>): Promise<void> {
    await this.run(work);
    await this.watch.catchUp();
    if (this.found && this.foundFor) await this.find();
  }

  deliverSelected(paidBy: PaidByData): Promise<void> {
    this.confirmingDelivery = false;
    // The list is settled here, before the request, so orders picked while it is under way are not
    // part of it.
    return this.deliver(this.selectedActive, paidBy);
  }

  deliver(ids: readonly number[], paidBy: PaidByData): Promise<void> {
    return this.change(async () => {
      const answer = await this.env.client.post('deliverOrders', { orderIDs: [...ids], paidBy });
      if (!answer.ok) return this.refused(answer);
      // The server answers for each order by itself, so a call can succeed in part. If 4 and 6
      // change and 5 does not, 5 stays selected, its message goes to the problem line, and the
      // text returned names 4 and 6.
      const changed = answer.data.results.filter((result) => result.changed).map((result) => result.orderID);
      this.selected = this.selected.filter((id) => !changed.some((done) => done === id));
      this.problem = answer.data.results.flatMap((result) => result.message ?? []).join(' ');
      return changed.length > 0 ? BOARD_MESSAGES.delivered(changed, paidBy) : '';
    });
  }

  /** Prints one order's slip again, from its card. */
  printSlip(order: ConsoleOrderData): void {
    this.printing = order;
    this.paper = savedPaper();
    // The page shows the slip before the browser's print dialog takes its picture.
    requestAnimationFrame(() => this.print());
  }

  askCancel(order: ConsoleOrderData): void {
    this.cancelling = order;
    this.cancelChoice = '';
    this.cancelText = '';
    this.cancelProblem = '';
  }

  get cancelReason(): string {
    return chosenReason(this.cancelChoice, this.cancelText);
  }

  async cancel(): Promise<void> {
    const order = this.cancelling;
    if (!order) return;
    // Checked while `cancelling` is still set, so the order stays chosen and a reason can be
    // added.
    if (this.cancelReason === '') {
      this.cancelProblem = BOARD_MESSAGES.reasonMissing;
      return;
    }
    const reason = this.cancelReason;
    // Cleared before the request goes out: a second tap finds no order and returns, so the
    // cancellation is sent once.
    this.cancelling = null;
    await this.change(async () => {
      const answer = await this.env.client.post('cancelOrder', { orderID: order.orderID, reason });
      if (!answer.ok) return this.refused(answer);
      // One order was sent, so only the first result matters; an answer without results is treated
      // as nothing changed.
      const [result] = answer.data.results;
      if (!result?.changed) {
        this.problem = result?.message ?? '';
        return '';
      }
      return BOARD_MESSAGES.cancelled(order.orderID);
    });
  }
}
