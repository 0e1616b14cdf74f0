import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';
import { keepLoginDeviceToken, keepSessionToken, storedLoginDeviceToken } from '../server/session-token';
import { storeUserProfile } from '../server/user-profile-service';

export const LOGIN_TEXTS = {
  fillBoth: 'Please fill both the fields',
  maintenance: 'Scheduled maintenance in progress, please try after sometimes',
} as const;

export class LoginController {
  mobileNoLogin = '';
  passwordLogin = '';
  showPreloader = false;
  /** The blank area under the form that lets it scroll above the on-screen keyboard. */
  showHideScrollOnFocus = false;

  constructor(readonly env: AppEnv) {}

  start(): void {
    this.mobileNoLogin = '';
    this.passwordLogin = '';
    if (this.env.app.flagIsGuest === true) this.env.page.removeSideMenuLeftovers();
  }

  /** The first tap on either field adds the keyboard spacer; it stays until the screen is left. */
  onFieldFocus(): void {
    this.showHideScrollOnFocus = true;
  }

  validateLogin(): void {
    const { app, notices, server, router, loginStatus, userProfile } = this.env;
    const mobileNo = this.mobileNoLogin.trim();
    const password = this.passwordLogin;
    if (mobileNo === '' || password === '') {
      notices.notify('error', LOGIN_TEXTS.fillBoth, 2, 'top');
      return;
    }
    this.showPreloader = true;
    const loginDeviceToken = storedLoginDeviceToken(app);
    server.post(
      'validateUserLogin',
      { mobileNo, password },
      (outcome) => {
        switch (outcome.kind) {
          case 'success':
            this.showPreloader = false;
            keepSessionToken(app, outcome.reply);
            keepLoginDeviceToken(app, outcome.reply);
            app.storage.write(PersistedKey.isUserLoggedIn, 'Yes');
            app.flagIsGuest = false;
            // A finished login ends any recovery left half-way, so that a later
            // password change acts on the member's own number.
            app.forgotPasswordFlag = false;
            loginStatus.updateLoginStatus(mobileNo, true, app.appVersion, app.deviceToken);
            userProfile.getUserProfile(mobileNo, (result) => storeUserProfile(app, mobileNo, result));
            router.go('home');
            break;
          case 'error':
            this.showPreloader = false;
            notices.notify('error', outcome.reply.errorMessage ?? '', 4, 'top');
            break;
          case 'failure':
            this.showPreloader = false;
            notices.notify('error', LOGIN_TEXTS.maintenance, 4, 'top');
            break;
        }
      },
      // The phone is known to the number it last logged in to: wrong passwords from elsewhere do not lock it out.
      { loginDeviceToken },
    );
  }

  goTo(state: 'landingPage' | 'forgotPassword'): void {
    this.env.router.go(state);
  }
}
