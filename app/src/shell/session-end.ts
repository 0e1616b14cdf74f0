/**
 * What the app does when the server says a session is over (HTTP 401): after 30
 * idle days, 180 days, a password change on another phone or a recovery, or, for
 * the short session of an accepted one-time code, when setup or recovery took too
 * long. The customer gets one line saying so and the screen where they can go on;
 * nothing they were doing is thrown away.
 */
import { forgetProfileOnThisPhone, signOutOnThisPhone } from '../account/sign-out';
import { dropSessionToken } from '../server/session-token';
import type { SessionRefusal, SessionRefusedHandler } from '../server/server-client';
import { keepCart } from '../shop/cart/kept-cart';
import type { AppEnv } from './app-env';

export const SESSION_END_TEXTS = {
  memberSessionEnded: 'Your session has ended. Please log in again.',
  accountDeleted: 'This account was deleted.',
  registrationCodeExpired: 'Your one-time code has expired. Please ask for a new code to finish registering.',
  recoveryCodeExpired: 'Your one-time code has expired. Please ask for a new code to set your password.',
} as const;

/** The app's handler for every 401; the body start installs it on the server client. */
export function sessionEndHandler(env: AppEnv): SessionRefusedHandler {
  // Several requests may be refused for the same session; the first one deals with it.
  let ended: { readonly token: string | undefined } | undefined;
  return (refusal) => {
    if (ended && ended.token === refusal.token) return true;
    // A newer login has replaced the refused session: nothing of the app's is over.
    if (refusal.token !== env.app.sessionToken) return false;
    ended = { token: refusal.token };
    endSession(env, refusal);
    return true;
  };
}

function endSession(env: AppEnv, refusal: SessionRefusal): void {
  const { app, notices, router } = env;
  if (refusal.endpoint === 'saveFirstTimeData') {
    // The accepted code's session: a new code for the same number, and the form comes back filled.
    dropSessionToken(app);
    app.mobileNoToResume = app.mobileNoForReg;
    notices.notify('error', SESSION_END_TEXTS.registrationCodeExpired, 4, 'top');
    router.go('register');
    return;
  }
  if (refusal.endpoint === 'changeUserPassword' && app.forgotPasswordFlag === true) {
    dropSessionToken(app);
    app.mobileNoToResume = app.mobileNoForgotPassword;
    notices.notify('error', SESSION_END_TEXTS.recoveryCodeExpired, 4, 'top');
    router.go('forgotPassword');
    return;
  }
  // Deleted on another phone: the account's details leave this phone too, as on the deleting one.
  const deleted = refusal.reason === 'account-deleted';
  // The cart on home waits for the login; an order cut short goes on under its own key (an order
  // of an account that is gone goes on under no key of its).
  if (router.currentState === 'home') keepCart(app, deleted ? undefined : refusal.idempotencyKey);
  // A member's dialog (deleting the account, say) has nothing left to act on.
  env.dialogs.closeAllDialogs();
  signOutOnThisPhone(app);
  if (deleted) forgetProfileOnThisPhone(app);
  app.flagIsGuest = true;
  notices.notify(
    'error',
    deleted ? SESSION_END_TEXTS.accountDeleted : SESSION_END_TEXTS.memberSessionEnded,
    4,
    'top',
  );
  router.go('login');
}

/** The number a new code is to be asked for, once: "" when no code session ended. */
export function takeMobileNoToResume(env: AppEnv): string {
  const mobileNo = env.app.mobileNoToResume ?? '';
  env.app.mobileNoToResume = undefined;
  return mobileNo;
}
