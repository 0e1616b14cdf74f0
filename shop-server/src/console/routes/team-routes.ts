/**
 * The console's accounts as owners see them: every owner and delivery person,
 * and the delivery people an owner adds, gives a new link or removes. Owners
 * themselves are made and removed on the shop server's command line only, so
 * that no console session can make another owner.
 */
import { HttpError } from '../../http/http-error';
import { OWNER_RULES, OwnerAccountError, ownerName, type OwnerAccounts } from '../owner-accounts';
import type { ConsoleRoutes } from '../console-routes';
import type { ConsoleServices } from '../console-services';
import type { Owner } from '../owner-store';

export const TEAM_MESSAGES = {
  notDelivery: (name: string) =>
    `"${name}" is an owner. Owners are changed on the shop server: npm run admin -- owner reset ${name}`,
  missing: (name: string) => `There is no delivery person "${name}".`,
} as const;

/** Runs an account change in one transaction; a refusal of the accounts' rules is a 400. */
function change<T>(services: ConsoleServices, work: (accounts: OwnerAccounts) => T): T {
  try {
    return services.shop.stores.db.transaction(() => work(services.accounts)).immediate();
  } catch (error) {
    if (error instanceof OwnerAccountError) throw new HttpError(400, error.message);
    throw error;
  }
}

/** The delivery person a body names; an owner or a missing name is refused. */
function deliveryPerson(services: ConsoleServices, name: string): Owner {
  const account = services.stores.owners.byName(name);
  if (!account) throw new HttpError(404, TEAM_MESSAGES.missing(name));
  if (account.role !== 'delivery') throw new HttpError(403, TEAM_MESSAGES.notDelivery(name));
  return account;
}

function linkReply(services: ConsoleServices, account: Owner, token: string) {
  return { name: account.name, token, expiresAt: services.shop.now() + OWNER_RULES.linkLifetimeMs };
}

export function teamRoutes(routes: ConsoleRoutes): void {
  routes.json('team', (_input, { services }) => ({
    members: services.stores.owners.all().map((account) => ({
      name: account.name,
      role: account.role,
      password: account.passwordHash !== null,
      secondFactor: account.secondFactor !== null,
      createdAt: account.createdAt,
    })),
  }));

  routes.json('addDeliveryPerson', ({ body }, { services, owner }) =>
    change(services, (accounts) => {
      const account = accounts.add(ownerName(body.name), null, owner.name, 'delivery');
      return linkReply(services, account, accounts.issueLink(account));
    }),
  );

  routes.json('newDeliveryLink', ({ body }, { services, owner }) => {
    const name = deliveryPerson(services, ownerName(body.name)).name;
    return change(services, (accounts) => {
      const account = accounts.reset(name, owner.name);
      return linkReply(services, account, accounts.issueLink(account));
    });
  });

  routes.json('removeDeliveryPerson', ({ body }, { services, owner }) => {
    const name = deliveryPerson(services, ownerName(body.name)).name;
    change(services, (accounts) => accounts.remove(name, owner.name));
    return {};
  });
}
