import { type ConsoleReply, dayAfter, shopToday, shortDayText } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';

export const FIGURES_MESSAGES = {
  saved: (fileName: string) => `The orders are saved as ${fileName}.`,
  nothingToExport: (from: string, to: string) =>
    `There are no orders to deliver from ${shortDayText(from)} to ${shortDayText(to)}, so no file was written.`,
  badRange: 'Choose the first day on or before the last day.',
} as const;

/**
 * The figures of a range of delivery days (today and tomorrow at first), and
 * the same range's orders as a spreadsheet: the file holds what the screen
 * shows, and a range without orders writes no file.
 */
export class FiguresController {
  private shownFrom: string;
  private shownTo: string;
  figures: ConsoleReply<'figures'> | null = null;
  busy = false;
  problem = '';
  done = '';

  constructor(private readonly env: ConsoleEnv) {
    this.shownFrom = this.today;
    this.shownTo = dayAfter(this.shownFrom, 1);
  }

  /** The first day of the range; choosing another asks for the range's figures. */
  get from(): string {
    return this.shownFrom;
  }

  set from(day: string) {
    this.choose(day, this.shownTo);
  }

  /** The last day of the range, included. */
  get to(): string {
    return this.shownTo;
  }

  set to(day: string) {
    this.choose(this.shownFrom, day);
  }

  start(): Promise<void> {
    return this.load();
  }

  get today(): string {
    return this.env.watch.board?.today ?? shopToday();
  }

  /** The days the quick buttons choose. */
  get quickRanges(): { readonly label: string; readonly from: string; readonly to: string }[] {
    const today = this.today;
    return [
      { label: 'Today and tomorrow', from: today, to: dayAfter(today, 1) },
      { label: 'Today', from: today, to: today },
      { label: 'Yesterday', from: dayAfter(today, -1), to: dayAfter(today, -1) },
      { label: 'The last 7 days', from: dayAfter(today, -6), to: today },
    ];
  }

  /** The days of the range without orders, which the screen names in one line. */
  get quietDays(): string[] {
    const shown = new Set(this.figures?.days.map((day) => day.day));
    const days: string[] = [];
    if (!this.figures) return days;
    for (let day = this.figures.from; day <= this.figures.to; day = dayAfter(day, 1)) {
      if (!shown.has(day)) days.push(day);
    }
    return days;
  }

  /** Chooses a range and asks for its figures. */
  choose(from: string, to: string): void {
    if (from === this.shownFrom && to === this.shownTo) return;
    this.shownFrom = from;
    this.shownTo = to;
    void this.load();
  }

  async load(): Promise<void> {
    this.problem = '';
    this.done = '';
    if (this.from === '' || this.to === '' || this.from > this.to) {
      this.problem = FIGURES_MESSAGES.badRange;
      return;
    }
    const answer = await this.env.client.get('figures', { from: this.from, to: this.to });
    if (answer.ok) this.figures = answer.data;
    else this.problem = answer.message;
  }

  async exportRange(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    this.done = '';
    const { from, to } = this;
    const answer = await this.env.client.download('exportOrders', { from, to });
    this.busy = false;
    if (!answer.ok) this.problem = answer.message;
    else if (answer.data === null) this.problem = FIGURES_MESSAGES.nothingToExport(from, to);
    else this.done = FIGURES_MESSAGES.saved(answer.data);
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
