import type { GuardedAttempt } from '../../auth/rate-limits';
import { refusedByLimit, type Refusal } from '../../http/envelope';
import type { RequestContext } from '../../http/route';
import { MESSAGES } from '../../messages';

export type PasswordCheck =
  | { readonly refusal: Refusal }
  | { readonly matches: false }
  | { readonly matches: true; readonly attempt: GuardedAttempt };

/**
 * Checks a number's password under the shop's password guard, wherever a
 * password is asked for (a login, deleting the account): the limits are checked
 * and the attempt counted as a failure before the slow hash begins. A right
 * password hands back the attempt, for the caller to mark as succeeded in the
 * transaction that acts on it; a hash the server was too busy to make counts
 * for nothing.
 */
export async function checkPassword(
  { services, address }: RequestContext,
  mobileNo: string,
  password: string,
  /** The stored hash, or undefined for an unknown number, which costs the same hash. */
  passwordHash: string | undefined,
): Promise<PasswordCheck> {
  const attempt = services.logins.begin(mobileNo, address);
  if (!attempt.allowed) {
    return {
      refusal: refusedByLimit(
        attempt.reason === 'account'
          ? MESSAGES.loginLocked(attempt.waitMs)
          : MESSAGES.loginsFromNetwork(attempt.waitMs),
      ),
    };
  }
  let matches: boolean;
  try {
    matches = await services.passwords.verify(password, passwordHash);
  } catch (error) {
    attempt.cancelled();
    throw error;
  }
  return matches && passwordHash !== undefined ? { matches, attempt } : { matches: false };
}
