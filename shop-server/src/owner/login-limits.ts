/**
 * Limits on owner logins, on the shop's rate limiter. Only failures count. The
 * tight lock is per owner and address, so that guesses from elsewhere do not
 * lock the owner out at the counter; a wider cap per owner across addresses
 * stops a spread-out attack, and a browser the owner has logged in from before
 * (a device cookie) is not held by that wider cap. A cap per address stops one
 * address from trying many owner names.
 */
import type { Limit, RateLimiter } from '../auth/rate-limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const OWNER_LOGIN_LIMITS = {
  perOwnerAndAddress: [{ scope: 'owner-login-failure', max: 5, windowMs: 15 * MINUTE }],
  perOwner: [{ scope: 'owner-login-failure-owner', max: 20, windowMs: HOUR }],
  perAddress: [{ scope: 'owner-login-failure-address', max: 20, windowMs: 15 * MINUTE }],
} as const satisfies Record<string, readonly Limit[]>;

export interface LoginAttempt {
  readonly name: string;
  readonly address: string;
  /** Whether the browser carries a device cookie of this owner's earlier login. */
  readonly knownDevice: boolean;
}

const ownerAndAddress = (attempt: LoginAttempt) => `${attempt.name}\u0000${attempt.address}`;

export interface OwnerLoginLimits {
  allows(attempt: LoginAttempt): boolean;
  recordFailure(attempt: LoginAttempt): void;
  /** A success forgets the failures from the owner's address; others' failures keep counting. */
  recordSuccess(attempt: LoginAttempt): void;
  /**
   * Runs login checks one after another, so that a check and the failure it
   * records cannot be overtaken by a parallel guess.
   */
  oneAtATime<T>(work: () => Promise<T>): Promise<T>;
}

export function createOwnerLoginLimits(limits: RateLimiter): OwnerLoginLimits {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    allows: (attempt) =>
      limits.allows(OWNER_LOGIN_LIMITS.perAddress, attempt.address) &&
      limits.allows(OWNER_LOGIN_LIMITS.perOwnerAndAddress, ownerAndAddress(attempt)) &&
      (attempt.knownDevice || limits.allows(OWNER_LOGIN_LIMITS.perOwner, attempt.name)),
    recordFailure(attempt) {
      limits.record(OWNER_LOGIN_LIMITS.perAddress, attempt.address);
      limits.record(OWNER_LOGIN_LIMITS.perOwnerAndAddress, ownerAndAddress(attempt));
      limits.record(OWNER_LOGIN_LIMITS.perOwner, attempt.name);
    },
    recordSuccess: (attempt) => limits.clear(OWNER_LOGIN_LIMITS.perOwnerAndAddress, ownerAndAddress(attempt)),
    oneAtATime(work) {
      const run = queue.then(work, work);
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
