import type { Db } from './database';

/** Timestamped events per scope and subject (a number, an address or both), for rate limits. */
export interface RateStore {
  count(scope: string, subject: string, since: number): number;
  /** The time of the event after `skip` older ones among those after `since`, oldest first. */
  timeOf(scope: string, subject: string, since: number, skip: number): number | undefined;
  /** Stores one event and gives back its id. */
  record(scope: string, subject: string, at: number): number;
  deleteEvents(ids: readonly number[]): void;
  clear(scope: string, subject: string): void;
  /** Forgets the events of every subject that begins with `prefix`. */
  clearStartingWith(scope: string, prefix: string): void;
  /** Forgets, in every scope, the events of the subject and of every subject that begins with `prefix`. */
  forget(subject: string, prefix: string): void;
  deleteOlderThan(at: number): void;
  inTransaction<T>(work: () => T): T;
}

export function createRateStore(db: Db): RateStore {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT count(*) AS n FROM rate_events WHERE scope = ? AND subject = ? AND at > ?',
  );
  const timeOf = db.prepare<[string, string, number, number], { at: number }>(
    'SELECT at FROM rate_events WHERE scope = ? AND subject = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
  );
  const record = db.prepare<[string, string, number]>(
    'INSERT INTO rate_events (scope, subject, at) VALUES (?, ?, ?)',
  );
  const deleteEvent = db.prepare<[number]>('DELETE FROM rate_events WHERE rowid = ?');
  const clear = db.prepare<[string, string]>('DELETE FROM rate_events WHERE scope = ? AND subject = ?');
  const clearStartingWith = db.prepare<{ scope: string; prefix: string }>(
    'DELETE FROM rate_events WHERE scope = :scope AND substr(subject, 1, length(:prefix)) = :prefix',
  );
  const forget = db.prepare<{ subject: string; prefix: string }>(
    'DELETE FROM rate_events WHERE subject = :subject OR substr(subject, 1, length(:prefix)) = :prefix',
  );
  const deleteOld = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?');
  return {
    count: (scope, subject, since) => count.get(scope, subject, since)?.n ?? 0,
    timeOf: (scope, subject, since, skip) => timeOf.get(scope, subject, since, skip)?.at,
    record: (scope, subject, at) => Number(record.run(scope, subject, at).lastInsertRowid),
    deleteEvents: (ids) => ids.forEach((id) => deleteEvent.run(id)),
    clear: (scope, subject) => void clear.run(scope, subject),
    clearStartingWith: (scope, prefix) => void clearStartingWith.run({ scope, prefix }),
    forget: (subject, prefix) => void forget.run({ subject, prefix }),
    deleteOlderThan: (at) => void deleteOld.run(at),
    inTransaction: (work) => db.transaction(work)(),
  };
}
