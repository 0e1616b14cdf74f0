/**
 * The server can stop an outdated copy of the app, and the app stops itself when
 * the server cannot be reached where it cannot go on.
 */
import updatePicture from '../assets/app-update.svg';
import serverDownPicture from '../assets/server-down.svg';
import { PersistedKey } from './app-context';
import type { AppEnv } from './app-env';

export const UPDATE_ALERT_TITLE = 'IMPORTANT';
export const UPDATE_ALERT_TEXT =
  'Good news! A new version of Harvelo is available, please update it to continue. Click on Playstore icon below.';
export const SERVER_DOWN_TITLE = 'Oh ho!';

/** Installs the three operations on the app context. */
export function installBlockingAlerts(env: AppEnv): void {
  const { app } = env;
  // The default title applies when the argument is left out or undefined; an empty string is
  // passed on as it is.
  app.showServerMaintenanceAlert = (header = SERVER_DOWN_TITLE) => showServerMaintenanceAlert(env, header);
  app.showUpdateAppAlert = () => showUpdateAppAlert(env);
  app.checkForAppUpdate = () => checkForAppUpdate(env);
}

/**
 * Asks two questions in turn: whether to check at all, then which version is current. A failed
 * first request lets the app go on, while a failed second one, sent once the server has asked for
 * the check, brings up the blocking server alert.
 */
export function checkForAppUpdate(env: AppEnv): void {
  const { app, server } = env;
  server.get('getPerformAppUpdateCheckFlag', (flag) => {
    switch (flag.kind) {
      case 'success':
        // Only a literal true goes on; a missing flag or the string 'true' ends the check here.
        if (flag.reply.performAppUpdateCheckFlag !== true) return;
        server.post(
          'getCurrentAppVersion',
          {
            mobileNo: app.storage.read(PersistedKey.mobileNoUserProfile) ?? '',
            name: app.storage.read(PersistedKey.nameUserProfile) ?? '',
          },
          (version) => {
            switch (version.kind) {
              case 'success':
                // The comparison is exact, so any difference counts and not just a newer version:
                // with '2.1' installed, '2.2', '2.0' and '2.1.0' would each show the alert.
                if (version.reply.currentAppVersion !== app.appVersion) app.showUpdateAppAlert?.();
                break;
              case 'error':
                break;
              case 'failure':
                app.showServerMaintenanceAlert?.();
                break;
            }
          },
        );
        break;
      case 'error':
      case 'failure':
        break;
    }
  });
}

export function showUpdateAppAlert(env: AppEnv): void {
  env.dialogs.alertDialog(
    UPDATE_ALERT_TITLE,
    {
      kind: 'text',
      paragraph: UPDATE_ALERT_TEXT,
      picture: { src: updatePicture, alt: 'Open the store page', href: env.config.storePageLink },
    },
    {
      fade: true,
      maximised: true,
      centred: true,
      blocking: true,
      okButton: 'removed',
      // If the landing page is already the current state, the router ignores this call and its
      // controller is not started again.
      onClose: () => env.router.go('landingPage'),
    },
  );
}

export function showServerMaintenanceAlert(env: AppEnv, header: string): void {
  env.dialogs.alertDialog(
    header,
    { kind: 'picture', src: serverDownPicture, alt: 'The server is down' },
    {
      fade: true,
      maximised: true,
      centred: true,
      blocking: true,
      okButton: 'shown',
      onClose: () => env.device.quitApp(),
    },
  );
}
