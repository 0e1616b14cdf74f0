/**
 * Owner sessions, kept on the server. The browser holds only a random token in
 * an HttpOnly cookie; the database holds its hash. A session ends after a
 * working day without use, a week after the login at the latest, at logout, and
 * when the owner is reset or removed.
 */
import { newToken, tokenHash } from '../auth/tokens';
import type { OwnerSessionStore } from './owner-session-store';
import type { Owner, OwnerStore } from './owner-store';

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
