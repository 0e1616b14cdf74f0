/**
 * One-time codes for registration and password recovery, and the first-time
 * setup that turns an accepted registration code into an account.
 */
import { LATEST_CODE_KEPT_MS, LIMITS, WHOLE_SHOP } from '../../auth/limits';
import type { IssuedCode } from '../../auth/one-time-codes';
import { subjectPair, type LimitCheck } from '../../auth/rate-limits';
import { ACCOUNT_RULES, checkProfile, passwordProblem } from '../../accounts/rules';
import { isMobileNo, type ServerReply } from '@harvelo/protocol';
import { failure, heldBack, refusedByLimit, success, type Refusal } from '../../http/envelope';
import { HttpError } from '../../http/http-error';
import type { RequestContext, Routes } from '../../http/route';
import { MESSAGES } from '../../messages';
import type { CodePurpose } from '../../store/code-store';
import { hashNewPassword } from './password-writes';

/** The reply of a request for a code, for registration or recovery alike. */
type CodeRequestReply = ServerReply<'validateMobile' | 'sendOTPForgotPassword'>;

type SendDecision =
  | { readonly refusal: Refusal }
  /** The number is at its cap, and its latest code, already on the phone, stays good. */
  | { readonly kept: true }
  | { readonly issued: IssuedCode };

/**
 * Decides, in one transaction, whether a code goes out: the sender's limits
 * first (per number and address, per address), then the number's cap, then,
 * for a new number, the shop's SMS budget. Every send is counted before the SMS
 * goes, and a send that fails still counts.
 */
function decideSend(mobileNo: string, purpose: CodePurpose, context: RequestContext): SendDecision {
  const { limits, codes, now } = context.services;
  const perCustomer = LIMITS.codeSends[purpose];
  const senderChecks: LimitCheck[] = [
    [perCustomer.perNumberAndAddress, subjectPair(mobileNo, context.address)],
    [LIMITS.codeSendsPerAddress, context.address],
  ];
  const numberCheck: LimitCheck = [perCustomer.perNumber, mobileNo];
  return limits.atomically((): SendDecision => {
    if (senderChecks.some(([list, subject]) => limits.waitMs(list, subject) > 0)) {
      return { refusal: refusedByLimit(MESSAGES.tooManyAttempts) };
    }
    const numberWait = limits.waitMs(...numberCheck);
    if (numberWait > 0) {
      // Whoever floods the number's sends, its owner can use the code they received last.
      if (!codes.keepLatest(mobileNo, purpose, now() - LATEST_CODE_KEPT_MS)) {
        return { refusal: refusedByLimit(MESSAGES.codesJustSent(numberWait)) };
      }
      senderChecks.forEach(([list, subject]) => limits.record(list, subject));
      return { kept: true };
    }
    // Codes to registered numbers cannot be pumped: only new numbers draw on the shop's budget.
    const checks =
      purpose === 'registration'
        ? [...senderChecks, numberCheck, smsBudgetCheck(context)]
        : [...senderChecks, numberCheck];
    const budgetWait = limits.admit(checks);
    if (budgetWait > 0) {
      // The owner hears of it on the console, with how many were turned away.
      context.services.smsBudget.refused();
      return { refusal: refusedByLimit(MESSAGES.smsBudgetSpent(budgetWait)) };
    }
    return { issued: codes.issue(mobileNo, purpose, context.address) };
  });
}

function smsBudgetCheck({ services }: RequestContext): LimitCheck {
  return [services.smsBudget.limits(), WHOLE_SHOP];
}

async function sendCode(
  mobileNo: string,
  purpose: CodePurpose,
  context: RequestContext,
): Promise<CodeRequestReply> {
  const { codes, sms } = context.services;
  const decision = decideSend(mobileNo, purpose, context);
  // The owners' consoles hear at once of a budget that this send filled or that turned a number away.
  if (purpose === 'registration') context.services.smsBudget.look();
  if ('refusal' in decision) return decision.refusal;
  if ('kept' in decision) return success();
  const { issued } = decision;
  try {
    await sms.sendCode(mobileNo, issued.code);
  } catch (error) {
    // Only the reason: a gateway's error may carry its address, which may hold a key.
    context.log.error(
      { reason: error instanceof Error ? error.message : String(error) },
      'one-time code not sent',
    );
    // Only this send's code: a newer one may be on the phone already.
    codes.withdraw(issued);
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

  routes.post('validateOTP', ({ OTP, mobileNo }, context) => {
    const { codes, limits, stores, sessions } = context.services;
    if (!isMobileNo(mobileNo)) return failure(MESSAGES.invalidMobile);
    const code = OTP.trim();
    if (!/^\d{6}$/.test(code)) return failure(MESSAGES.codeFormat);
    return stores.db.transaction((): ServerReply<'validateOTP'> => {
      const wait = limits.waitMs(LIMITS.codeFailuresPerAddress, context.address);
      if (wait > 0) return refusedByLimit(MESSAGES.codesFromNetwork(wait));
      const check = codes.check(mobileNo, code, context.address);
      if (check.outcome !== 'accepted') limits.record(LIMITS.codeFailuresPerAddress, context.address);
      // Every refusal is held back, and only the address that asked for the code
      // hears more than that the code was not taken: whether a number has a code
      // pending is nobody else's business.
      switch (check.outcome) {
        case 'refused':
          return heldBack(failure(MESSAGES.codeRefused));
        case 'exhausted':
          return heldBack(failure(MESSAGES.codeExhausted));
        case 'wrong':
          return heldBack(failure(MESSAGES.codeWrong(check.triesLeft)));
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
        return success({
          sessionToken: sessions.start(session.mobileNo, 'customer'),
          loginDeviceToken: services.loginDevices.issue(session.mobileNo),
        });
      })
      .immediate();
  });
}
