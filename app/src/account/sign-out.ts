import { PersistedKey, type AppContext } from '../shell/app-context';
import { dropSessionToken } from '../server/session-token';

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
