/*
 * Reads and writes the rows of `owner_sessions`, each found by the hash of its token. The
 * statements are prepared once, when the store is created, so the table must exist by then. No
 * lifetime is judged here: `byHash` returns an expired row like any other, and the session service
 * decides whether it still counts.
 */
import type { Db } from '../store/database';

export interface OwnerSessionRow {
  readonly tokenHash: string;
  readonly ownerId: number;
  /** The secret behind the session's CSRF tokens; made when the first token is. */
  readonly csrfSecret: string | null;
  readonly createdAt: number;
  readonly lastUsedAt: number;
  readonly expiresAt: number;
}

export interface OwnerSessionStore {
  insert(row: OwnerSessionRow): void;
  byHash(tokenHash: string): OwnerSessionRow | undefined;
  touch(tokenHash: string, at: number): void;
  setCsrfSecret(tokenHash: string, secret: string): void;
  delete(tokenHash: string): void;
  deleteAllFor(ownerId: number): void;
  deleteExpired(now: number, idleSince: number): void;
}

export function createOwnerSessionStore(db: Db): OwnerSessionStore {
  const insert = db.prepare<OwnerSessionRow>(
    `INSERT INTO owner_sessions (token_hash, owner_id, csrf_secret, created_at, last_used_at, expires_at)
     VALUES (@tokenHash, @ownerId, @csrfSecret, @createdAt, @lastUsedAt, @expiresAt)`,
  );
  // The aliases give the columns the names of `OwnerSessionRow`; a column without one would leave
  // its field undefined, unnoticed by the compiler.
  const byHash = db.prepare<[string], OwnerSessionRow>(
    `SELECT token_hash AS tokenHash, owner_id AS ownerId, csrf_secret AS csrfSecret, created_at AS createdAt,
            last_used_at AS lastUsedAt, expires_at AS expiresAt
       FROM owner_sessions WHERE token_hash = ?`,
  );
  // Binds the time first and the hash second, the reverse of the order in which `touch` takes
  // them.
  const touch = db.prepare<[number, string]>(
    'UPDATE owner_sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const setCsrf = db.prepare<[string, string]>(
    'UPDATE owner_sessions SET csrf_secret = ? WHERE token_hash = ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM owner_sessions WHERE token_hash = ?');
  const deleteAll = db.prepare<[number]>('DELETE FROM owner_sessions WHERE owner_id = ?');
  // Both bounds are inclusive, as in the service's own check: with 12 idle hours, a sweep at 20:00
  // passes 08:00 and removes a session last used at exactly 08:00.
  const deleteExpired = db.prepare<[number, number]>(
    'DELETE FROM owner_sessions WHERE expires_at <= ? OR last_used_at <= ?',
  );
  return {
    insert: (row) => void insert.run(row),
    byHash: (tokenHash) => byHash.get(tokenHash),
    touch: (tokenHash, at) => void touch.run(at, tokenHash),
    setCsrfSecret: (tokenHash, secret) => void setCsrf.run(secret, tokenHash),
    delete: (tokenHash) => void deleteOne.run(tokenHash),
    deleteAllFor: (ownerId) => void deleteAll.run(ownerId),
    deleteExpired: (now, idleSince) => void deleteExpired.run(now, idleSince),
  };
}
