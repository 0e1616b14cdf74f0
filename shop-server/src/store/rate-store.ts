import type { Db } from './database';

/** Timestamped events per scope and subject (a number or an address), for rate limits. */
export interface RateStore {
  count(scope: string, subject: string, since: number): number;
  record(scope: string, subject: string, at: number): void;
  clear(scope: string, subject: string): void;
  deleteOlderThan(at: number): void;
}

export function createRateStore(db: Db): RateStore {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT count(*) AS n FROM rate_events WHERE scope = ? AND subject = ? AND at > ?',
  );
  const record = db.prepare<[string, string, number]>(
    'INSERT INTO rate_events (scope, subject, at) VALUES (?, ?, ?)',
  );
  const clear = db.prepare<[string, string]>('DELETE FROM rate_events WHERE scope = ? AND subject = ?');
  const deleteOld = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?');
  return {
    count: (scope, subject, since) => count.get(scope, subject, since)?.n ?? 0,
    record: (scope, subject, at) => void record.run(scope, subject, at),
    clear: (scope, subject) => void clear.run(scope, subject),
    deleteOlderThan: (at) => void deleteOld.run(at),
  };
}
