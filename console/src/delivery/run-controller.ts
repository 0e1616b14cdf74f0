/**
 * The delivery run on a phone: one run at a time (a slot of today or tomorrow),
 * its stops by area, and at each door one tap: paid cash, paid by UPI (after
 * the customer has scanned the shop's QR code for the exact amount), or not
 * delivered with a reason. The marks are kept on the phone and sent as the
 * network allows (`door-marks.ts`); the board's orders come from the order
 * watch, which the live feed keeps current, and are kept on the phone too
 * (`kept-run.ts`): while the server cannot be reached after a reload, the run
 * is drawn as last loaded.
 */
import { momentText, upiPayLink, type ConsoleOrderData, type ShopIdentityData } from '@harvelo/protocol';
import { watch } from 'vue';
import { CONSOLE_MESSAGES, type ConsoleEnv } from '../shell/console-env';
import type { BoardView } from '../shell/order-watch';
import { prepareQrCodes, qrPicture } from '../shell/qr-picture';
import { chosenReason } from '../shell/reason-choice';
import { browserMarkStore, DoorMarks, type MarkStore } from './door-marks';
import { browserRunKeeper, type KeptRun, type RunKeeper } from './kept-run';
import {
  areasOf,
  firstRun,
  runChoices,
  runOrders,
  runTotals,
  stillToDeliver,
  type Area,
  type RunChoice,
  type RunTotals,
  type WaitingMarks,
} from './run-model';

export const NOT_DELIVERED_REASONS = [
  'Nobody at home',
  'The customer did not take the order',
  'The address could not be found',
] as const;

export const RUN_MESSAGES = {
  reasonMissing: 'Choose a reason, or write one.',
  noUpi: 'The shop has no UPI id yet: an owner sets it under Shop, settings.',
  qrFailed: 'The QR code could not be made on this phone. Ask for cash, or try again.',
  sessionEnded: (waiting: number) =>
    `Your session has ended. Please log in again: the ${waiting === 1 ? 'mark' : `${waiting} marks`} waiting on this phone ${waiting === 1 ? 'is' : 'are'} sent then.`,
} as const;

/** How often waiting marks are sent again while the phone seems to have no network. */
export const RESEND_EVERY_MS = 15_000;

export interface UpiPayment {
  readonly order: ConsoleOrderData;
  readonly link: string;
  /** The link as a QR code picture, once made. */
  readonly picture: string;
}

export interface RunParts {
  readonly store?: MarkStore;
  readonly keeper?: RunKeeper;
  readonly now?: () => number;
  /** Tells of the network coming back; the browser's `online` event on a real phone. */
  readonly onOnline?: (listener: () => void) => () => void;
}

function browserOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export class RunController {
  readonly marks: DoorMarks;
  /** The run chosen; '' until the board is there, then the first run with orders to deliver. */
  runKey = '';
  paying: UpiPayment | null = null;
  payProblem = '';
  reporting: ConsoleOrderData | null = null;
  reasonChoice = '';
  reasonText = '';
  reasonProblem = '';
  /** The run as this phone last had it from the server, for this account. */
  kept: KeptRun | null;
  private readonly keeper: RunKeeper;
  /** The account the marks are kept for: they are sent under its session only. */
  private readonly markAccount: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopKeeping: (() => void) | undefined;

  constructor(
    private readonly env: ConsoleEnv,
    private readonly parts: RunParts = {},
  ) {
    // What the server took shows by the live feed; a catch-up fetches it at once, feed or not.
    this.marks = new DoorMarks(env.client, parts.store ?? browserMarkStore(this.account), () =>
      env.watch.catchUp(),
    );
    this.markAccount = this.account;
    this.keeper = parts.keeper ?? browserRunKeeper();
    const kept = this.keeper.read();
    this.kept = kept?.account.name === this.account ? kept : null;
    this.runKey = this.kept?.runKey ?? '';
  }

  get account(): string {
    return this.env.state.owner?.name ?? '';
  }

  get watch() {
    return this.env.watch;
  }

  /** The board from the server, or while there is none the run as last loaded. */
  get board(): BoardView | null {
    return this.env.watch.board ?? this.kept?.board ?? null;
  }

  /** Whether the last try reached no server, or the start found none: the marks wait for the network. */
  get unreachable(): boolean {
    return this.marks.unreachable || this.env.state.unchecked;
  }

  /** The line over a run drawn as last loaded; '' while the server's board is there. */
  get keptLine(): string {
    if (this.env.watch.board || !this.kept) return '';
    return `The run as last loaded, ${momentText(this.kept.loadedAt)}: the shop server cannot be reached now.`;
  }

  get shop(): ShopIdentityData {
    return this.board?.shop ?? { name: '', phone: '', upiId: '' };
  }

  /** The marks still on the phone, read through this controller (its reactive proxy, in the view). */
  private get waiting(): WaitingMarks {
    return (orderID) => this.marks.of(orderID);
  }

  get choices(): RunChoice[] {
    return this.board ? runChoices(this.board, this.waiting) : [];
  }

  get run(): RunChoice | undefined {
    const choices = this.choices;
    return choices.find((choice) => choice.key === this.runKey) ?? firstRun(choices);
  }

  get orders(): ConsoleOrderData[] {
    const run = this.run;
    return this.board && run ? runOrders(this.board, run) : [];
  }

  get areas(): Area[] {
    return areasOf(this.orders, this.waiting);
  }

  /** The run's orders it no longer goes to: delivered (here or at the counter) or cancelled. */
  get done(): ConsoleOrderData[] {
    return this.orders.filter((order) => !stillToDeliver(order, this.waiting));
  }

  get totals(): RunTotals {
    return runTotals(this.orders, this.waiting, this.account);
  }

  start(): void {
    this.stop();
    // The UPI code is drawn at the door, where there may be no network: its library comes now.
    prepareQrCodes();
    this.stopOnline = (this.parts.onOnline ?? browserOnline)(() => void this.reachServer());
    this.timer = setInterval(() => {
      if (this.env.state.unchecked || this.marks.waiting.length > 0) void this.reachServer();
    }, RESEND_EVERY_MS);
    void this.reachServer();
    // Whatever the server's board shows is kept, for a reload without network. The run's end
    // counts what was delivered, which the board loads only when asked: once it is there.
    this.stopKeeping = watch(
      () => this.env.watch.board,
      () => {
        this.keep();
        void this.env.watch.showClosed();
      },
      { immediate: true },
    );
  }

  stop(): void {
    // The session ended with marks still on the phone: the login says they are kept.
    const waiting = this.marks.waiting.length;
    if (!this.env.state.owner && this.env.state.loginNotice === CONSOLE_MESSAGES.sessionEnded && waiting > 0)
      this.env.state.loginNotice = RUN_MESSAGES.sessionEnded(waiting);
    clearInterval(this.timer);
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.stopKeeping?.();
    this.stopKeeping = undefined;
  }

  choose(key: string): void {
    this.runKey = key;
    this.keep();
  }

  /**
   * After a start without network, the session is checked first (the board then
   * loads afresh); then the waiting marks go, under the session of the account
   * they were made by.
   */
  private async reachServer(): Promise<void> {
    await this.env.checkSession();
    if (this.env.state.unchecked || this.env.state.owner?.name !== this.markAccount) return;
    await this.marks.send();
  }

  /** Keeps the server's board of a delivery login on the phone, with the run chosen. */
  private keep(): void {
    const board = this.env.watch.board;
    const account = this.env.state.owner;
    if (!board || account?.role !== 'delivery' || account.name !== this.markAccount) return;
    this.kept = { account, loadedAt: (this.parts.now ?? Date.now)(), runKey: this.runKey, board };
    this.keeper.write(this.kept);
  }

  paidCash(order: ConsoleOrderData): Promise<void> {
    this.marks.add(order.orderID, 'cash', order.totalPaise);
    return this.reachServer();
  }

  /** Shows the shop's UPI QR code for the order's exact amount, full screen, for the customer to scan. */
  async askUpi(order: ConsoleOrderData): Promise<void> {
    this.payProblem = '';
    if (this.shop.upiId === '') {
      this.payProblem = RUN_MESSAGES.noUpi;
      return;
    }
    const link = upiPayLink({
      upiId: this.shop.upiId,
      shopName: this.shop.name,
      orderID: order.orderID,
      amountPaise: order.totalPaise,
    });
    try {
      this.paying = { order, link, picture: await qrPicture(link) };
    } catch {
      this.payProblem = RUN_MESSAGES.qrFailed;
    }
  }

  /** The customer has paid: the order is marked delivered, paid by UPI. */
  paidByUpi(): Promise<void> {
    const order = this.paying?.order;
    this.paying = null;
    if (!order) return Promise.resolve();
    this.marks.add(order.orderID, 'upi', order.totalPaise);
    return this.reachServer();
  }

  askNotDelivered(order: ConsoleOrderData): void {
    this.reporting = order;
    this.reasonChoice = '';
    this.reasonText = '';
    this.reasonProblem = '';
  }

  get reason(): string {
    return chosenReason(this.reasonChoice, this.reasonText);
  }

  notDelivered(): Promise<void> {
    const order = this.reporting;
    if (!order) return Promise.resolve();
    if (this.reason === '') {
      this.reasonProblem = RUN_MESSAGES.reasonMissing;
      return Promise.resolve();
    }
    const reason = this.reason;
    this.reporting = null;
    this.marks.add(order.orderID, 'not-delivered', order.totalPaise, reason);
    return this.reachServer();
  }
}
