import type { Services } from '../services';
import { createOwnerAccounts, type OwnerAccounts } from './owner-accounts';
import { createOwnerLoginLimits, type OwnerLoginLimits } from './login-limits';
import { createOwnerSessionService, type OwnerSessionService } from './owner-sessions';
import type { Owner } from './owner-store';
import { createConsoleStores, type ConsoleStores } from './console-stores';
import { createSecondFactorService, type SecondFactorService } from './second-factor';
import { createSecretBox } from './secret-box';

export interface ConsoleOptions {
  /** Where uploaded item pictures are stored; served at /pictures/. */
  readonly picturesDir: string;
  /** The key file that seals the owners' authenticator secrets. */
  readonly secretsKeyFile: string;
  /** Cookies are marked Secure for this address's https, or when the request came over https. */
  readonly publicBaseUrl: string;
}

/** What the console's handlers work with, beside the shop's own services. */
export interface ConsoleServices {
  readonly shop: Services;
  readonly stores: ConsoleStores;
  readonly accounts: OwnerAccounts;
  readonly sessions: OwnerSessionService;
  readonly secondFactor: SecondFactorService;
  readonly loginLimits: OwnerLoginLimits;
  readonly options: ConsoleOptions;
  /** Writes one entry of the audit log, by this owner, now. */
  audit(owner: Owner, action: string, subject: string, before?: unknown, after?: unknown): void;
}

export function createConsoleServices(shop: Services, options: ConsoleOptions): ConsoleServices {
  const stores = createConsoleStores(shop.stores.db);
  const loginLimits = createOwnerLoginLimits(shop.limits);
  return {
    shop,
    stores,
    accounts: createOwnerAccounts(stores, shop.now, loginLimits),
    sessions: createOwnerSessionService(stores.sessions, stores.owners, shop.now),
    secondFactor: createSecondFactorService(stores.owners, createSecretBox(options.secretsKeyFile), shop.now),
    loginLimits,
    options,
    audit: (owner, action, subject, before, after) =>
      stores.audit.add({ at: shop.now(), actor: owner.name, action, subject, before, after }),
  };
}
