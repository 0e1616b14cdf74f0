import { SETTINGS, SETTING_KEYS } from '../settings/definitions';
import type { Stores } from '../store';
import { demoCatalogue } from './demo-catalogue';

/**
 * Gives a database its settings defaults (also for settings added by a later
 * version) and, when the database is new, the demo catalogue.
 */
export function seedShop(stores: Stores, options: { readonly demoCatalogue: boolean }): void {
  stores.db.transaction(() => {
    for (const key of SETTING_KEYS) stores.settings.writeIfMissing(key, SETTINGS[key].defaultText);
  })();
  if (options.demoCatalogue) stores.catalogue.replace(demoCatalogue());
}
