/** The order news as one server runs it: web push always, the native app's channel when set up. */
import type { SessionService } from '../auth/sessions';
import type { SecretBox } from '../console/secret-box';
import type { Stores } from '../store';
import { createOrderNews, type NewsLog, type OrderNews } from './order-news';
import type { PushSender } from './push-sender';
import { KNOWN_PUSH_SERVICES } from './push-services';
import { parsePushToken } from './push-token';
import { vapidKeys } from './vapid-keys';
import { createWebPushSender } from './web-push-sender';

export interface PushOptions {
  /** The push services browsers' subscriptions may name; the browsers' own by default. */
  readonly webPushServices?: readonly string[];
  /** Who runs the server, for the push services (mailto: or https:). */
  readonly contact?: string;
  /** The native app's sender (FCM); none leaves the native app without order news. */
  readonly fcm?: PushSender<string>;
  /** How messages reach the web push services. */
  readonly fetchFn?: typeof fetch;
}

export interface Push {
  readonly news: OrderNews;
  /** The public VAPID key, which browsers subscribe with. */
  readonly webPushPublicKey: string;
}

export function createPush(
  stores: Stores,
  sessions: SessionService,
  box: SecretBox,
  log: NewsLog,
  options: PushOptions = {},
): Push {
  const keys = vapidKeys(stores, box, () => {
    // Subscriptions made for the lost key can never be sent to.
    for (const report of stores.reports.all()) {
      if (parsePushToken(report.deviceToken)?.channel === 'web') stores.reports.dropToken(report.deviceToken);
    }
    log.warn({}, 'the web push key could not be opened (lost key file?): a new one was made');
  });
  const web = createWebPushSender({
    keys,
    contact: options.contact ?? 'mailto:owner@localhost',
    services: options.webPushServices ?? KNOWN_PUSH_SERVICES,
    fetchFn: options.fetchFn,
  });
  return {
    news: createOrderNews({ stores, sessions, web, fcm: options.fcm, log }),
    webPushPublicKey: keys.publicKey,
  };
}
