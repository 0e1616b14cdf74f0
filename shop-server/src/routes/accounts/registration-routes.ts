/**
 * One-time codes for registration and password recovery, and the first-time
 * setup that turns an accepted registration code into an account.
 */
import { LIMITS, smsBudget, WHOLE_SHOP } from '../../auth/limits';
import { subjectPair, type LimitCheck } from '../../auth/rate-limits';
import { ACCOUNT_RULES, checkProfile, passwordProblem } from '../../accounts/rules';
import { isMobileNo, type ServerReply } from '@harvelo/protocol';
import { failure, refusedByLimit, success, type Refusal } from '../../http/envelope';
import { HttpError } from '../../http/http-error';
import type { RequestContext, Routes } from '../../http/route';
import { MESSAGES } from '../../messages';
import type { CodePurpose } from '../../store/code-store';
import { hashNewPassword } from './password-writes';

/** The reply of a request for a code, for registration or recovery alike. */
type CodeRequestReply = ServerReply<'validateMobile' | 'sendOTPForgotPassword'>;

async function sendCode(
  mobileNo: string,
  purpose: CodePurpose,
  context: RequestContext,
): Promise<CodeRequestReply> {
  const { limits, codes, sms, stores } = context.services;
  const perCustomer = LIMITS.codeSends[purpose];
  const customerChecks: LimitCheck[] = [
    [perCustomer.perNumberAndAddress, subjectPair(mobileNo, context.address)],
    [perCustomer.perNumber, mobileNo],
    [LIMITS.codeSendsPerAddress, context.address],
  ];
  const budget: LimitCheck = [smsBudget(stores.settings.read()), WHOLE_SHOP];
  const issued = limits.atomically((): { refusal: Refusal } | { code: string } => {
    if (customerChecks.some(([list, subject]) => limits.waitMs(list, subject) > 0)) {
      return { refusal: refusedByLimit(MESSAGES.tooManyAttempts) };
    }
    const budgetWait = limits.admit([...customerChecks, budget]);
    if (budgetWait > 0) return { refusal: refusedByLimit(MESSAGES.smsBudgetSpent(budgetWait)) };
    return { code: codes.issue(mobileNo, purpose) };
  });
  if ('refusal' in issued) return issued.refusal;
  const { code } = issued;
  try {
    await sms.sendCode(mobileNo, code);
  } catch (error) {
    // Only the reason: a gateway's error may carry its address, which may hold a key.
    context.log.error(
      { reason: error instanceof Error ? error.message : String(error) },
      'one-time code not sent',
    );
    codes.withdraw(mobileNo);
    return failure(MESSAGES.smsFailed);
  }
  return success();
}

/**
 * A code for registration goes only to a number not registered yet, one for
 * recovery only to a registered one. The other answer tells whether a number is
 * registered without costing an SMS, so those answers are limited per address:
 * the shop's customers cannot be listed by asking.
 */
function requestCode(
  mobileNo: string,
  purpose: CodePurpose,
  context: RequestContext,
): Promise<CodeRequestReply> | CodeRequestReply {
  const { limits, stores } = context.services;
  if (!isMobileNo(mobileNo)) return failure(MESSAGES.invalidMobile);
  if (limits.waitMs(LIMITS.numberLookupsPerAddress, context.address) > 0) {
    return refusedByLimit(MESSAGES.tooManyAttempts);
  }
  const registered = stores.customers.exists(mobileNo);
  if (registered !== (purpose === 'recovery')) {
    limits.record(LIMITS.numberLookupsPerAddress, context.address);
    return failure(registered ? MESSAGES.alreadyRegistered : MESSAGES.notRegistered);
  }
  return sendCode(mobileNo, purpose, context);
}

export function registrationRoutes(routes: Routes): void {
  routes.post('validateMobile', ({ mobileNo }, context) => requestCode(mobileNo, 'registration', context));
  routes.post('sendOTPForgotPassword', ({ mobileNo }, context) => requestCode(mobileNo, 'recovery', context));

  routes.post('validateOTP', ({ OTP, mobileNo }, { services }) => {
    const { codes, stores, sessions } = services;
    if (!isMobileNo(mobileNo)) return failure(MESSAGES.invalidMobile);
    const code = OTP.trim();
    if (!/^\d{6}$/.test(code)) return failure(MESSAGES.codeFormat);
    return stores.db.transaction((): ServerReply<'validateOTP'> => {
      const check = codes.check(mobileNo, code);
      switch (check.outcome) {
        case 'none':
          return failure(MESSAGES.codeNone);
        case 'exhausted':
          return failure(MESSAGES.codeExhausted);
        case 'wrong':
          return failure(MESSAGES.codeWrong(check.triesLeft));
        case 'accepted': {
          const registered = stores.customers.exists(mobileNo);
          if (check.purpose === 'registration' && registered) return failure(MESSAGES.alreadyRegistered);
          if (check.purpose === 'recovery' && !registered) return failure(MESSAGES.notRegistered);
          return success({ sessionToken: sessions.start(mobileNo, check.purpose) });
        }
      }
    })();
  });

  routes.post('saveFirstTimeData', async (body, context) => {
    const { services, session } = context;
    const { stores, sessions, now } = services;
    if (session?.kind !== 'registration' || session.mobileNo !== body.mobileNo) {
      throw new HttpError(401, MESSAGES.loginAgain);
    }
    const problem = passwordProblem(body.password, ACCOUNT_RULES.registrationPasswordMin);
    if (problem) return failure(problem);
    const profile = checkProfile(body, stores.settings.read());
    if (!profile.ok) return failure(profile.message);
    // Hashing takes a while and must not hold a transaction open.
    const hashed = await hashNewPassword(session.mobileNo, body.password, context);
    if ('refusal' in hashed) return hashed.refusal;
    const { passwordHash } = hashed;
    return stores.db
      .transaction((): ServerReply<'saveFirstTimeData'> => {
        // A parallel request may have used the registration while the hash ran.
        if (!stores.sessions.byHash(session.tokenHash)) throw new HttpError(401, MESSAGES.loginAgain);
        if (stores.customers.exists(session.mobileNo)) return failure(MESSAGES.alreadyRegistered);
        stores.customers.insert({
          mobileNo: session.mobileNo,
          passwordHash,
          createdAt: now(),
          ...profile.values,
        });
        sessions.end(session);
        return success({ sessionToken: sessions.start(session.mobileNo, 'customer') });
      })
      .immediate();
  });
}
