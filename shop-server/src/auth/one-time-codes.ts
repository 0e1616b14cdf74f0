/**
 * One-time codes sent by SMS. Six digits from the system's CSPRNG, stored only
 * as a salted hash, valid for five minutes and good for one use. A number has at
 * most one pending code: a new send replaces it.
 *
 * Guesses cost whoever makes them, not the number's owner: five wrong tries from
 * the address that asked for the code kill it, as before; wrong tries from other
 * addresses do not, but past twenty of them the code takes tries only from the
 * asking address. So every address together gets at most 25 tries at a code.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, CodeStore } from '../store/code-store';

export const CODE_RULES = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  /** Wrong tries from the asking address that kill the code. */
  maxWrongTries: 5,
  /** Wrong tries from all other addresses together, after which they are not checked. */
  maxWrongElsewhere: 20,
} as const;

export type CodeCheck =
  | { readonly outcome: 'accepted'; readonly purpose: CodePurpose }
  /** A wrong code from the asking address, which may hear how many tries are left. */
  | { readonly outcome: 'wrong'; readonly triesLeft: number }
  /** The asking address's last try: the code is dead. */
  | { readonly outcome: 'exhausted' }
  /**
   * No code pending, an expired one, or a wrong one from elsewhere: one answer
   * for all, so that nobody can tell whether the number has a code waiting.
   */
  | { readonly outcome: 'refused' };

/** A code made for one send, and what tells it apart from a later code of the same number. */
export interface IssuedCode {
  readonly mobileNo: string;
  readonly code: string;
  readonly salt: string;
}

export interface CodeService {
  /** Makes and stores a new code for the number, asked for from `askedFrom`, and gives it back for sending. */
  issue(mobileNo: string, purpose: CodePurpose, askedFrom: string): IssuedCode;
  check(mobileNo: string, code: string, from: string): CodeCheck;
  /**
   * While the number may be sent no more codes: its latest code of this purpose,
   * sent after `sentSince` and neither used nor killed, is good for another
   * lifetime. False when there is none.
   */
  keepLatest(mobileNo: string, purpose: CodePurpose, sentSince: number): boolean;
  /** Withdraws the code of a send that failed, unless a newer code has replaced it meanwhile. */
  withdraw(issued: IssuedCode): void;
  /** Forgets the codes that have expired and were sent before `sentBefore`. */
  deleteExpired(sentBefore: number): void;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export function createCodeService(store: CodeStore, now: () => number): CodeService {
  return {
    issue(mobileNo, purpose, askedFrom) {
      const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
      const salt = randomBytes(16).toString('hex');
      const at = now();
      store.put({
        mobileNo,
        purpose,
        salt,
        codeHash: hashCode(salt, code).toString('hex'),
        sentAt: at,
        expiresAt: at + CODE_RULES.lifetimeMs,
        askedFrom,
        wrongTries: 0,
        wrongElsewhere: 0,
      });
      return { mobileNo, code, salt };
    },
    check(mobileNo, code, from) {
      const row = store.get(mobileNo);
      if (!row || row.expiresAt <= now()) return { outcome: 'refused' };
      const fromAskingSide = row.askedFrom === from;
      if (!fromAskingSide && row.wrongElsewhere >= CODE_RULES.maxWrongElsewhere)
        return { outcome: 'refused' };
      if (timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.codeHash, 'hex'))) {
        store.delete(mobileNo);
        return { outcome: 'accepted', purpose: row.purpose };
      }
      if (!fromAskingSide) {
        store.countWrongElsewhere(mobileNo);
        return { outcome: 'refused' };
      }
      const triesLeft = CODE_RULES.maxWrongTries - row.wrongTries - 1;
      if (triesLeft <= 0) {
        store.delete(mobileNo);
        return { outcome: 'exhausted' };
      }
      store.countWrongTry(mobileNo);
      return { outcome: 'wrong', triesLeft };
    },
    keepLatest(mobileNo, purpose, sentSince) {
      const row = store.get(mobileNo);
      if (!row || row.purpose !== purpose || row.sentAt <= sentSince) return false;
      store.extend(mobileNo, row.salt, Math.max(row.expiresAt, now() + CODE_RULES.lifetimeMs));
      return true;
    },
    withdraw: (issued) => store.deleteIssued(issued.mobileNo, issued.salt),
    deleteExpired: (sentBefore) => store.deleteExpired(now(), sentBefore),
  };
}
