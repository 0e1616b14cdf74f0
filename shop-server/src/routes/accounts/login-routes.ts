/** Logging in, and the app's reports of logins and logouts on a phone. */
import { isMobileNo } from '@harvelo/protocol';
import { LIMITS } from '../../auth/limits';
import { failure, refusedByLimit, success } from '../../http/envelope';
import type { Routes } from '../../http/route';
import { MESSAGES } from '../../messages';
import { checkPassword } from './password-check';

export function loginRoutes(routes: Routes): void {
  routes.post('validateUserLogin', async ({ mobileNo, password }, context) => {
    const { stores, sessions, loginDevices } = context.services;
    if (!isMobileNo(mobileNo)) return failure(MESSAGES.invalidMobile);
    const customer = stores.customers.byMobile(mobileNo);
    const checked = await checkPassword(context, mobileNo, password, customer?.passwordHash);
    if ('refusal' in checked) return checked.refusal;
    if (!checked.matches) return failure(MESSAGES.loginFailed);
    const { attempt, device } = checked;
    return stores.db.transaction(() => {
      attempt.succeeded();
      const sessionToken = sessions.start(mobileNo, 'customer');
      // A phone new to the number is known from now on; a known one stays known.
      if (device !== undefined) {
        loginDevices.touch(device);
        return success({ sessionToken });
      }
      return success({ sessionToken, loginDeviceToken: loginDevices.issue(mobileNo) });
    })();
  });

  // The app reports a stored login at start, perhaps with a token that has since
  // expired, so this endpoint wants no session; it records what the phone says
  // and never changes an account.
  routes.post(
    'updateLoginStatus',
    ({ mobileNo, isLoggedIn, installedAppVersion, deviceTokenPN }, { services, token, address }) => {
      const { limits, stores, sessions, now } = services;
      if (limits.waitMs(LIMITS.reportsPerAddress, address) > 0)
        return refusedByLimit(MESSAGES.reportsThrottled);
      if (mobileNo !== null && !isMobileNo(mobileNo)) return failure(MESSAGES.invalidMobile);
      return stores.db.transaction(() => {
        limits.record(LIMITS.reportsPerAddress, address);
        const session = token ? sessions.peek(token) : undefined;
        const authenticated = session?.kind === 'customer' && session.mobileNo === mobileNo;
        // A logout report ends the session whose token it carries.
        if (!isLoggedIn && session) sessions.end(session);
        if (mobileNo !== null && !stores.customers.exists(mobileNo)) return failure(MESSAGES.notRegistered);
        if (mobileNo === null && deviceTokenPN === null) return success();
        stores.reports.upsert({
          mobileNo: mobileNo ?? '',
          deviceToken: deviceTokenPN ?? '',
          appVersion: installedAppVersion,
          isLoggedIn,
          authenticated,
          // Push messages reach the token only while this session lives.
          sessionHash: authenticated ? session.tokenHash : null,
          reportedAt: now(),
        });
        // A phone hears the news of the account signed in on it now, not of one before.
        if (authenticated && isLoggedIn && deviceTokenPN !== null && mobileNo !== null) {
          stores.reports.retireTokenElsewhere(deviceTokenPN, mobileNo);
        }
        return success();
      })();
    },
  );
}
