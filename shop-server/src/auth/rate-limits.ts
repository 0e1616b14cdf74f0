/**
 * Building blocks for limits: sliding windows over events stored in the
 * database (so they hold across restarts), and on top of them a guard for
 * anything checked with a password, which counts failures only and keys them so
 * that guesses from elsewhere cannot lock an account's owner out from their own
 * address.
 */
import type { RateStore } from '../store/rate-store';

/** At most `max` events of `scope` per subject within any `windowMs`. */
export interface Limit {
  readonly scope: string;
  readonly max: number;
  readonly windowMs: number;
}

/** Events recorded by one call, so that they can be taken back. */
export type RecordedEvents = readonly number[];

/** Limits and the subject they are counted for. */
export type LimitCheck = readonly [limits: readonly Limit[], subject: string];

export interface RateLimiter {
  /** 0 while every limit has room for one more event of the subject; otherwise milliseconds until all have. */
  waitMs(limits: readonly Limit[], subject: string): number;
  /** How many events of the limit's scope the subject has within its window. */
  count(limit: Limit, subject: string): number;
  /** Whether every limit has room for one more event of the subject. */
  allows(limits: readonly Limit[], subject: string): boolean;
  /** Counts one event of the subject for each scope among the limits. */
  record(limits: readonly Limit[], subject: string): RecordedEvents;
  /** When every check has room, counts one event for each and gives 0; otherwise counts nothing and gives the wait. */
  admit(checks: readonly LimitCheck[]): number;
  /** Takes back events that turned out not to count (a guess that was right). */
  withdraw(events: RecordedEvents): void;
  /** Forgets every event of the subject in the limits' scopes. */
  clear(limits: readonly Limit[], subject: string): void;
  /** Forgets the events of every `subjectPair(first, ...)` in the limits' scopes. */
  clearPairsOf(limits: readonly Limit[], first: string): void;
  /** Forgets every event of the subject, and of every pair it begins, in every scope. */
  forget(subject: string): void;
  /** Runs `work` in one database transaction, so that checks and counts go together. */
  atomically<T>(work: () => T): T;
}

/** One subject made of two (an account and an address), unambiguous whatever they hold. */
export function subjectPair(first: string, second: string): string {
  return JSON.stringify([first, second]);
}

function pairPrefix(first: string): string {
  return `${JSON.stringify([first]).slice(0, -1)},`;
}

export function createRateLimiter(store: RateStore, now: () => number): RateLimiter {
  const scopes = (limits: readonly Limit[]) => [...new Set(limits.map((limit) => limit.scope))];
  const waitFor = (limit: Limit, subject: string, at: number): number => {
    const since = at - limit.windowMs;
    const count = store.count(limit.scope, subject, since);
    if (count < limit.max) return 0;
    // The window has room again once the event `count - max` places from the oldest has left it.
    const leaving = store.timeOf(limit.scope, subject, since, count - limit.max);
    return leaving === undefined ? limit.windowMs : Math.max(1, leaving + limit.windowMs - at);
  };
  const waitMs = (limits: readonly Limit[], subject: string) => {
    const at = now();
    return Math.max(0, ...limits.map((limit) => waitFor(limit, subject, at)));
  };
  const record = (limits: readonly Limit[], subject: string) =>
    scopes(limits).map((scope) => store.record(scope, subject, now()));
  return {
    waitMs,
    count: (limit, subject) => store.count(limit.scope, subject, now() - limit.windowMs),
    allows: (limits, subject) => waitMs(limits, subject) === 0,
    record,
    admit: (checks) =>
      store.inTransaction(() => {
        const wait = Math.max(0, ...checks.map(([limits, subject]) => waitMs(limits, subject)));
        if (wait === 0) checks.forEach(([limits, subject]) => record(limits, subject));
        return wait;
      }),
    withdraw: (events) => store.deleteEvents(events),
    clear: (limits, subject) => scopes(limits).forEach((scope) => store.clear(scope, subject)),
    clearPairsOf: (limits, first) =>
      scopes(limits).forEach((scope) => store.clearStartingWith(scope, pairPrefix(first))),
    forget: (subject) => store.forget(subject, pairPrefix(subject)),
    atomically: (work) => store.inTransaction(work),
  };
}

/**
 * The limits of one kind of password check. Only failures count towards the
 * first four; a success takes its attempt back.
 */
