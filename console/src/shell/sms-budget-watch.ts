/**
 * Whether the shop's budget of registration codes is spent, while an owner is
 * logged in, whichever screen is open: read when the owner logs in, then heard
 * of on the console's live feed the moment it changes (reached, raised, freed
 * by time), and read once more each time the feed opens (first once the board
 * has loaded, then after a break), in case a change fell between; and the
 * owner's raise for the rest of the day. A
 * delivery person's phone never watches it.
 */
import { clockText, momentText, shopToday, type ConsoleReply } from '@harvelo/protocol';
import type { ConsoleClient } from '../api/console-client';

export type SmsBudgetData = ConsoleReply<'smsBudget'>;

export class SmsBudgetWatch {
  budget: SmsBudgetData | null = null;
  /** When codes can go again, on this device's clock. */
  freeAt = 0;
  /** The line of a raise that did not go through. */
  problem = '';
  raising = false;
  /** What the last raise allowed, to say so once the banner has gone. */
  raisedBy = 0;
  private watching = false;
  /** Counts the states taken, so that a read overtaken by news is dropped. */
  private taken = 0;

  constructor(private readonly client: ConsoleClient) {}

  start(): void {
    this.stop();
    this.watching = true;
    void this.refresh();
  }

  stop(): void {
    this.watching = false;
    this.taken++;
    this.budget = null;
    this.problem = '';
    this.raisedBy = 0;
  }

  /** A state the live feed brought. */
  take(budget: SmsBudgetData): void {
    if (!this.watching) return;
    this.taken++;
    this.budget = budget;
    this.freeAt = Date.now() + budget.waitMs;
  }

  /**
   * The live feed has opened, or is back after a break: what it may have
   * missed since the last read (at the first opening, what changed while the
   * board loaded).
   */
  feedOpened(): void {
    if (this.watching) void this.refresh();
  }

  async refresh(): Promise<void> {
    const asked = this.taken;
    const answer = await this.client.get('smsBudget');
    // A budget that cannot be read now shows nothing; the feed's next news, or reconnect, shows it.
    if (answer.ok && asked === this.taken) this.take(answer.data);
  }

  async raise(): Promise<void> {
    if (this.raising) return;
    this.raising = true;
    this.problem = '';
    const before = this.budget?.raisedToday ?? 0;
    const answer = await this.client.post('raiseSmsBudget', {});
    this.raising = false;
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    // The feed may have brought the raise before its own reply.
    this.raisedBy = answer.data.raisedToday - before;
    this.take(answer.data);
  }
}

/** "at 14:32", or "on Fri, 14 Mar at 07:00" for another day: when the budget has room again. */
export function againAt(at: number, now = Date.now()): string {
  return shopToday(at) === shopToday(now) ? `at ${clockText(at)}` : `on ${momentText(at)}`;
}
