/**
 * The console's screens and the page address that names them ("#/board"). A
 * link for setting a first password carries its token in the address's hash,
 * which browsers never send to a server or put in a Referer.
 */
export const SCREENS = [
  { name: 'board', title: 'Orders' },
  { name: 'pick', title: 'Pick list' },
  { name: 'catalogue', title: 'Catalogue' },
  { name: 'prices', title: 'Prices' },
  { name: 'shop', title: 'Shop' },
  { name: 'figures', title: 'Figures' },
  { name: 'customers', title: 'Customers' },
  { name: 'wishes', title: 'Wishes' },
  { name: 'audit', title: 'Audit log' },
  { name: 'account', title: 'Account' },
] as const;

export type ScreenName = (typeof SCREENS)[number]['name'];

export type Route =
  | { readonly kind: 'screen'; readonly screen: ScreenName }
  | { readonly kind: 'set-password'; readonly token: string };

export const HOME: ScreenName = SCREENS[0].name;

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
