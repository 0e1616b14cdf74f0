/**
 * Sessions: what a bearer token stands for. A customer session comes from a
 * login or a finished registration; a code session comes from an accepted
 * one-time code and allows exactly one step (setting up the new account, or
 * setting a new password), after which it ends.
 */
import type { SessionEndReason } from '@harvelo/protocol';
import type { SessionKind, SessionRow, SessionStore } from '../store/session-store';
import { newToken, tokenHash } from './tokens';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const SESSION_LIFETIMES = {
  /** A customer session ends after this long without use... */
  customerIdleMs: 30 * DAY,
  /** ...and in any case this long after the login. */
  customerAbsoluteMs: 180 * DAY,
  /**
   * Time to finish registration or recovery after the code was accepted: a form
   * may be left half filled while the customer is called away, so hours, and
   * still one step only.
   */
  codeSessionMs: 6 * 60 * MINUTE,
  /** Last-use times are written at most this often, to spare a write per request. */
  touchEveryMs: MINUTE,
  /** Customer sessions kept per number; older ones end when a new one starts. */
  customerSessionsPerNumber: 20,
} as const;

export interface Session {
  readonly tokenHash: string;
  readonly mobileNo: string;
  readonly kind: SessionKind;
}

export interface SessionService {
  start(mobileNo: string, kind: SessionKind): string;
  /** The live session a token stands for, or undefined for unknown, expired or idle tokens. */
  resolve(token: string): Session | undefined;
  /** Like `resolve` but without extending the session's idle time. */
  peek(token: string): Session | undefined;
  /** Whether the session of this hash is a live customer session of the number. */
  isLiveCustomer(tokenHash: string, mobileNo: string): boolean;
  end(session: Session): void;
  /** Ends every session of the number; with a reason, the phones that held them are told it (`endedReason`). */
  endAllFor(mobileNo: string, reason?: SessionEndReason): void;
  endOthersFor(session: Session): void;
  /** Why the session of an ended token ended, where its phone is to be told. */
  endedReason(token: string): SessionEndReason | undefined;
  deleteExpired(): void;
}

export function createSessionService(store: SessionStore, now: () => number): SessionService {
  const live = (row: SessionRow, at: number) =>
    row.expiresAt > at && (row.kind !== 'customer' || row.lastUsedAt + SESSION_LIFETIMES.customerIdleMs > at);

  const lookup = (token: string, touch: boolean): Session | undefined => {
    const at = now();
    const row = store.byHash(tokenHash(token));
    if (!row) return undefined;
    if (!live(row, at)) {
      store.delete(row.tokenHash);
      return undefined;
    }
    if (touch && row.kind === 'customer' && at - row.lastUsedAt >= SESSION_LIFETIMES.touchEveryMs) {
      store.touch(row.tokenHash, at);
    }
    return { tokenHash: row.tokenHash, mobileNo: row.mobileNo, kind: row.kind };
  };

  return {
    start(mobileNo, kind) {
      const at = now();
      const token = newToken();
      const lifetime =
        kind === 'customer' ? SESSION_LIFETIMES.customerAbsoluteMs : SESSION_LIFETIMES.codeSessionMs;
      store.insert({
        tokenHash: tokenHash(token),
        mobileNo,
        kind,
        createdAt: at,
        lastUsedAt: at,
        expiresAt: at + lifetime,
      });
      if (kind === 'customer') store.trim(mobileNo, kind, SESSION_LIFETIMES.customerSessionsPerNumber);
      return token;
    },
    resolve: (token) => lookup(token, true),
    peek: (token) => lookup(token, false),
    isLiveCustomer(hash, mobileNo) {
      const row = store.byHash(hash);
      return row !== undefined && row.kind === 'customer' && row.mobileNo === mobileNo && live(row, now());
    },
    end: (session) => store.delete(session.tokenHash),
    endAllFor(mobileNo, reason) {
      if (reason) store.noteEnded(mobileNo, reason, SESSION_LIFETIMES.customerIdleMs);
      store.deleteAllFor(mobileNo);
    },
    endOthersFor: (session) => store.deleteOthersFor(session.mobileNo, session.tokenHash),
    endedReason: (token) => store.endedReason(tokenHash(token), now()),
    deleteExpired() {
      const at = now();
      store.deleteExpired(at, at - SESSION_LIFETIMES.customerIdleMs);
      store.forgetEndedBefore(at);
    },
  };
}
