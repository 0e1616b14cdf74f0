/** The building blocks of the limits: sliding windows in the database, and the guard for password checks. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createPasswordGuard,
  createRateLimiter,
  subjectPair,
  type GuardedAttempt,
  type GuardRefusal,
  type RateLimiter,
} from './rate-limits';
import { createStores } from '../store';
import { openDatabase } from '../store/database';
import type { Db } from '../store/database';

const MINUTE = 60_000;
let db: Db;
let at: number;
let limiter: RateLimiter;

beforeEach(() => {
  db = openDatabase(':memory:').db;
  at = Date.parse('2025-03-12T10:00:00Z');
  // The limiter reads the clock through this closure, so a test moves time by assigning `at`.
  // Until a test does so, its events share one instant and none leaves a window.
  limiter = createRateLimiter(createStores(db).rates, () => at);
});
afterEach(() => db.close());

describe('a limit', () => {
  // Both limits share one scope, so a single `record` stores one event, which both windows then
  // count.
  const limits = [
    { scope: 'tries', max: 3, windowMs: 10 * MINUTE },
    { scope: 'tries', max: 5, windowMs: 60 * MINUTE },
  ];

  it('says how long until the oldest counted event leaves the fullest window', () => {
    for (let i = 0; i < 3; i++) {
      expect(limiter.waitMs(limits, 'a')).toBe(0);
      limiter.record(limits, 'a');
      at += MINUTE;
    }
    // Three in the last ten minutes, the first of them three minutes ago.
    expect(limiter.waitMs(limits, 'a')).toBe(7 * MINUTE);
    expect(limiter.waitMs(limits, 'b')).toBe(0);
    at += 7 * MINUTE;
    // `record` does not check for room; the caller asks `waitMs` first or, as here, goes ahead
    // regardless. The subject now has events at minutes 0, 1, 2, 10 and 10. The short window alone
    // would ask for 2 minutes, but the hour asks for 50, and the longer wait wins.
    limiter.record(limits, 'a');
    limiter.record(limits, 'a');
    // Five within the hour: room again once the first leaves it, 60 minutes after it.
    expect(limiter.waitMs(limits, 'a')).toBe(50 * MINUTE);
  });

  it('admits all checks together or none', () => {
    const small = [{ scope: 'small', max: 1, windowMs: MINUTE }];
    expect(
      limiter.admit([
        [small, 'x'],
        [limits, 'a'],
      ]),
    ).toBe(0);
    // The check with room comes first on purpose: `admit` must work out every wait before it
    // records anything, or 'a' would gain an event from a refused call.
    expect(
      limiter.admit([
        [limits, 'a'],
        [small, 'x'],
      ]),
    ).toBe(MINUTE);
    expect(db.prepare("SELECT count(*) AS n FROM rate_events WHERE scope = 'tries'").get()).toEqual({ n: 1 });
  });

  it('takes back withdrawn events, and clears the pairs of one subject only', () => {
    const one = [{ scope: 'pair', max: 1, windowMs: MINUTE }];
    limiter.withdraw(limiter.record(one, 'a'));
    expect(limiter.waitMs(one, 'a')).toBe(0);
    limiter.record(one, subjectPair('98765', '10.0.0.1'));
    // The second account number begins with the first, so clearing by a bare text prefix would
    // wipe both. The prefix used for pairs includes the closing quote and comma, which keeps them
    // apart.
    limiter.record(one, subjectPair('987654', '10.0.0.1'));
    limiter.clearPairsOf(one, '98765');
    expect(limiter.waitMs(one, subjectPair('98765', '10.0.0.1'))).toBe(0);
    expect(limiter.waitMs(one, subjectPair('987654', '10.0.0.1'))).toBe(MINUTE);
  });
});

describe('the password guard', () => {
  const policy = {
    failuresPerDevice: [{ scope: 'device', max: 2, windowMs: MINUTE }],
    failuresPerAccountAndAddress: [{ scope: 'pair', max: 2, windowMs: MINUTE }],
    failuresPerAccount: [{ scope: 'account', max: 4, windowMs: MINUTE }],
    failuresPerAddress: [{ scope: 'address', max: 6, windowMs: MINUTE }],
    attemptsPerAddress: [{ scope: 'attempt', max: 8, windowMs: MINUTE }],
  };
  // Narrows the result to an admitted attempt and fails the test with the reason if it was
  // refused. An attempt on which neither `succeeded` nor `cancelled` is called stays counted as a
  // failure, which is how these tests make wrong passwords.
  const attempt = (result: GuardedAttempt | GuardRefusal): GuardedAttempt => {
    if (!result.allowed) throw new Error(`refused for the ${result.reason}`);
    return result;
  };

  it('refuses for the account or for the address, each by its own count', () => {
    const guard = createPasswordGuard(limiter, policy);
    attempt(guard.begin('owner', 'far'));
    attempt(guard.begin('owner', 'far'));
    expect(guard.begin('owner', 'far')).toMatchObject({ allowed: false, reason: 'account' });
    attempt(guard.begin('owner', 'home')).succeeded();
    attempt(guard.begin('owner', 'elsewhere'));
    attempt(guard.begin('owner', 'elsewhere'));
    // Four failures in all: the account is closed everywhere, the owner's own address too.
    expect(guard.begin('owner', 'home')).toMatchObject({ allowed: false, reason: 'account' });
    guard.clearAccount('owner');
    attempt(guard.begin('owner', 'home')).succeeded();
    // `clearAccount` leaves the address counts alone, so 'far' still has its 2 failures from the
    // start; these 4 bring it to the address limit of 6.
    for (let i = 0; i < 4; i++) attempt(guard.begin(`other${i}`, 'far'));
    expect(guard.begin('someone', 'far')).toMatchObject({ allowed: false, reason: 'address' });
  });

  it('holds a known device by its own count only, whatever others try, until it succeeds or is cleared', () => {
    const guard = createPasswordGuard(limiter, policy);
    // Others spend every limit of the account and of the address the device uses.
    for (let i = 0; i < 6; i++) guard.begin('owner', `far${i % 3}`);
    for (let i = 0; i < 8; i++) guard.begin(`other${i}`, 'home');
    expect(guard.begin('owner', 'home')).toMatchObject({ allowed: false });
    // With a device given, the account and address limits are not consulted, so this passes where
    // the call above was refused.
    attempt(guard.begin('owner', 'home', 'phone')).succeeded();
    attempt(guard.begin('owner', 'home', 'phone'));
    attempt(guard.begin('owner', 'home', 'phone'));
    expect(guard.begin('owner', 'home', 'phone')).toMatchObject({ allowed: false, reason: 'device' });
    // Another device of the account, and the same device of another account, each have their own count.
    attempt(guard.begin('owner', 'home', 'tablet')).succeeded();
    attempt(guard.begin('other0', 'home', 'phone')).succeeded();
    guard.clearAccount('owner');
    attempt(guard.begin('owner', 'home', 'phone')).succeeded();
  });

  it('counts successes only against the attempts of an address, and cancelled attempts not at all', () => {
    const guard = createPasswordGuard(limiter, policy);
    for (let i = 0; i < 7; i++) attempt(guard.begin('owner', 'home')).succeeded();
    attempt(guard.begin('owner', 'home')).cancelled();
    // This is the eighth counted attempt, the last that fits. Had the cancelled one kept its
    // event, this call would be refused.
    attempt(guard.begin('owner', 'home')).succeeded();
    expect(guard.begin('owner', 'home')).toMatchObject({ allowed: false, reason: 'address' });
    expect(guard.begin('owner', 'away')).toMatchObject({ allowed: true });
  });
});
