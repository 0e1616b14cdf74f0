/**
 * The console's endpoints under /admin/api/: method, path and who may call
 * them. Kept apart from their schemas (`owner-api.ts`) so that the console can
 * name an endpoint without loading the schema library.
 */

export const CONSOLE_API_PREFIX = '/admin/api';

export type ConsoleAccess = 'public' | 'owner' | 'staff';

/** What a console account may do: an owner everything, a delivery person the delivery run. */
export const CONSOLE_ROLES = ['owner', 'delivery'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

export interface ConsoleEndpointDef {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /**
   * Who may call it: `public` needs no session (logging in, setting a first
   * password); `owner` needs an owner's session; `staff` any console account's,
   * a delivery person's too (the delivery run and the board's read).
   */
  readonly access: ConsoleAccess;
  /** What the reply body is: JSON, a file to download, an event stream. */
  readonly replies: 'json' | 'file' | 'events';
  /** A POST whose body is a multipart form with one file, not JSON. */
  readonly upload?: true;
}

const get = (path: string, replies: ConsoleEndpointDef['replies'] = 'json') =>
  ({ method: 'GET', path: `${CONSOLE_API_PREFIX}/${path}`, access: 'owner', replies }) as const;
const post = (path: string) =>
  ({ method: 'POST', path: `${CONSOLE_API_PREFIX}/${path}`, access: 'owner', replies: 'json' }) as const;
const open = (path: string) => ({ ...post(path), access: 'public' }) as const;
/** Open to every console account, a delivery person's too. */
const staff = <E extends ConsoleEndpointDef>(
  endpoint: E,
): Omit<E, 'access'> & { readonly access: 'staff' } => ({
  ...endpoint,
  access: 'staff',
});
const upload = (path: string) => ({ ...post(path), upload: true }) as const;

export const consoleEndpoints = {
  // The session
  session: staff(get('session')),
  login: open('login'),
  setPassword: open('set-password'),
  logout: staff(post('logout')),
  secondFactorStart: post('second-factor/start'),
  secondFactorConfirm: post('second-factor/confirm'),
  secondFactorRemove: post('second-factor/remove'),

  // Orders
  board: staff(get('orders/board')),
  findOrders: get('orders/find'),
  events: staff(get('orders/events', 'events')),
  openOrder: post('orders/open'),
  deliverOrders: post('orders/deliver'),
  cancelOrder: post('orders/cancel'),
  pickList: get('orders/pick-list'),
  /** A mark made at the door on the delivery run, sent once the phone has a network. */
  markDelivery: staff(post('orders/mark')),

  // Catalogue
  catalogue: get('catalogue'),
  addItem: post('catalogue/add'),
  updateItem: post('catalogue/update'),
  removeItem: post('catalogue/remove'),
  setInStock: post('catalogue/stock'),
  moveItem: post('catalogue/move'),
  uploadPicture: upload('catalogue/picture'),
  exportCatalogue: get('catalogue/export', 'file'),
  importCatalogue: upload('catalogue/import'),

  // The shop
  shop: get('shop'),
  closeShop: post('shop/close'),
  openShop: post('shop/open'),
  saveSettings: post('shop/settings'),

  // Figures and lists
  figures: get('figures'),
  exportOrders: get('figures/export', 'file'),
  customers: get('customers'),
  wishes: get('wishes'),
  audit: get('audit'),

  // The console's accounts: owners list them; delivery people are added from the console
  team: get('team'),
  addDeliveryPerson: post('team/add'),
  newDeliveryLink: post('team/link'),
  removeDeliveryPerson: post('team/remove'),
} as const satisfies Record<string, ConsoleEndpointDef>;

export type ConsoleEndpointName = keyof typeof consoleEndpoints;

/** The header that carries the CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** The name of the owner's session cookie. */
export const OWNER_SESSION_COOKIE = 'harvelo_owner';

/** The event name of order news on the `events` stream; its data is an `OrderEvent`. */
export const ORDER_EVENT = 'order';
