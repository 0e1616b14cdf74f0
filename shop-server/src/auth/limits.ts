/**
 * Every limit of the shop server, by what it protects. docs/SERVER.md lists
 * them with what the refused side reads and which attacker each one stops; the
 * two SMS budgets are shop settings.
 *
 * The rule behind the numbers: an attacker's attempts cost the attacker (their
 * address, their time), never the owner of a number, and a refusal an outsider
 * can bring about for somebody else lasts minutes, not a day.
 */
import type { ShopSettings } from '../settings/definitions';
import type { Limit, PasswordGuardPolicy } from './rate-limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Codes sent to one number, whoever asks: the guard against SMS bombing, which
 * it bounds to 8 codes an hour and 192 a day for each purpose (and a number is
 * either registered or not, so it gets one kind at a time). While a number is
 * at this cap, a request is answered as sent and the latest code, the one
 * already on the owner's phone, stays good (see `CodeService.keepLatest`). An
 * outsider who asked that code and killed it with wrong tries makes the owner
 * wait for the window, so it is a short one: 15 minutes at most.
 */
const CODES_PER_NUMBER: Limit = { scope: 'code-send', max: 2, windowMs: 15 * MINUTE };

/** A customer who asks for a code, waits and asks again twice more still has room. */
const codeSends = (purpose: string) => ({
  perNumberAndAddress: [{ scope: `code-send-${purpose}-pair`, max: 4, windowMs: 15 * MINUTE }],
  perNumber: [{ ...CODES_PER_NUMBER, scope: `code-send-${purpose}` }],
});

export const LIMITS = {
  /** Passwords checked at login, and before an account is deleted. */
  login: {
    // A phone that has logged in to the number before (its device token, or its live session).
    failuresPerDevice: [{ scope: 'login-failure-device', max: 5, windowMs: 15 * MINUTE }],
    // The rest are for phones new to the number.
    failuresPerAccountAndAddress: [{ scope: 'login-failure-pair', max: 5, windowMs: 15 * MINUTE }],
    failuresPerAccount: [{ scope: 'login-failure-number', max: 10, windowMs: 15 * MINUTE }],
    failuresPerAddress: [{ scope: 'login-failure-address', max: 50, windowMs: 15 * MINUTE }],
    // Sized for a carrier address shared by many phones: this only bounds the hashing.
    attemptsPerAddress: [{ scope: 'login-address', max: 300, windowMs: 15 * MINUTE }],
  } satisfies PasswordGuardPolicy,
  /** One-time codes, counted per purpose: a customer who registered can still recover at once. */
  codeSends: { registration: codeSends('registration'), recovery: codeSends('recovery') },
  /**
   * Codes asked for from one address, whatever the numbers: small enough that
   * spending the shop's SMS budget takes many addresses, large enough for the
   * customers of a local shop behind one carrier address.
   */
  codeSendsPerAddress: [{ scope: 'code-send-address', max: 10, windowMs: HOUR }],
  /** Wrong (or unanswerable) codes from one address, whatever the numbers. */
  codeFailuresPerAddress: [{ scope: 'code-failure-address', max: 20, windowMs: 15 * MINUTE }],
  /** Answers that tell whether a number is registered without sending a code. */
  numberLookupsPerAddress: [{ scope: 'number-lookup-address', max: 30, windowMs: HOUR }],
  /** New passwords (first-time setup and changes), each a slow hash. */
  passwordWritesPerNumber: [{ scope: 'password-write', max: 10, windowMs: HOUR }],
  passwordWritesPerAddress: [{ scope: 'password-write-address', max: 60, windowMs: HOUR }],
  wishesPerAddress: [{ scope: 'wish-address', max: 10, windowMs: HOUR }],
  reportsPerAddress: [{ scope: 'report-address', max: 120, windowMs: HOUR }],
} as const;

/** How long after it was sent a number's latest code can still be kept good by the send cap. */
export const LATEST_CODE_KEPT_MS = CODES_PER_NUMBER.windowMs;

/**
 * How long a refusal by a limit (or for a busy server, or of a one-time code) is
 * held back before it is sent: nothing for a customer reading the message, but
 * a flood over a few connections then gets only a few answers a second and
 * costs the shop nothing.
 */
export const REFUSAL_DELAY_MS = 1000;

/** The subject of shop-wide limits. */
export const WHOLE_SHOP = 'shop';

/**
 * Registration codes the whole shop may send, against SMS pumping (which needs
 * numbers the attacker controls, so new ones): the shop's own settings, and what
 * the owner has added for today on the console.
 */
export function smsBudget(settings: Pick<ShopSettings, 'smsPerHour' | 'smsPerDay'>, extraToday = 0): Limit[] {
  return [
    { scope: 'sms-shop', max: settings.smsPerHour + extraToday, windowMs: HOUR },
    { scope: 'sms-shop', max: settings.smsPerDay + extraToday, windowMs: DAY },
  ];
}

/** New numbers refused a code by the shop's budget, counted for the console's banner only. */
export const SMS_BUDGET_REFUSALS: Limit = { scope: 'sms-shop-refused', max: Infinity, windowMs: HOUR };

/** Events older than this no longer count for any limit. */
export const LONGEST_WINDOW_MS = DAY;
