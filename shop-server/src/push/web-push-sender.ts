/**
 * Web Push to browsers and the installed web app: each message encrypted for the
 * browser's keys and signed with the server's VAPID key by the `web-push`
 * library, then handed to the push service the subscription names.
 *
 * A subscription's endpoint comes from the phone, so the server posts only to
 * the push services it knows (a phone cannot make the server call an address of
 * its choosing, on this machine or its network), follows no redirect and waits
 * at most ten seconds.
 */
import webPush, { type PushSubscription } from 'web-push';
import {
  outcomeOf,
  PUSH_TIMEOUT_MS,
  PUSH_TTL_SECONDS,
  type PushMessage,
  type PushOutcome,
  type PushSender,
} from './push-sender';
import { isKnownService } from './push-services';
import type { VapidKeys } from './vapid-keys';

export interface WebPushOptions {
  readonly keys: VapidKeys;
  /** Who runs the server, for the push services: a mailto: or https: address. */
  readonly contact: string;
  readonly services: readonly string[];
  readonly fetchFn?: typeof fetch;
}

export function createWebPushSender(options: WebPushOptions): PushSender<PushSubscription> {
  const fetchFn = options.fetchFn ?? fetch;
  const vapidDetails = { subject: options.contact, ...options.keys };
  return {
    async send(subscription: PushSubscription, message: PushMessage): Promise<PushOutcome> {
      if (!isKnownService(new URL(subscription.endpoint), options.services)) return 'gone';
      const request = webPush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails,
        TTL: PUSH_TTL_SECONDS,
        // A newer message of the same order replaces one the phone has not fetched yet.
        topic: `order${message.orderID}`,
      });
      const headers = Object.fromEntries(
        Object.entries(request.headers)
          // The length is the body's, set by fetch itself.
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      const response = await fetchFn(request.endpoint, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'error',
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return outcomeOf(response.status);
    },
  };
}
