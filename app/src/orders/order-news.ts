/**
 * Order news on the phone: the one question the app asks about notifications,
 * after an order has been placed, when the customer can see what they are for;
 * and a tap on a notification, which opens My Orders.
 *
 * The question is asked once: its answer is kept (`orderNewsAnswer`), and a "no"
 * is never asked again, nor is the phone's token fetched at later starts. The
 * phone's own permission prompt comes only after a "yes".
 */
import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';

export const ORDER_NEWS_TEXTS = {
  title: 'Order updates',
  question: 'Shall we send a notification to this phone when your order is delivered or cancelled?',
  yes: 'Yes, notify me',
  no: 'No, thanks',
  on: 'Done! We will notify you about your orders',
  blocked: 'Notifications are off for Harvelo. You can turn them on in your phone settings.',
  failed: 'We could not turn on notifications just now. We will ask again after your next order.',
} as const;

const T = ORDER_NEWS_TEXTS;

/** After an order is placed: the question, unless it was answered before or the phone cannot show notifications. */
export function offerOrderNews(env: AppEnv): void {
  const { app, device } = env;
  if (app.storage.read(PersistedKey.orderNewsAnswer) !== undefined) return;
  void device.pushPermission().then((permission) => {
    // A phone that refuses notifications, or cannot show them, is not asked about them.
    if (permission === 'unavailable' || permission === 'denied') return;
    // A dialog sits below the order-placed sheet: it shows once the customer has read that.
    env.dialogs.confirmDialog(
      { kind: 'text', paragraph: T.question },
      {
        header: T.title,
        okLabel: T.yes,
        cancelLabel: T.no,
        onOk: () => turnOnOrderNews(env),
        onCancel: () => turnOffOrderNews(env),
      },
    );
  });
}

function turnOnOrderNews(env: AppEnv): void {
  const { app, device, loginStatus, notices } = env;
  void device.requestPushToken().then((request) => {
    switch (request.kind) {
      case 'token':
        app.storage.write(PersistedKey.orderNewsAnswer, 'yes');
        app.storage.write(PersistedKey.deviceToken, request.token);
        // Reported now, with the session, so that this order's news already reaches the phone.
        loginStatus.updateLoginStatus(app.mobileNoUserProfile, true, app.appVersion, request.token);
        notices.notify('success', T.on, 2, 'bottom');
        break;
      case 'denied':
        // The customer said no at the phone's own prompt: a no all the same.
        app.storage.write(PersistedKey.orderNewsAnswer, 'no');
        notices.notify('error', T.blocked, 4, 'bottom');
        break;
      case 'failed':
        notices.notify('error', T.failed, 4, 'bottom');
        break;
    }
  });
}

function turnOffOrderNews(env: AppEnv): void {
  env.app.storage.write(PersistedKey.orderNewsAnswer, 'no');
  // A phone that allowed notifications all along (older Android) stops its token too.
  env.device.stopPush();
}

/** A tap on a notification of order news while the app runs: My Orders, for a member. */
export function openOrderNews(env: AppEnv): void {
  if (env.app.storage.read(PersistedKey.isUserLoggedIn) === 'Yes') env.router.go('myOrders');
}
