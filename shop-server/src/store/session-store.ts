/*
 * Keeps sessions in one SQLite table and, in a second one, the reasons why customer sessions
 * ended. Rows are addressed by token hash and dropped singly, by number, by count or by age. The
 * reasons are copied from rows still present in the sessions table, so they have to be noted
 * before those rows are deleted; afterwards the same hash finds the reason. Times are all passed
 * in by the caller.
 */
import type { SessionEndReason } from '@harvelo/protocol';
import type { Db } from './database';

export type SessionKind = 'customer' | 'registration' | 'recovery';

export interface SessionRow {
  readonly tokenHash: string;
  readonly mobileNo: string;
  readonly kind: SessionKind;
  readonly createdAt: number;
  readonly lastUsedAt: number;
  readonly expiresAt: number;
}

export interface SessionStore {
  insert(row: SessionRow): void;
  byHash(tokenHash: string): SessionRow | undefined;
  touch(tokenHash: string, at: number): void;
  delete(tokenHash: string): void;
  deleteAllFor(mobileNo: string): void;
  deleteOthersFor(mobileNo: string, keptHash: string): void;
  /** Keeps the newest `keep` sessions of a number of the given kind and drops the rest. */
  trim(mobileNo: string, kind: SessionKind, keep: number): void;
  /**
   * A customer session last used at `idleSince` or earlier counts as idle, so the caller passes
   * now minus the allowed idle time.
   */
  deleteExpired(now: number, idleSince: number): void;
  /**
   * Remembers why the number's customer sessions end, until each would have ended
   * anyway (its expiry, or its idle time from its last use); call before ending them.
   */
  noteEnded(mobileNo: string, reason: SessionEndReason, idleMs: number): void;
  /** Why the session of this hash ended, while that is remembered. */
  endedReason(tokenHash: string, now: number): SessionEndReason | undefined;
  forgetEndedBefore(now: number): void;
}

export function createSessionStore(db: Db): SessionStore {
  const insert = db.prepare<SessionRow>(
    `INSERT INTO sessions (token_hash, mobile_no, kind, created_at, last_used_at, expires_at)
     VALUES (@tokenHash, @mobileNo, @kind, @createdAt, @lastUsedAt, @expiresAt)`,
  );
  const selectByHash = db.prepare<[string], SessionRow>(
    `SELECT token_hash AS tokenHash, mobile_no AS mobileNo, kind, created_at AS createdAt,
            last_used_at AS lastUsedAt, expires_at AS expiresAt
       FROM sessions WHERE token_hash = ?`,
  );
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const deleteOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteAll = db.prepare<[string]>('DELETE FROM sessions WHERE mobile_no = ?');
  const deleteOthers = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE mobile_no = ? AND token_hash <> ?',
  );
  // Number and kind are bound twice, because the inner SELECT has to rank the same group that the
  // outer DELETE thins out. With `keep` 2 and sessions created at 10, 20 and 30, the inner query
  // yields 30 and 20, and the one from 10 goes; `keep` 0 removes the whole group.
  const trim = db.prepare<[string, string, string, string, number]>(
    `DELETE FROM sessions WHERE mobile_no = ? AND kind = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE mobile_no = ? AND kind = ? ORDER BY created_at DESC LIMIT ?)`,
  );
  // Customer sessions also die when idle; code sessions only by their expiry.
  const deleteExpired = db.prepare<[number, number]>(
    "DELETE FROM sessions WHERE expires_at <= ? OR (kind = 'customer' AND last_used_at <= ?)",
  );
  // MIN with two arguments is SQLite's per-row form, not the aggregate. A session expiring at
  // 1000, last used at 600 and allowed 300 idle is remembered until 900. Without matching sessions
  // nothing is written.
  const noteEnded = db.prepare<[string, number, string]>(
    `INSERT OR REPLACE INTO ended_sessions (token_hash, reason, forget_at)
     SELECT token_hash, ?, MIN(expires_at, last_used_at + ?) FROM sessions
      WHERE mobile_no = ? AND kind = 'customer'`,
  );
  // The strict comparison is the counterpart of `<=` in the cleanup below, so a reason stops being
  // given at `forget_at` even if its row has not been cleared yet.
  const endedReason = db.prepare<[string, number], { reason: SessionEndReason }>(
    'SELECT reason FROM ended_sessions WHERE token_hash = ? AND forget_at > ?',
  );
  const forgetEnded = db.prepare<[number]>('DELETE FROM ended_sessions WHERE forget_at <= ?');
  return {
    insert: (row) => void insert.run(row),
    byHash: (tokenHash) => selectByHash.get(tokenHash),
    touch: (tokenHash, at) => void touch.run(at, tokenHash),
    delete: (tokenHash) => void deleteOne.run(tokenHash),
    deleteAllFor: (mobileNo) => void deleteAll.run(mobileNo),
    deleteOthersFor: (mobileNo, keptHash) => void deleteOthers.run(mobileNo, keptHash),
    trim: (mobileNo, kind, keep) => void trim.run(mobileNo, kind, mobileNo, kind, keep),
    deleteExpired: (now, idleSince) => void deleteExpired.run(now, idleSince),
    noteEnded: (mobileNo, reason, idleMs) => void noteEnded.run(reason, idleMs, mobileNo),
    endedReason: (tokenHash, now) => endedReason.get(tokenHash, now)?.reason,
    forgetEndedBefore: (now) => void forgetEnded.run(now),
  };
}
