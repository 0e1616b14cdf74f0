import type { AppEnv } from '../shell/app-env';
import { signOutOnThisPhone } from './sign-out';

/** Signs the member out; the stored profile keys stay on the phone. */
export class LogoutController {
  readonly showMainPicture = true;

  constructor(readonly env: AppEnv) {}

  start(): void {
    const { app, loginStatus, page, router } = this.env;
    // The report still carries the token, so that the server can end that session.
    loginStatus.updateLoginStatus(app.mobileNoUserProfile, false, app.appVersion, app.deviceToken);
    signOutOnThisPhone(app);
    router.go('landingPage');
    page.removeSideMenuLeftovers();
  }

  goTo(state: 'login' | 'register' | 'home'): void {
    this.env.router.go(state);
  }
}
