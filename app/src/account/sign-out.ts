import { PersistedKey, PROFILE_KEYS, type AppContext } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';
import { dropLoginDeviceToken, dropSessionToken } from '../server/session-token';

/**
 * What signing out does on this phone: the login state and the two hint markers
 * reset, the session token forgotten, the registration number emptied. The
 * profile keys stay. Logout does it, and so does a session the server has ended.
 */
export function signOutOnThisPhone(app: AppContext): void {
  app.storage.write(PersistedKey.isUserLoggedIn, 'No');
  app.storage.write(PersistedKey.isHowToOrderClicked, 'No');
  app.storage.write(PersistedKey.isShowItemImgPopupClicked, 'No');
  dropSessionToken(app);
  app.mobileNoForReg = '';
}

/** Signs out on this phone and lands where every path without an account starts, as logout does. */
export function signOutToLanding(env: AppEnv): void {
  signOutOnThisPhone(env.app);
  env.router.go('landingPage');
  env.page.removeSideMenuLeftovers();
}

/**
 * After the account is deleted its details leave the phone too: the profile keys
 * and their mirrors are emptied (the app never deletes a key, so they hold ""),
 * and so is the device token of the account.
 */
export function forgetProfileOnThisPhone(app: AppContext): void {
  for (const key of PROFILE_KEYS) {
    app.storage.write(key, '');
    app[key] = '';
  }
  dropLoginDeviceToken(app);
}
