/**
 * What an order is judged by: the shop's settings (open or closed, the pincodes,
 * the slots, the minimum and the delivery charge) and the catalogue's items.
 * Reading them from the database took a third of an order's time on the event
 * loop (the settings are a score of rows, long texts among them, parsed anew
 * each time; each item a row of its own), so they are kept in memory for as
 * long as the database's change counter of each says they stand: a change made
 * on this connection shows in the very next order, one made by another process
 * (the command line closing the shop, an import) from the next turn of the event
 * loop, as in every reply the server keeps (store/change-store.ts).
 */
import type { ShopSettings } from '../settings/definitions';
import type { Stores } from '../store';
import type { CatalogueItem } from '../store/catalogue-store';

export interface OrderTerms {
  settings(): ShopSettings;
  /** An item a customer may order, by name, as `CatalogueStore.byName` gives it. */
  item(name: string): CatalogueItem | undefined;
}

export function createOrderTerms(stores: Pick<Stores, 'settings' | 'catalogue' | 'changes'>): OrderTerms {
  // Each version is read before what it covers: a change committed between the
  // two is then kept under the version before it, and read again at the next.
  let settings: { readonly version: number; readonly value: ShopSettings } | undefined;
  let items = { version: Number.NaN, byName: new Map<string, CatalogueItem>() };
  return {
    settings() {
      const version = stores.changes.version('settings');
      if (settings?.version !== version) settings = { version, value: stores.settings.read() };
      return settings.value;
    },
    item(name) {
      const version = stores.changes.version('catalogue');
      if (items.version !== version) items = { version, byName: new Map() };
      const kept = items.byName.get(name);
      if (kept) return kept;
      // Only items found are kept, so that names sent at random take no memory.
      const found = stores.catalogue.byName(name);
      if (found) items.byName.set(name, found);
      return found;
    },
  };
}
