/**
 * Owner sessions, kept on the server. The browser holds only a random token in
 * an HttpOnly cookie; the database holds its hash. A session ends after a
 * working day without use, a week after the login at the latest, at logout, and
 * when the owner is reset or removed. The table's statements and the rules on
 * top of them live here together.
 */
import { newToken, tokenHash } from '../auth/tokens';
import type { Db } from '../store/database';
import type { Owner, OwnerStore } from './owner-store';

/** A row of `owner_sessions`. */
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
  const byHash = db.prepare<[string], OwnerSessionRow>(
    `SELECT token_hash AS tokenHash, owner_id AS ownerId, csrf_secret AS csrfSecret, created_at AS createdAt,
            last_used_at AS lastUsedAt, expires_at AS expiresAt
       FROM owner_sessions WHERE token_hash = ?`,
  );
  const touch = db.prepare<[number, string]>(
    'UPDATE owner_sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const setCsrf = db.prepare<[string, string]>(
    'UPDATE owner_sessions SET csrf_secret = ? WHERE token_hash = ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM owner_sessions WHERE token_hash = ?');
  const deleteAll = db.prepare<[number]>('DELETE FROM owner_sessions WHERE owner_id = ?');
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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const OWNER_SESSION_LIFETIMES = {
  idleMs: 12 * HOUR,
  absoluteMs: 7 * DAY,
  touchEveryMs: MINUTE,
  /** A browser the owner logged in from stays known this long after its last login. */
  deviceMs: 90 * DAY,
} as const;

export interface OwnerSession {
  readonly tokenHash: string;
  readonly owner: Owner;
  csrfSecret: string | null;
}

export interface OwnerSessionService {
  start(owner: Owner): string;
  /** The live session of a cookie's token, its idle time extended; undefined when ended. */
  resolve(token: string): OwnerSession | undefined;
  /** Whether the session is still live, without counting this as a use. */
  isLive(session: OwnerSession): boolean;
  setCsrfSecret(session: OwnerSession, secret: string): void;
  end(session: OwnerSession): void;
  deleteExpired(): void;
}

export function createOwnerSessionService(
  store: OwnerSessionStore,
  owners: OwnerStore,
  now: () => number,
): OwnerSessionService {
  const live = (hash: string, at: number) => {
    const row = store.byHash(hash);
    if (!row) return undefined;
    const owner = owners.byId(row.ownerId);
    if (!owner || row.expiresAt <= at || row.lastUsedAt + OWNER_SESSION_LIFETIMES.idleMs <= at) {
      store.delete(row.tokenHash);
      return undefined;
    }
    return { row, owner };
  };
  return {
    start(owner) {
      const at = now();
      const token = newToken();
      store.insert({
        tokenHash: tokenHash(token),
        ownerId: owner.id,
        csrfSecret: null,
        createdAt: at,
        lastUsedAt: at,
        expiresAt: at + OWNER_SESSION_LIFETIMES.absoluteMs,
      });
      return token;
    },
    resolve(token) {
      const at = now();
      const found = live(tokenHash(token), at);
      if (found && at - found.row.lastUsedAt >= OWNER_SESSION_LIFETIMES.touchEveryMs)
        store.touch(found.row.tokenHash, at);
      return (
        found && { tokenHash: found.row.tokenHash, owner: found.owner, csrfSecret: found.row.csrfSecret }
      );
    },
    isLive: (session) => live(session.tokenHash, now()) !== undefined,
    setCsrfSecret(session, secret) {
      store.setCsrfSecret(session.tokenHash, secret);
      session.csrfSecret = secret;
    },
    end: (session) => store.delete(session.tokenHash),
    deleteExpired() {
      const at = now();
      store.deleteExpired(at, at - OWNER_SESSION_LIFETIMES.idleMs);
      owners.deleteExpired(at, at - OWNER_SESSION_LIFETIMES.deviceMs);
    },
  };
}