export interface PasswordGuardPolicy {
  /**
   * Failures from a device that has proved the account before (it holds a token
   * of the account's): the only limit on its attempts, so that failures from
   * anywhere else never lock that device out.
   */
  readonly failuresPerDevice: readonly Limit[];
  /** Failures for one account from one address, for devices new to it. */
  readonly failuresPerAccountAndAddress: readonly Limit[];
  /** Failures for one account from all addresses together, for devices new to it: against spread-out guessing. */
  readonly failuresPerAccount: readonly Limit[];
  /** Failures from one address for all accounts together: against one password tried on many accounts. */
  readonly failuresPerAddress: readonly Limit[];
  /** Attempts of any outcome from one address: each costs a slow password hash. */
  readonly attemptsPerAddress: readonly Limit[];
}

export interface GuardRefusal {
  readonly allowed: false;
  /** Which limits refused: the known device's, the account's (its owner can recover it) or the address's. */
  readonly reason: 'device' | 'account' | 'address';
  readonly waitMs: number;
}

/** An attempt under way: counted as a failure until it is told otherwise. */
export interface GuardedAttempt {
  readonly allowed: true;
  /** The password was right: the attempt stops counting as a failure, and so do earlier ones from the same place. */
  succeeded(): void;
  /** The password was never checked (the server was busy): the attempt does not count at all. */
  cancelled(): void;
}

export interface PasswordGuard {
  /**
   * Checks the limits and, when they allow, counts the attempt before the slow
   * hash begins. `device` names a device known to the account (the hash of its
   * token); without one, the attempt is held by the account's and the address's limits.
   */
  begin(account: string, address: string, device?: string): GuardedAttempt | GuardRefusal;
  /** The owner proved the account another way (a code sent to the number, a reset): its failures are forgotten. */
  clearAccount(account: string): void;
}

export function createPasswordGuard(limiter: RateLimiter, policy: PasswordGuardPolicy): PasswordGuard {
  const refusal = (reason: GuardRefusal['reason'], waitMs: number): GuardRefusal => ({
    allowed: false,
    reason,
    waitMs,
  });
  const attempt = (
    counted: RecordedEvents,
    failures: RecordedEvents,
    forget: () => void,
  ): GuardedAttempt => ({
    allowed: true,
    succeeded: () =>
      limiter.atomically(() => {
        limiter.withdraw(failures);
        forget();
      }),
    cancelled: () => limiter.withdraw([...counted, ...failures]),
  });
  const fromKnownDevice = (account: string, device: string) => {
    const subject = subjectPair(account, device);
    const wait = limiter.waitMs(policy.failuresPerDevice, subject);
    if (wait > 0) return refusal('device', wait);
    const failures = limiter.record(policy.failuresPerDevice, subject);
    return attempt([], failures, () => limiter.clear(policy.failuresPerDevice, subject));
  };
  const fromNewDevice = (account: string, address: string) => {
    const pair = subjectPair(account, address);
    const addressWait = Math.max(
      limiter.waitMs(policy.attemptsPerAddress, address),
      limiter.waitMs(policy.failuresPerAddress, address),
    );
    if (addressWait > 0) return refusal('address', addressWait);
    const accountWait = Math.max(
      limiter.waitMs(policy.failuresPerAccountAndAddress, pair),
      limiter.waitMs(policy.failuresPerAccount, account),
    );
    if (accountWait > 0) return refusal('account', accountWait);
    // Counted before the hash, so that guesses sent all at once cannot all pass.
    const counted = limiter.record(policy.attemptsPerAddress, address);
    const failures = [
      ...limiter.record(policy.failuresPerAddress, address),
      ...limiter.record(policy.failuresPerAccountAndAddress, pair),
      ...limiter.record(policy.failuresPerAccount, account),
    ];
    return attempt(counted, failures, () => limiter.clear(policy.failuresPerAccountAndAddress, pair));
  };
  return {
    begin: (account, address, device) =>
      limiter.atomically((): GuardedAttempt | GuardRefusal =>
        device === undefined ? fromNewDevice(account, address) : fromKnownDevice(account, device),
      ),
    clearAccount: (account) =>
      limiter.atomically(() => {
        limiter.clear(policy.failuresPerAccount, account);
        limiter.clearPairsOf(policy.failuresPerAccountAndAddress, account);
        limiter.clearPairsOf(policy.failuresPerDevice, account);
      }),
  };
}
