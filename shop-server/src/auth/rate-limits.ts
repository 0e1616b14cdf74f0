import type { RateStore } from '../store/rate-store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface Limit {
  readonly scope: string;
  readonly max: number;
  readonly windowMs: number;
}

/** Every limit of the server, by what it protects. */
export const LIMITS = {
  /** One-time codes sent to one number (registration and recovery together). */
  codeSendsPerNumber: [
    { scope: 'code-send', max: 3, windowMs: 15 * MINUTE },
    { scope: 'code-send', max: 10, windowMs: 24 * HOUR },
  ],
  /** Codes requested from one address, whatever the numbers, against SMS flooding. */
  codeSendsPerAddress: [{ scope: 'code-send-address', max: 20, windowMs: HOUR }],
  /** Wrong passwords for one number. */
  loginFailuresPerNumber: [{ scope: 'login-failure', max: 5, windowMs: 15 * MINUTE }],
  /** Login attempts from one address, right or wrong: each costs a full password hash. */
  loginsPerAddress: [{ scope: 'login-address', max: 30, windowMs: 15 * MINUTE }],
  wishesPerAddress: [{ scope: 'wish-address', max: 10, windowMs: HOUR }],
  reportsPerAddress: [{ scope: 'report-address', max: 120, windowMs: HOUR }],
} as const satisfies Record<string, readonly Limit[]>;

/** Events older than this no longer count for any limit. */
export const LONGEST_WINDOW_MS = 24 * HOUR;

export interface RateLimiter {
  /** True while fewer events than each limit allows fall in its window. */
  allows(limits: readonly Limit[], subject: string): boolean;
  record(limits: readonly Limit[], subject: string): void;
  clear(limits: readonly Limit[], subject: string): void;
}

export function createRateLimiter(store: RateStore, now: () => number): RateLimiter {
  const scopes = (limits: readonly Limit[]) => [...new Set(limits.map((limit) => limit.scope))];
  return {
    allows: (limits, subject) =>
      limits.every((limit) => store.count(limit.scope, subject, now() - limit.windowMs) < limit.max),
    record: (limits, subject) => scopes(limits).forEach((scope) => store.record(scope, subject, now())),
    clear: (limits, subject) => scopes(limits).forEach((scope) => store.clear(scope, subject)),
  };
}
