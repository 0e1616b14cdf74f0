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
  from: string;
  to: string;
  figures: ConsoleReply<'figures'> | null = null;
  busy = false;
  problem = '';
  done = '';

  constructor(private readonly env: ConsoleEnv) {
    this.from = this.today;
    this.to = dayAfter(this.from, 1);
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

  /** Chooses a range; the screen loads its figures as it follows the two days. */
  choose(from: string, to: string): void {
    this.from = from;
    this.to = to;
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
