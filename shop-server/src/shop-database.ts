import { openDatabase, type Db } from './store/database';
import { createStores } from './store';
import { seedShop } from './seed/seed';

/**
 * Opens the shop's database, migrating it and giving it its settings defaults;
 * a database created by this call also gets the demo catalogue.
 */
export function openShopDatabase(file: string, options: { readonly demoCatalogue?: boolean } = {}): Db {
  const { db, created } = openDatabase(file);
  seedShop(createStores(db), { demoCatalogue: created && (options.demoCatalogue ?? true) });
  return db;
}
