import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';
import { dropSessionToken } from '../server/session-token';

/** Signs the member out; the stored profile keys stay on the phone. */
export class LogoutController {
  readonly showMainPicture = true;

  constructor(readonly env: AppEnv) {}

  start(): void {
    const { app, loginStatus, page, router } = this.env;
    app.storage.write(PersistedKey.isUserLoggedIn, 'No');
    app.storage.write(PersistedKey.isHowToOrderClicked, 'No');
    app.storage.write(PersistedKey.isShowItemImgPopupClicked, 'No');
    // The report still carries the token, so that the server can end that session.
    loginStatus.updateLoginStatus(app.mobileNoUserProfile, false, app.appVersion, app.deviceToken);
    dropSessionToken(app);
    app.mobileNoForReg = '';
    router.go('landingPage');
    page.removeSideMenuLeftovers();
  }

  goTo(state: 'login' | 'register' | 'home'): void {
    this.env.router.go(state);
  }
}
