import { LOGIN_DEVICE_HEADER } from '@harvelo/protocol';
import type { GuardedAttempt } from '../../auth/rate-limits';
import { refusedByLimit, type Refusal } from '../../http/envelope';
import type { RequestContext } from '../../http/route';
import { MESSAGES } from '../../messages';

export type PasswordCheck =
  | { readonly refusal: Refusal }
  | { readonly matches: false }
  | {
      readonly matches: true;
      readonly attempt: GuardedAttempt;
      /** The hash of the live device token the request brought for the number, if any. */
      readonly device: string | undefined;
    };

/**
 * The phone a request comes from, when it has proved the number before: a live
 * device token of the number's in its header, or else a live session of the
 * number. Such a phone is limited on its own, whatever others try elsewhere.
 */
function knownPhone({ services, session, header }: RequestContext, mobileNo: string) {
  const device = services.loginDevices.recognise(header(LOGIN_DEVICE_HEADER), mobileNo);
  if (device !== undefined) return { device, subject: `device:${device}` };
  if (session?.kind === 'customer' && session.mobileNo === mobileNo) {
    return { device: undefined, subject: `session:${session.tokenHash}` };
  }
  return { device: undefined, subject: undefined };
}

/**
 * Checks a number's password under the shop's password guard, wherever a
 * password is asked for (a login, deleting the account): the limits are checked
 * and the attempt counted as a failure before the slow hash begins. A right
 * password hands back the attempt, for the caller to mark as succeeded in the
 * transaction that acts on it; a hash the server was too busy to make counts
 * for nothing.
 */
export async function checkPassword(
  context: RequestContext,
  mobileNo: string,
  password: string,
  /** The stored hash, or undefined for an unknown number, which costs the same hash. */
  passwordHash: string | undefined,
): Promise<PasswordCheck> {
  const { services, address } = context;
  const phone = knownPhone(context, mobileNo);
  const attempt = services.logins.begin(mobileNo, address, phone.subject);
  if (!attempt.allowed) {
    const message = {
      device: MESSAGES.loginLockedOnPhone,
      account: MESSAGES.loginLocked,
      address: MESSAGES.loginsFromNetwork,
    }[attempt.reason];
    return { refusal: refusedByLimit(message(attempt.waitMs)) };
  }
  let matches: boolean;
  try {
    matches = await services.passwords.verify(password, passwordHash);
  } catch (error) {
    attempt.cancelled();
    throw error;
  }
  return matches && passwordHash !== undefined
    ? { matches, attempt, device: phone.device }
    : { matches: false };
}
