/**
 * Order news by push: when an order is placed, delivered, or cancelled by the
 * shop, a short message to each phone of its customer that may hear it. A phone
 * may if its last report was a login made with a live session of the customer's
 * number (so a logout, a session that ended, or a deleted account stops it) and
 * named a push token; a token its push service says is gone is dropped.
 *
 * Sending never holds up the request that set it off, and a failure is a line in
 * the log, naming neither the customer nor the token.
 */
import type { PushSubscription } from 'web-push';
import type { SessionService } from '../auth/sessions';
import { MESSAGES } from '../messages';
import type { Stores } from '../store';
import type { PushOutcome, PushSender } from './push-sender';
import { parsePushToken } from './push-token';

export type OrderNewsKind = 'placed' | 'delivered' | 'cancelled';

export interface OrderNews {
  /** Tells the order's customer; the caller goes on at once. */
  announce(orderID: number, kind: OrderNewsKind): void;
  /** Resolves once every message under way has been handed over, or has failed. */
  settled(): Promise<void>;
}

export interface NewsLog {
  info(fields: object, line: string): void;
  warn(fields: object, line: string): void;
}

export interface OrderNewsOptions {
  readonly stores: Stores;
  readonly sessions: SessionService;
  readonly web: PushSender<PushSubscription>;
  /** Absent while the native app's push service is not set up. */
  readonly fcm: PushSender<string> | undefined;
  readonly log: NewsLog;
}

export function createOrderNews({ stores, sessions, web, fcm, log }: OrderNewsOptions): OrderNews {
  const underWay = new Set<Promise<void>>();

  const deliver = (deviceToken: string, send: () => Promise<PushOutcome>, channel: string) => {
    const sending = send()
      .then((outcome) => {
        if (outcome === 'gone') {
          stores.reports.dropToken(deviceToken);
          log.info({ channel }, 'push token gone, dropped');
        } else if (outcome === 'failed') {
          log.warn({ channel }, 'push message refused by the push service');
        }
      })
      .catch((error: unknown) => {
        log.warn({ channel, reason: error instanceof Error ? error.name : 'error' }, 'push message not sent');
      })
      .finally(() => underWay.delete(sending));
    underWay.add(sending);
  };

  return {
    announce(orderID, kind) {
      const message = { ...MESSAGES.orderNews[kind](orderID), orderID };
      const targets = stores.reports
        .pushTargetsOf(orderID)
        .filter((target) => sessions.isLiveCustomer(target.sessionHash, target.mobileNo));
      for (const { deviceToken } of targets) {
        const token = parsePushToken(deviceToken);
        if (token?.channel === 'web') {
          deliver(deviceToken, () => web.send(token.subscription, message), 'web');
        } else if (token?.channel === 'fcm' && fcm) {
          deliver(deviceToken, () => fcm.send(token.token, message), 'fcm');
        }
      }
    },
    async settled() {
      while (underWay.size > 0) await Promise.all([...underWay]);
    },
  };
}
