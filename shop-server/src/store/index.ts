/*
 * Builds the shop's stores over one database connection and hands them out as a single object.
 * Sharing the connection matters: a statement run on it while a transaction is open belongs to
 * that transaction. So store calls made inside a function given to `commits.run` are committed, or
 * rolled back, with that write.
 */
import { createCatalogueStore, type CatalogueStore } from './catalogue-store';
import { createChangeStore, type ChangeStore } from './change-store';
import { createCodeStore, type CodeStore } from './code-store';
import { createCustomerStore, type CustomerStore } from './customer-store';
import type { Db } from './database';
import { createGroupCommit, type GroupCommit } from './group-commit';
import { createLoginDeviceStore, type LoginDeviceStore } from './login-device-store';
import { createOrderStore, type OrderStore } from './order-store';
import { createRateStore, type RateStore } from './rate-store';
import { createReportStore, type ReportStore } from './report-store';
import { createServerKeyStore, type ServerKeyStore } from './server-key-store';
import { createSessionStore, type SessionStore } from './session-store';
import { createSettingsStore, type SettingsStore } from './settings-store';
import { createSmsBudgetStore, type SmsBudgetStore } from './sms-budget-store';
import { createWishStore, type WishStore } from './wish-store';

export interface Stores {
  readonly db: Db;
  /** Writes that reach the disk before their reply, one commit for each turn's (orders). */
  readonly commits: GroupCommit;
  readonly settings: SettingsStore;
  readonly smsBudget: SmsBudgetStore;
  readonly catalogue: CatalogueStore;
  /**
   * Sees writes made on its own connection at once, which is why it must share `db` with the
   * stores that write.
   */
  readonly changes: ChangeStore;
  readonly customers: CustomerStore;
  readonly sessions: SessionStore;
  readonly loginDevices: LoginDeviceStore;
  readonly codes: CodeStore;
  readonly rates: RateStore;
  readonly reports: ReportStore;
  readonly serverKeys: ServerKeyStore;
  readonly orders: OrderStore;
  readonly wishes: WishStore;
}

/** Prepares every statement once; handlers only run them. */
export function createStores(db: Db): Stores {
  // Preparing a statement compiles it against the schema, so the tables must exist by now:
  // `openDatabase` has to finish its migrations first. A second call on the same connection would
  // gather its writes in a separate group, with separate commits.
  return {
    db,
    commits: createGroupCommit(db),
    settings: createSettingsStore(db),
    smsBudget: createSmsBudgetStore(db),
    catalogue: createCatalogueStore(db),
    changes: createChangeStore(db),
    customers: createCustomerStore(db),
    sessions: createSessionStore(db),
    loginDevices: createLoginDeviceStore(db),
    codes: createCodeStore(db),
    rates: createRateStore(db),
    reports: createReportStore(db),
    serverKeys: createServerKeyStore(db),
    orders: createOrderStore(db),
    wishes: createWishStore(db),
  };
}
