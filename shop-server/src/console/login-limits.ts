/**
 * Limits on owner logins, built on the shop's password guard: only failures
 * count, and the tight lock is per owner and address, so that guesses from
 * elsewhere do not lock the owner out at the counter. The wider cap per owner
 * across addresses stops a spread-out attack; a browser the owner has logged in
 * from before (it carries a device cookie) is not held by that cap, so that
 * even then the owner's own browser gets in.
 */
import {
  createPasswordGuard,
  type GuardedAttempt,
  type GuardRefusal,
  type PasswordGuardPolicy,
  type RateLimiter,
} from '../auth/rate-limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const OWNER_LOGIN_LIMITS = {
  failuresPerDevice: [],
  failuresPerAccountAndAddress: [{ scope: 'owner-login-failure-pair', max: 5, windowMs: 15 * MINUTE }],
  failuresPerAccount: [{ scope: 'owner-login-failure-owner', max: 20, windowMs: HOUR }],
  failuresPerAddress: [{ scope: 'owner-login-failure-address', max: 20, windowMs: 15 * MINUTE }],
  attemptsPerAddress: [{ scope: 'owner-login-address', max: 100, windowMs: 15 * MINUTE }],
} as const satisfies PasswordGuardPolicy;

export interface OwnerLoginLimits {
  /** Checks the limits and counts the attempt as a failure until it is told otherwise. */
  begin(name: string, address: string, knownDevice: boolean): GuardedAttempt | GuardRefusal;
}

export function createOwnerLoginLimits(limiter: RateLimiter): OwnerLoginLimits {
  const anywhere = createPasswordGuard(limiter, OWNER_LOGIN_LIMITS);
  const knownBrowser = createPasswordGuard(limiter, { ...OWNER_LOGIN_LIMITS, failuresPerAccount: [] });
  return {
    begin: (name, address, knownDevice) => (knownDevice ? knownBrowser : anywhere).begin(name, address),
  };
}
