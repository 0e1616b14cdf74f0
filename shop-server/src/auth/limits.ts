/**
 * Every limit of the shop server, by what it protects. docs/SERVER.md lists
 * them with what the customer sees; the two SMS budgets are shop settings.
 */
import type { ShopSettings } from '../settings/definitions';
import type { Limit, PasswordGuardPolicy } from './rate-limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A customer who asks for a code, waits and asks again twice more still has room. */
const codeSends = (purpose: string) => ({
  perNumberAndAddress: [
    { scope: `code-send-${purpose}-pair`, max: 5, windowMs: 15 * MINUTE },
    { scope: `code-send-${purpose}-pair`, max: 10, windowMs: DAY },
  ],
  /** Wider than one address's share, so that one sender cannot use up a number's codes. */
  perNumber: [{ scope: `code-send-${purpose}`, max: 20, windowMs: DAY }],
});

export const LIMITS = {
  /** Wrong passwords at login. */
  login: {
    failuresPerAccountAndAddress: [
      { scope: 'login-failure-pair', max: 5, windowMs: 15 * MINUTE },
      { scope: 'login-failure-pair', max: 10, windowMs: DAY },
    ],
    failuresPerAccount: [{ scope: 'login-failure-number', max: 30, windowMs: DAY }],
    failuresPerAddress: [{ scope: 'login-failure-address', max: 50, windowMs: 15 * MINUTE }],
    // Sized for a carrier address shared by many phones: this only bounds the hashing.
    attemptsPerAddress: [{ scope: 'login-address', max: 300, windowMs: 15 * MINUTE }],
  } satisfies PasswordGuardPolicy,
  /** One-time codes, counted per purpose: a customer who registered can still recover at once. */
  codeSends: { registration: codeSends('registration'), recovery: codeSends('recovery') },
  /** Codes asked for from one address, whatever the numbers; sized for carrier addresses. */
  codeSendsPerAddress: [{ scope: 'code-send-address', max: 60, windowMs: HOUR }],
  /** Answers that tell whether a number is registered without sending a code. */
  numberLookupsPerAddress: [{ scope: 'number-lookup-address', max: 30, windowMs: HOUR }],
  /** New passwords (first-time setup and changes), each a slow hash. */
  passwordWritesPerNumber: [{ scope: 'password-write', max: 10, windowMs: HOUR }],
  passwordWritesPerAddress: [{ scope: 'password-write-address', max: 60, windowMs: HOUR }],
  wishesPerAddress: [{ scope: 'wish-address', max: 10, windowMs: HOUR }],
  reportsPerAddress: [{ scope: 'report-address', max: 120, windowMs: HOUR }],
} as const;

/**
 * How long a refusal by a limit (or for a busy server) is held back before it
 * is sent: nothing for a customer reading the message, but a flood over a few
 * connections then gets only a few answers a second and costs the shop nothing.
 */
export const REFUSAL_DELAY_MS = 1000;

/** The subject of shop-wide limits. */
export const WHOLE_SHOP = 'shop';

/** Codes the whole shop may send, against SMS pumping: the shop's own settings. */
export function smsBudget(settings: Pick<ShopSettings, 'smsPerHour' | 'smsPerDay'>): Limit[] {
  return [
    { scope: 'sms-shop', max: settings.smsPerHour, windowMs: HOUR },
    { scope: 'sms-shop', max: settings.smsPerDay, windowMs: DAY },
  ];
}

/** Events older than this no longer count for any limit. */
export const LONGEST_WINDOW_MS = DAY;
