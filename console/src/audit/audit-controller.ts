/*
 * Builds the audit list by asking for one page after another and appending each to those already
 * held. The id of the last entry held is the cursor for the next request.
 */
import type { AuditEntryData } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';

/** The audit log, newest first, a page at a time. */
export class AuditController {
  entries: AuditEntryData[] = [];
  more = false;
  busy = false;
  problem = '';

  constructor(private readonly env: ConsoleEnv) {}

  /**
   * Emptying the list first also drops the cursor, so the load asks for the newest page.
   */
  start(): Promise<void> {
    this.entries = [];
    return this.load();
  }

  async load(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    const last = this.entries.at(-1);
    const answer = await this.env.client.get('audit', last ? { before: String(last.id) } : {});
    this.busy = false;
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    this.entries = [...this.entries, ...answer.data.entries];
    this.more = answer.data.more;
  }
}
