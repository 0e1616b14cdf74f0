/**
 * The server's VAPID key pair, by which push services know that a message comes
 * from the server the browser subscribed to. Made on the first start and kept in
 * the database, never built in and never printed; its private half is sealed
 * with the key file beside the database, like the owners' authenticator secrets.
 */
import webPush from 'web-push';
import type { SecretBox } from '../console/secret-box';
import type { Stores } from '../store';

export interface VapidKeys {
  /** base64url, as browsers take it for `applicationServerKey`. */
  readonly publicKey: string;
  readonly privateKey: string;
}

const PUBLIC_KEY = 'vapid-public-key';
const PRIVATE_KEY = 'vapid-private-key';

/**
 * The kept pair, or a new one when there is none yet, or when its private half
 * no longer opens (the key file beside the database was lost): the browsers'
 * subscriptions for the old pair are then of no use and are dropped, and each
 * browser subscribes again with the new key on its next start.
 */
export function vapidKeys(stores: Stores, box: SecretBox, onReplaced: () => void): VapidKeys {
  const { serverKeys, db } = stores;
  return db
    .transaction((): VapidKeys => {
      const publicKey = serverKeys.read(PUBLIC_KEY);
      const sealed = serverKeys.read(PRIVATE_KEY);
      const privateKey = sealed === undefined ? undefined : box.open(sealed);
      if (publicKey !== undefined && privateKey !== undefined) return { publicKey, privateKey };
      const made = webPush.generateVAPIDKeys();
      if (publicKey !== undefined) {
        serverKeys.delete(PUBLIC_KEY);
        serverKeys.delete(PRIVATE_KEY);
        onReplaced();
      }
      serverKeys.keepFirst(PUBLIC_KEY, made.publicKey);
      serverKeys.keepFirst(PRIVATE_KEY, box.seal(made.privateKey));
      return made;
    })
    .immediate();
}
