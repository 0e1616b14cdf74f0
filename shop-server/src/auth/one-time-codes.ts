/**
 * One-time codes sent by SMS. Six digits from the system's CSPRNG, stored only
 * as a salted hash, valid for five minutes, good for one use and dead after five
 * wrong tries. A number has at most one pending code: a new send replaces it.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, CodeStore } from '../store/code-store';

export const CODE_RULES = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  maxWrongTries: 5,
} as const;

export type CodeCheck =
  | { readonly outcome: 'accepted'; readonly purpose: CodePurpose }
  | { readonly outcome: 'wrong'; readonly triesLeft: number }
  | { readonly outcome: 'exhausted' }
  | { readonly outcome: 'none' };

export interface CodeService {
  /** Makes and stores a new code for the number and gives it back for sending. */
  issue(mobileNo: string, purpose: CodePurpose): string;
  check(mobileNo: string, code: string): CodeCheck;
  withdraw(mobileNo: string): void;
  deleteExpired(): void;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export function createCodeService(store: CodeStore, now: () => number): CodeService {
  return {
    issue(mobileNo, purpose) {
      const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
      const salt = randomBytes(16).toString('hex');
      store.put({
        mobileNo,
        purpose,
        salt,
        codeHash: hashCode(salt, code).toString('hex'),
        expiresAt: now() + CODE_RULES.lifetimeMs,
        wrongTries: 0,
      });
      return code;
    },
    check(mobileNo, code) {
      const row = store.get(mobileNo);
      if (!row || row.expiresAt <= now()) return { outcome: 'none' };
      if (timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.codeHash, 'hex'))) {
        store.delete(mobileNo);
        return { outcome: 'accepted', purpose: row.purpose };
      }
      const triesLeft = CODE_RULES.maxWrongTries - row.wrongTries - 1;
      if (triesLeft <= 0) {
        store.delete(mobileNo);
        return { outcome: 'exhausted' };
      }
      store.countWrongTry(mobileNo);
      return { outcome: 'wrong', triesLeft };
    },
    withdraw: (mobileNo) => store.delete(mobileNo),
    deleteExpired: () => store.deleteExpired(now()),
  };
}
