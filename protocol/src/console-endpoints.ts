/**
 * The console's endpoints under /admin/api/: method, path and who may call
 * them. Kept apart from their schemas (`owner-api.ts`) so that the console can
 * name an endpoint without loading the schema library.
 */

export const CONSOLE_API_PREFIX = '/admin/api';

export interface ConsoleEndpointDef {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** `public` needs no owner session (logging in, setting a first password); all others do. */
  readonly access: 'public' | 'owner';
  /** What the reply body is: JSON, a file to download, an event stream. */
  readonly replies: 'json' | 'file' | 'events';
  /** A POST whose body is a multipart form with one file, not JSON. */
  readonly upload?: true;
  /** The largest body taken, where it is larger than the server's usual 64 KiB. */
  readonly bodyLimit?: number;
}

const get = (path: string, replies: ConsoleEndpointDef['replies'] = 'json') =>
  ({ method: 'GET', path: `${CONSOLE_API_PREFIX}/${path}`, access: 'owner', replies }) as const;
const post = (path: string) =>
  ({ method: 'POST', path: `${CONSOLE_API_PREFIX}/${path}`, access: 'owner', replies: 'json' }) as const;
const open = (path: string) => ({ ...post(path), access: 'public' }) as const;
const upload = (path: string) => ({ ...post(path), upload: true }) as const;

export const consoleEndpoints = {
  // The session
  session: get('session'),
  login: open('login'),
  setPassword: open('set-password'),
  logout: post('logout'),
  secondFactorStart: post('second-factor/start'),
  secondFactorConfirm: post('second-factor/confirm'),
  secondFactorRemove: post('second-factor/remove'),

  // Orders
  board: get('orders/board'),
  findOrders: get('orders/find'),
  events: get('orders/events', 'events'),
  openOrder: post('orders/open'),
  deliverOrders: post('orders/deliver'),
  cancelOrder: post('orders/cancel'),
  pickList: get('orders/pick-list'),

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
  // A whole day's price sheet, thousands of rows at about 120 bytes each.
  savePrices: { ...post('catalogue/prices'), bodyLimit: 1024 * 1024 },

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
} as const satisfies Record<string, ConsoleEndpointDef>;

export type ConsoleEndpointName = keyof typeof consoleEndpoints;

/** The header that carries the CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** The name of the owner's session cookie. */
export const OWNER_SESSION_COOKIE = 'harvelo_owner';

/** The event name of order news on the `events` stream; its data is an `OrderEvent`. */
export const ORDER_EVENT = 'order';
