/**
 * The audit log: who did what to the shop, when, and what it was before and
 * after. Rows are only ever added; nothing in the server changes or removes one.
 */
import type { Db } from '../store/database';

export interface AuditEntry {
  readonly id: number;
  readonly at: number;
  /** The owner's name, or "command line" for the command line. */
  readonly actor: string;
  readonly action: string;
  /** What the action was done to: "order 12", "Tomato", "minOrderValue". */
  readonly subject: string;
  /** JSON texts; null where there was nothing before (an addition) or after (a removal). */
  readonly before: string | null;
  readonly after: string | null;
}

export type NewAuditEntry = Omit<AuditEntry, 'id' | 'before' | 'after'> & {
  readonly before?: unknown;
  readonly after?: unknown;
};

export interface AuditStore {
  add(entry: NewAuditEntry): void;
  /** The newest entries, older than `beforeId` when given. */
  page(limit: number, beforeId?: number): AuditEntry[];
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export function createAuditStore(db: Db): AuditStore {
  const insert = db.prepare<[number, string, string, string, string | null, string | null]>(
    'INSERT INTO audit_log (at, actor, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const page = db.prepare<[number, number], AuditEntry>(
    'SELECT id, at, actor, action, subject, before, after FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
  );
  return {
    add: (entry) =>
      void insert.run(
        entry.at,
        entry.actor,
        entry.action,
        entry.subject,
        json(entry.before),
        json(entry.after),
      ),
    page: (limit, beforeId) => page.all(beforeId ?? Number.MAX_SAFE_INTEGER, limit),
  };
}
