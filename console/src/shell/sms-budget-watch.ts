/**
 * Whether the shop's budget of registration codes is spent, while an owner is
 * logged in, whichever screen is open: asked when the owner logs in and every
 * 30 seconds, so that the banner shows within moments of new customers being
 * turned away; and the owner's raise for the rest of the day.
 */
import type { ConsoleReply } from '@harvelo/protocol';
import type { ConsoleClient } from '../api/console-client';

export const SMS_BUDGET_EVERY_MS = 30_000;

export class SmsBudgetWatch {
  budget: ConsoleReply<'smsBudget'> | null = null;
  /** The line of a raise that did not go through. */
  problem = '';
  raising = false;
  /** What the last raise allowed, to say so once the banner has gone. */
  raisedBy = 0;
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly client: ConsoleClient) {}

  start(): void {
    this.stop();
    this.poll = setInterval(() => void this.refresh(), SMS_BUDGET_EVERY_MS);
    void this.refresh();
  }

  stop(): void {
    clearInterval(this.poll);
    this.poll = undefined;
    this.budget = null;
    this.problem = '';
    this.raisedBy = 0;
  }

  async refresh(): Promise<void> {
    const answer = await this.client.get('smsBudget');
    // A budget that cannot be read now shows nothing; the next look tries again.
    if (answer.ok) this.budget = answer.data;
  }

  async raise(): Promise<void> {
    if (this.raising) return;
    this.raising = true;
    this.problem = '';
    const answer = await this.client.post('raiseSmsBudget', {});
    this.raising = false;
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    this.raisedBy = answer.data.raisedToday - (this.budget?.raisedToday ?? 0);
    this.budget = answer.data;
  }
}

/** "in 12 minutes": when the budget has room again. */
export function againIn(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  if (minutes === 1) return 'in a minute';
  if (minutes < 90) return `in ${minutes} minutes`;
  return `in ${Math.ceil(minutes / 60)} hours`;
}
