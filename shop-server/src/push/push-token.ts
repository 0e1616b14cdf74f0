/**
 * What a phone reports as its push token (`deviceTokenPN`): a browser's Web Push
 * subscription, as the JSON text the browser makes of it, or the native app's
 * Firebase Cloud Messaging registration token.
 */
import type { PushSubscription } from 'web-push';

export type PushToken =
  | { readonly channel: 'web'; readonly subscription: PushSubscription }
  | { readonly channel: 'fcm'; readonly token: string };

/** FCM registration tokens are long runs of these characters. */
const FCM_TOKEN = /^[A-Za-z0-9_:-]{20,4096}$/;
/** The browser's keys: base64url, the public key 65 bytes, the secret 16. */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function webSubscription(text: string): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh)) return undefined;
  if (typeof auth !== 'string' || !BASE64URL.test(auth)) return undefined;
  try {
    new URL(endpoint);
  } catch {
    return undefined;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** The token's channel, or undefined for a text that is neither (it is then never used). */
export function parsePushToken(text: string): PushToken | undefined {
  if (text.startsWith('{')) {
    const subscription = webSubscription(text);
    return subscription && { channel: 'web', subscription };
  }
  return FCM_TOKEN.test(text) ? { channel: 'fcm', token: text } : undefined;
}
