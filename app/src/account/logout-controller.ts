import type { AppEnv } from '../shell/app-env';
import { signOutToLanding } from './sign-out';

/** Signs the member out; the stored profile keys stay on the phone. */
export class LogoutController {
  readonly showMainPicture = true;

  constructor(readonly env: AppEnv) {}

  start(): void {
    const { app, loginStatus } = this.env;
    // The report still carries the token, so that the server can end that session.
    loginStatus.updateLoginStatus(app.mobileNoUserProfile, false, app.appVersion, app.deviceToken);
    signOutToLanding(this.env);
  }

  goTo(state: 'login' | 'register' | 'home'): void {
    this.env.router.go(state);
  }
}
