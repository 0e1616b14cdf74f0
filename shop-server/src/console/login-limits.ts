/**
 * Limits on console logins, built on the shop's password guard: only failures
 * count, and nobody's guesses lock out the owner of a console account. A browser
 * that has logged in to the account before (it carries a device cookie) is held
 * only by its own failures. Other browsers are held per address, and across
 * addresses by a cap whose lock lasts 15 minutes at most; `owner unlock`,
 * `owner reset` and a new password forget all of it. Counted by account name,
 * so that every console account (an owner, a delivery person) has the same.
 */
import {
  createPasswordGuard,
  type GuardedAttempt,
  type GuardRefusal,
  type PasswordGuardPolicy,
  type RateLimiter,
} from '../auth/rate-limits';

const MINUTE = 60_000;

export const OWNER_LOGIN_LIMITS = {
  failuresPerDevice: [{ scope: 'owner-login-failure-device', max: 10, windowMs: 15 * MINUTE }],
  failuresPerAccountAndAddress: [{ scope: 'owner-login-failure-pair', max: 5, windowMs: 15 * MINUTE }],
  failuresPerAccount: [{ scope: 'owner-login-failure-owner', max: 20, windowMs: 15 * MINUTE }],
  failuresPerAddress: [{ scope: 'owner-login-failure-address', max: 20, windowMs: 15 * MINUTE }],
  attemptsPerAddress: [{ scope: 'owner-login-address', max: 100, windowMs: 15 * MINUTE }],
} as const satisfies PasswordGuardPolicy;

export interface OwnerLoginLimits {
  /**
   * Checks the limits and counts the attempt as a failure until it is told
   * otherwise. `device` is the hash of the device cookie when it is one of the
   * account's.
   */
  begin(name: string, address: string, device: string | undefined): GuardedAttempt | GuardRefusal;
  /** Forgets the account's failures, from every browser and address. */
  unlock(name: string): void;
}

export function createOwnerLoginLimits(limiter: RateLimiter): OwnerLoginLimits {
  const guard = createPasswordGuard(limiter, OWNER_LOGIN_LIMITS);
  return {
    begin: (name, address, device) =>
      guard.begin(name, address, device === undefined ? undefined : `device:${device}`),
    unlock: (name) => guard.clearAccount(name),
  };
}
