/** Closing and opening the shop for orders, from the command line or the console. */
import type { Stores } from '../store';
import { settingText } from './definitions';

/** Stops taking orders; the app shows the message. Throws a SettingError for an unusable message. */
export function closeOrders(stores: Stores, message: string): void {
  const text = settingText('orderClosedMessage', message);
  stores.db.transaction(() => {
    stores.settings.write('orderClosedMessage', text);
    stores.settings.write('acceptOrders', '0');
  })();
}

export function openOrders(stores: Stores): void {
  stores.settings.write('acceptOrders', '1');
}
