import { type ConsoleOrderData, type ConsoleReply, type PickLineData, shopToday } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { savedPaper, savePaper, type Paper } from '../shell/slip-paper';
import { slipOrder } from './slips';

export type PrintPart = 'pick' | 'slips' | 'both';

export interface CategoryLines {
  readonly category: string;
  readonly lines: readonly PickLineData[];
}

/**
 * The pick list of a day or one of its slots, and a packing slip per order
 * still to deliver, printed on A4 or on a receipt printer's narrow roll.
 */
export class PickController {
  private shownDay: string;
  private shownSlot = '';
  paper: Paper = savedPaper();
  /** Which part the next print shows. */
  part: PrintPart = 'both';
  list: ConsoleReply<'pickList'> | null = null;
  busy = false;
  problem = '';

  constructor(
    private readonly env: ConsoleEnv,
    private readonly print: () => void = () => window.print(),
  ) {
    this.shownDay = env.watch.board?.today ?? shopToday();
  }

  /** The day the list is for; choosing another asks for its list. */
  get day(): string {
    return this.shownDay;
  }

  set day(day: string) {
    if (day === this.shownDay) return;
    this.shownDay = day;
    void this.load();
  }

  /** One slot of the day, or '' for the whole day; choosing another asks for its list. */
  get slot(): string {
    return this.shownSlot;
  }

  set slot(slot: string) {
    if (slot === this.shownSlot) return;
    this.shownSlot = slot;
    void this.load();
  }

  get today(): string {
    return this.env.watch.board?.today ?? shopToday();
  }

  get tomorrow(): string {
    return this.env.watch.board?.tomorrow ?? '';
  }

  get slots(): readonly string[] {
    return this.list?.slots ?? this.env.watch.board?.slots ?? [];
  }

  /** The slips in the order the van goes out: by slot, then by pincode and street. */
  get slips(): ConsoleOrderData[] {
    return this.list ? slipOrder(this.list.orders, this.list.slots) : [];
  }

  /** The lines by category, in the shop's order of categories. */
  get categories(): CategoryLines[] {
    const order = ['Vegetable', 'Fruit', 'Plant', 'Organic'];
    const lines = this.list?.lines ?? [];
    const rank = (category: string) => (order.includes(category) ? order.indexOf(category) : order.length);
    const names = [...new Set(lines.map((line) => line.category))].sort(
      (a, b) => rank(a) - rank(b) || a.localeCompare(b),
    );
    return names.map((category) => ({ category, lines: lines.filter((line) => line.category === category) }));
  }

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.busy = true;
    this.problem = '';
    const answer = await this.env.client.get('pickList', {
      day: this.day,
      ...(this.slot ? { slot: this.slot } : {}),
    });
    this.busy = false;
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    this.list = answer.data;
  }

  printPart(part: PrintPart): void {
    this.part = part;
    savePaper(this.paper);
    // The page shows the chosen part before the browser's print dialog takes its picture.
    requestAnimationFrame(() => this.print());
  }
}
