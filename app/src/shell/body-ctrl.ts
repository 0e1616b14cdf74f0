/**
 * The body start: runs once per run, before the first screen, and wires the
 * phone's ready event and back key.
 */
import { openOrderNews } from '../orders/order-news';
import { PersistedKey } from './app-context';
import type { AppEnv } from './app-env';
import { handleBackKey } from './back-key';
import { installBlockingAlerts } from './blocking-alerts';
import { sessionEndHandler } from './session-end';

export const OFFLINE_MESSAGE = 'No internet detected! Please connect to internet to use the app.';

export function bodyCtrl(env: AppEnv): void {
  const { app, device, router } = env;
  // appVersion, serverURLConst, notificationCtr and storage are set when the context is made.
  device.onBackButton(() => handleBackKey(env));
  installBlockingAlerts(env);
  env.server.onSessionRefused = sessionEndHandler(env);
  app.deviceToken = app.storage.read(PersistedKey.deviceToken);
  const token = app.storage.read(PersistedKey.sessionToken);
  app.sessionToken = token === '' ? undefined : token;
  // Opened from a notification of order news: the landing screen sends a member to My Orders.
  app.openMyOrdersAtStart = device.startedFromOrderNews();
  device.onOrderNewsTapped(() => openOrderNews(env));
  if (app.storage.read(PersistedKey.isUserLoggedIn) === 'Yes') {
    env.loginStatus.updateLoginStatus(
      app.storage.read(PersistedKey.mobileNoUserProfile),
      true,
      app.appVersion,
      app.deviceToken,
    );
  }
  router.go('landingPage');
  device.onReady(() => onDeviceReady(env));
}

export function onDeviceReady(env: AppEnv): void {
  const { app, device } = env;
  void device.isOnline().then((online) => {
    if (!online)
      device.nativeAlert(OFFLINE_MESSAGE, {
        title: 'No internet',
        buttonLabel: 'Close',
        onDismiss: () => device.quitApp(),
      });
  });
  device.lockPortrait();
  // A customer who said no to order news is not signed up again at each start.
  if (app.storage.read(PersistedKey.orderNewsAnswer) === 'no') return;
  device.fetchPushToken(
    (token) => app.storage.write(PersistedKey.deviceToken, token),
    (error) => device.nativeAlert(`error : ${error}`),
  );
}
