/**
 * The console's screens, who may open each, and the page address that names
 * them ("#/board"). A link for setting a first password carries its token in
 * the address's hash, which browsers never send to a server or put in a
 * Referer.
 */
import type { ConsoleRole } from '@harvelo/protocol';

const OWNERS: readonly ConsoleRole[] = ['owner'];
const EVERYONE: readonly ConsoleRole[] = ['owner', 'delivery'];

export const SCREENS = [
  { name: 'board', title: 'Orders', roles: OWNERS },
  { name: 'pick', title: 'Pick list', roles: OWNERS },
  { name: 'run', title: 'Delivery run', roles: EVERYONE },
  { name: 'catalogue', title: 'Catalogue', roles: OWNERS },
  { name: 'prices', title: 'Prices', roles: OWNERS },
  { name: 'shop', title: 'Shop', roles: OWNERS },
  { name: 'figures', title: 'Figures', roles: OWNERS },
  { name: 'customers', title: 'Customers', roles: OWNERS },
  { name: 'wishes', title: 'Wishes', roles: OWNERS },
  { name: 'team', title: 'Team', roles: OWNERS },
  { name: 'audit', title: 'Audit log', roles: OWNERS },
  { name: 'account', title: 'Account', roles: OWNERS },
] as const;

export type ScreenName = (typeof SCREENS)[number]['name'];

export type Route =
  | { readonly kind: 'screen'; readonly screen: ScreenName }
  | { readonly kind: 'set-password'; readonly token: string };

export const HOME: ScreenName = SCREENS[0].name;

/** The screen an account lands on: the board for an owner, the delivery run for a delivery person. */
export function homeOf(role: ConsoleRole): ScreenName {
  return role === 'owner' ? HOME : 'run';
}

export function screensOf(role: ConsoleRole) {
  return SCREENS.filter((screen) => screen.roles.includes(role));
}

/** The screen a route shows an account: the one it names if the account may open it, else its home. */
export function screenFor(screen: ScreenName, role: ConsoleRole): ScreenName {
  return screensOf(role).some((entry) => entry.name === screen) ? screen : homeOf(role);
}

export function routeOf(hash: string): Route {
  const path = hash.replace(/^#\/?/, '');
  const [, token] = /^set-password\/([A-Za-z0-9_-]+)$/.exec(path) ?? [];
  if (token !== undefined) return { kind: 'set-password', token };
  const screen = SCREENS.find((candidate) => candidate.name === path);
  return { kind: 'screen', screen: screen?.name ?? HOME };
}

export function hashOf(screen: ScreenName): string {
  return `#/${screen}`;
}

export function titleOf(screen: ScreenName): string {
  return SCREENS.find((candidate) => candidate.name === screen)?.title ?? '';
}
