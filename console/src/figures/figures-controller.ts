import { type ConsoleReply, dayAfter, shopToday } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';

/** A day's figures per slot, and the orders of a range of days as a spreadsheet. */
export class FiguresController {
  private shownDay: string;
  figures: ConsoleReply<'figures'> | null = null;
  from: string;
  to: string;
  busy = false;
  problem = '';
  done = '';

  constructor(private readonly env: ConsoleEnv) {
    this.shownDay = env.watch.board?.today ?? shopToday();
    this.to = this.shownDay;
    this.from = dayAfter(this.shownDay, -6);
  }

  /** The day whose figures show; choosing another asks for its figures. */
  get day(): string {
    return this.shownDay;
  }

  set day(day: string) {
    if (day === this.shownDay) return;
    this.shownDay = day;
    void this.load();
  }

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.problem = '';
    const answer = await this.env.client.get('figures', { day: this.day });
    if (answer.ok) this.figures = answer.data;
    else this.problem = answer.message;
  }

  async exportRange(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    this.done = '';
    const answer = await this.env.client.download('exportOrders', { from: this.from, to: this.to });
    this.busy = false;
    if (answer.ok) this.done = `The orders are saved as ${answer.data}.`;
    else this.problem = answer.message;
  }
}

/** A read-only list the console shows as it comes: the customers, or the survey wishes. */
export class ListController<N extends 'customers' | 'wishes'> {
  reply: ConsoleReply<N> | null = null;
  filterText = '';
  problem = '';

  constructor(
    private readonly env: ConsoleEnv,
    private readonly name: N,
  ) {}

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.problem = '';
    const answer = await this.env.client.get(this.name);
    if (answer.ok) this.reply = answer.data;
    else this.problem = answer.message;
  }

  /** Whether a row's texts hold the filter text. */
  matches(...texts: string[]): boolean {
    const wanted = this.filterText.trim().toLowerCase();
    return wanted === '' || texts.some((text) => text.toLowerCase().includes(wanted));
  }
}
