import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';

/** Where every path without an account starts and ends; a logged-in user goes on to home. */
export class LandingPageController {
  /** The main picture fades in as the screen opens. */
  showMainPicture = false;

  constructor(readonly env: AppEnv) {}

  start(): void {
    const { app, dialogs, router, server } = this.env;
    dialogs.closeAllDialogs();
    app.checkForAppUpdate?.();
    app.flagIsGuest = true;
    // A start from a notification of order news opens My Orders, once.
    const openMyOrders = app.openMyOrdersAtStart === true;
    app.openMyOrdersAtStart = false;
    if (app.storage.read(PersistedKey.isUserLoggedIn) === 'Yes') {
      app.flagIsGuest = false;
      router.go(openMyOrders ? 'myOrders' : 'home');
    }
    this.showMainPicture = true;
    server.get('getTermsNConditions', (outcome) => {
      switch (outcome.kind) {
        case 'success': {
          const terms = outcome.reply.data?.termsNConditions;
          if (typeof terms === 'string') app.termNConditions = terms;
          break;
        }
        case 'error':
        case 'failure':
          break;
      }
    });
  }

  /** The three ways on. */
  goTo(state: 'login' | 'register' | 'home'): void {
    this.env.router.go(state);
  }
}
