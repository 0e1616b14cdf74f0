import { LIMITS } from '../../auth/limits';
import type { LimitCheck } from '../../auth/rate-limits';
import { refusedByLimit, type Refusal } from '../../http/envelope';
import type { RequestContext } from '../../http/route';
import { MESSAGES } from '../../messages';

export type NewPassword = { readonly refusal: Refusal } | { readonly passwordHash: string };

/**
 * Hashes a new password (first-time setup or a change), counted against the
 * number's and the address's limits before the slow hash begins. A hash the
 * server was too busy to make is not counted.
 */
export async function hashNewPassword(
  mobileNo: string,
  password: string,
  { services, address }: RequestContext,
): Promise<NewPassword> {
  const { limits, passwords } = services;
  const checks: LimitCheck[] = [
    [LIMITS.passwordWritesPerNumber, mobileNo],
    [LIMITS.passwordWritesPerAddress, address],
  ];
  const counted = limits.atomically(() => {
    const wait = Math.max(...checks.map(([list, subject]) => limits.waitMs(list, subject)));
    return wait > 0 ? wait : checks.flatMap(([list, subject]) => limits.record(list, subject));
  });
  if (typeof counted === 'number')
    return { refusal: refusedByLimit(MESSAGES.passwordWritesThrottled(counted)) };
  try {
    return { passwordHash: await passwords.hash(password) };
  } catch (error) {
    limits.withdraw(counted);
    throw error;
  }
}
