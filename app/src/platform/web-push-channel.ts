/**
 * Web Push: the app's service worker (`public/sw.js`) receives the shop
 * server's messages and shows them; the token the server is told of is the
 * browser's subscription as JSON. A subscription is made with the server's
 * public VAPID key, and made again when the server's key has changed.
 */
import { errorText, type PushChannel, type PushPermission, type PushRequest } from './push-channel';

/** The service worker's message when a notification of order news was tapped. */
export const OPEN_MY_ORDERS_MESSAGE = 'harvelo:open-my-orders';

function supported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (current === null || current.byteLength !== wanted.length) return false;
  const bytes = new Uint8Array(current);
  return bytes.every((byte, i) => byte === wanted[i]);
}

const tokenOf = (subscription: PushSubscription) => JSON.stringify(subscription.toJSON());

export class WebPushChannel implements PushChannel {
  constructor(
    /** The server's public VAPID key, or undefined when it cannot be had now. */
    private readonly serverKey: () => Promise<string | undefined>,
  ) {}

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return supported() ? navigator.serviceWorker.getRegistration() : undefined;
  }

  /** The subscription for the server's key: the one there is, or a new one. */
  private async subscribe(registration: ServiceWorkerRegistration, key: string): Promise<PushSubscription> {
    const wanted = keyBytes(key);
    const current = await registration.pushManager.getSubscription();
    if (current && sameKey(current.options.applicationServerKey, wanted)) return current;
    await current?.unsubscribe();
    return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted });
  }

  async permission(): Promise<PushPermission> {
    if (!(await this.registration())) return 'unavailable';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async existingToken(): Promise<string | undefined> {
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const registration = await this.registration();
    const current = await registration?.pushManager.getSubscription();
    if (!registration || !current) return undefined;
    // Without an answer from the server the subscription stays as it is.
    const key = await this.serverKey().catch(() => undefined);
    return tokenOf(key === undefined ? current : await this.subscribe(registration, key));
  }

  async request(): Promise<PushRequest> {
    if (!supported()) return { kind: 'failed', error: 'this browser cannot show notifications' };
    // First of all, while the customer's tap still counts as theirs: browsers ask only then.
    const answer = await Notification.requestPermission();
    if (answer !== 'granted') return { kind: 'denied' };
    try {
      const registration = await this.registration();
      const key = await this.serverKey();
      if (!registration || key === undefined)
        return { kind: 'failed', error: 'the shop could not be reached' };
      return { kind: 'token', token: tokenOf(await this.subscribe(registration, key)) };
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    }
  }

  async stop(): Promise<void> {
    const registration = await this.registration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  onTapped(handler: () => void): void {
    if (!supported()) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if ((event.data as { type?: unknown } | null)?.type === OPEN_MY_ORDERS_MESSAGE) handler();
    });
  }
}
