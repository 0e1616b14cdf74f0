/**
 * The console's endpoints under /admin/api/, in one table as the app's are
 * (`endpoints.ts`): method, path, who may call each, what its reply is, and its
 * schemas (query, body, reply). The server registers its routes from this
 * table and checks each reply against its schema; the console's client names
 * the same entries; the types of both sides are derived from it.
 *
 * Endpoints are a GET with a query or a POST with a JSON body (or, for the two
 * uploads, a form with one file): no path parameters and no other methods, so
 * that one typed client serves them all and "every change" is exactly "every
 * POST", which the server holds to its CSRF token.
 */
import {
  AuditEntry,
  ConsoleItem,
  ConsoleItemFields,
  ConsoleOrder,
  Day,
  DayFigures,
  DoorMark,
  Id,
  Instant,
  OwnerSummary,
  PaidBy,
  PickLine,
  PriceRow,
  SettingEntry,
  ShopIdentity,
  SlotFigures,
  TeamMember,
} from './console-records';
import {
  Body,
  Closed,
  Dict,
  Flag,
  Integer,
  List,
  Literal,
  Nullable,
  Optional,
  Str,
  Text,
  Union,
  type Static,
  type TObject,
  type TSchema,
} from './schema-parts';

export const CONSOLE_API_PREFIX = '/admin/api';

/** The header that carries the CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** The name of the owner's session cookie. */
export const OWNER_SESSION_COOKIE = 'harvelo_owner';

/** The event name of order news on the `events` stream; its data is an `OrderEvent`, its id the order's `seq`. */
export const ORDER_EVENT = 'order';
/**
 * The event name of the shop's SMS budget on the `events` stream, sent to
 * owners only when its state changes; its data is the `smsBudget` reply. It
 * carries no id, so that a reconnect still brings the orders after the last.
 */
export const SMS_BUDGET_EVENT = 'smsBudget';
/**
 * The event that tells a console its board is too far behind to catch up by
 * events (or ahead of the server's, as after a restore): it loads the board again.
 */
export const RELOAD_EVENT = 'reload';
/**
 * The most orders a page of the board holds (a console asks for the next page
 * with `before`), and a catch-up's reply (the next with `since`): small pages,
 * so that each costs the server's event loop a few milliseconds.
 */
export const BOARD_PAGE = 100;
/** The most order changes a console catches up with; further behind, it loads the board again. */
export const CATCH_UP_MAX = 2000;

/**
 * Who may call an endpoint: `public` needs no session (logging in, setting a
 * first password); `owner` an owner's session; `staff` any console account's,
 * a delivery person's too (the delivery run and the board's read).
 */
export type ConsoleAccess = 'public' | 'owner' | 'staff';

export interface ConsoleEndpointDef {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly access: ConsoleAccess;
  /** What the reply body is: JSON, a file to download, an event stream. */
  readonly replies: 'json' | 'file' | 'events';
  /** A POST whose body is a multipart form with one file, not JSON. */
  readonly upload?: true;
  readonly query?: TObject;
  readonly body?: TObject;
  /** The reply of a 200; refusals are `ConsoleError`. */
  readonly reply?: TSchema;
  /** The largest body taken, where it is larger than the server's usual 64 KiB. */
  readonly bodyLimit?: number;
}

interface Schemas {
  readonly query?: TObject;
  readonly body?: TObject;
  readonly reply?: TSchema;
}

const at = (path: string) => `${CONSOLE_API_PREFIX}/${path}`;

const get = <S extends Schemas>(path: string, schemas: S) =>
  ({ method: 'GET', path: at(path), access: 'owner', replies: 'json', ...schemas }) as const;
const post = <B extends TObject, R extends TSchema>(path: string, body: B, reply: R) =>
  ({ method: 'POST', path: at(path), access: 'owner', replies: 'json', body, reply }) as const;
/** A POST anyone may send. */
const open = <B extends TObject, R extends TSchema>(path: string, body: B, reply: R) =>
  ({ ...post(path, body, reply), access: 'public' }) as const;
/** A GET whose reply is a file to download. */
const file = <Q extends TObject>(path: string, query: Q) =>
  ({ method: 'GET', path: at(path), access: 'owner', replies: 'file', query }) as const;
/** A POST of a form with one file. */
const upload = <R extends TSchema>(path: string, reply: R) =>
  ({ method: 'POST', path: at(path), access: 'owner', replies: 'json', upload: true, reply }) as const;
const events = (path: string) =>
  ({ method: 'GET', path: at(path), access: 'owner', replies: 'events' }) as const;
/** Open to every console account, a delivery person's too. */
const staff = <E extends ConsoleEndpointDef>(
  endpoint: E,
): Omit<E, 'access'> & { readonly access: 'staff' } => ({
  ...endpoint,
  access: 'staff',
});

const Empty = Body({});
const Nothing = Closed({});

// ---- Replies and bodies of more than one endpoint ----------------------------

const CodeBody = Body({ code: Text(20) });
const OrdersReply = Closed({ orders: List(ConsoleOrder) });
const StatusChangeReply = Closed({
  results: List(Closed({ orderID: Integer(), changed: Flag(), message: Optional(Str()) })),
});
const CatalogueReply = Closed({ items: List(ConsoleItem) });
const NameBody = Body({ name: Text(100) });
/** A one-time link's token: the console puts it after its own address ("#/set-password/…"). */
const LinkReply = Closed({ name: Str(), token: Str(), expiresAt: Instant });
const ItemReply = Closed({ item: ConsoleItem });
const ShopReply = Closed({
  acceptOrders: Flag(),
  orderClosedMessage: Str(),
  /** When the closed shop opens again by itself; null while it is open or waits for an owner. */
  reopenAt: Nullable(Instant),
  /** The settings the form edits, in the order it shows them. */
  settings: List(SettingEntry),
});

/**
 * The shop's budget of registration codes (SMS to numbers not registered yet):
 * whether it is spent, with the counts the console's banner shows.
 */
const SmsBudgetReply = Closed({
  /** No new customer can get a code until the budget has room again. */
  reached: Flag(),
  /** Registration codes sent in the last hour, and in the last 24 hours. */
  sentLastHour: Integer(),
  sentLastDay: Integer(),
  /** The budget as it stands: the shop's settings with today's raise. */
  perHour: Integer(),
  perDay: Integer(),
  raisedToday: Integer(),
  /** New numbers refused a code by the budget in the last hour. */
  refusedLastHour: Integer(),
  /** How many more codes one raise allows, for the rest of the day. */
  raiseBy: Integer(),
  /** Milliseconds until codes can go again; 0 while they can. */
  waitMs: Integer(),
});

export const consoleEndpoints = {
  // ---- The session
  session: staff(get('session', { reply: Closed({ owner: OwnerSummary, csrfToken: Str() }) })),
  login: open(
    'login',
    Body({
      name: Text(100),
      password: Text(1024),
      /** The authenticator app's six digits, once the server has asked for them. */
      code: Optional(Text(20)),
    }),
    Union([
      Closed({ outcome: Literal('signed-in'), owner: OwnerSummary, csrfToken: Str() }),
      Closed({ outcome: Literal('code-needed') }),
    ]),
  ),
  setPassword: open(
    'set-password',
    Body({ token: Text(200), password: Text(1024) }),
    Closed({ name: Str() }),
  ),
  logout: staff(post('logout', Empty, Nothing)),
  secondFactorStart: post(
    'second-factor/start',
    Empty,
    Closed({
      secret: Str(),
      uri: Str(),
      /** The `uri` as a QR code picture (a data: address of an SVG). */
      qrCode: Str(),
    }),
  ),
  secondFactorConfirm: post('second-factor/confirm', CodeBody, OwnerSummary),
  secondFactorRemove: post('second-factor/remove', CodeBody, OwnerSummary),

  // ---- Orders
  /**
   * A page of the board, newest first: the orders still to deliver (`open`, any
   * day), or today's and tomorrow's delivered and cancelled ones (`closed`),
   * those before the order `before`. `seq` is the number of the database's last
   * order change as the page was read: the live feed, opened with it, brings
   * every change after it.
   */
  board: staff(
    get('orders/board', {
      query: Body({
        part: Optional(Union([Literal('open'), Literal('closed')])),
        before: Optional(Str({ pattern: '^\\d{1,15}$' })),
      }),
      reply: Closed({
        today: Str(),
        tomorrow: Str(),
        slots: List(Str()),
        shop: ShopIdentity,
        seq: Integer(),
        orders: List(ConsoleOrder),
        /** Whether more orders of the part come after this page. */
        more: Flag(),
      }),
    }),
  ),
  /**
   * The orders changed since the change `since`, as the board shows them, in
   * the order of their changes, a page at a time: `seq` is the change they
   * bring the board up to, and with `more` the console asks again from it. Or,
   * when `since` is too far back (more than `CATCH_UP_MAX` changes) or ahead of
   * the database, `reload`: the console loads the board again.
   */
  boardChanges: staff(
    get('orders/changes', {
      query: Body({ since: Str({ pattern: '^\\d{1,15}$' }) }),
      reply: Closed({ seq: Integer(), orders: List(ConsoleOrder), more: Flag(), reload: Flag() }),
    }),
  ),
  findOrders: get('orders/find', { query: Body({ q: Text(40) }), reply: OrdersReply }),
  events: staff(events('orders/events')),
  openOrder: post('orders/open', Body({ orderID: Id }), Nothing),
  deliverOrders: post(
    'orders/deliver',
    Body({ orderIDs: List(Id, { minItems: 1, maxItems: 200 }), paidBy: PaidBy }),
    StatusChangeReply,
  ),
  cancelOrder: post('orders/cancel', Body({ orderID: Id, reason: Text(200) }), StatusChangeReply),
  pickList: get('orders/pick-list', {
    query: Body({ day: Day, slot: Optional(Text(200)) }),
    reply: Closed({
      day: Str(),
      slot: Nullable(Str()),
      slots: List(Str()),
      shop: ShopIdentity,
      lines: List(PickLine),
      /** The orders still to deliver, one packing slip each. */
      orders: List(ConsoleOrder),
    }),
  }),
  /** A mark made at the door on the delivery run, sent once the phone has a network. */
  markDelivery: staff(
    post(
      'orders/mark',
      Body({
        /** Made once per mark on the phone; a mark sent again under it is done once. */
        key: Str({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
        orderID: Id,
        mark: DoorMark,
        /** Why it was not delivered; only with `not-delivered`. */
        reason: Optional(Text(200)),
      }),
      Closed({
        orderID: Integer(),
        changed: Flag(),
        /** Why the order was left as it was (delivered or cancelled meanwhile). */
        message: Optional(Str()),
      }),
    ),
  ),

  // ---- Catalogue
  catalogue: get('catalogue', { reply: CatalogueReply }),
  addItem: post('catalogue/add', Body({ item: ConsoleItemFields }), ItemReply),
  updateItem: post('catalogue/update', Body({ id: Id, item: ConsoleItemFields }), ItemReply),
  removeItem: post('catalogue/remove', Body({ id: Id }), Nothing),
  setInStock: post('catalogue/stock', Body({ id: Id, inStock: Flag() }), ItemReply),
  moveItem: post(
    'catalogue/move',
    Body({ id: Id, direction: Union([Literal('up'), Literal('down')]) }),
    CatalogueReply,
  ),
  uploadPicture: upload('catalogue/picture', Closed({ url: Str() })),
  exportCatalogue: file('catalogue/export', Body({ format: Union([Literal('csv'), Literal('json')]) })),
  importCatalogue: upload('catalogue/import', Closed({ count: Integer() })),
  // A whole day's price sheet: thousands of rows at about 120 bytes each.
  savePrices: {
    ...post(
      'catalogue/prices',
      Body({ rows: List(PriceRow, { minItems: 1, maxItems: 5000 }) }),
      Closed({
        /** How many items the save changed. */
        changed: Integer(),
        items: List(ConsoleItem),
      }),
    ),
    bodyLimit: 1024 * 1024,
  },

  // ---- The shop
  shop: get('shop', { reply: ShopReply }),
  closeShop: post(
    'shop/close',
    Body({
      message: Text(1000),
      /** When to open again by itself, on the shop's clock: "2025-03-14T07:00"; absent or "" for never. */
      reopenAt: Optional(Text(20)),
    }),
    ShopReply,
  ),
  openShop: post('shop/open', Empty, ShopReply),
  saveSettings: post(
    'shop/settings',
    Body({ changes: Dict(Text(5000), { maxProperties: 30 }) }),
    Closed({ changes: List(Closed({ key: Str(), before: Str(), after: Str() })) }),
  ),

  // ---- The SMS budget: its state for the banner, and one raise for the rest of the day
  smsBudget: get('sms-budget', { reply: SmsBudgetReply }),
  raiseSmsBudget: post('sms-budget/raise', Empty, SmsBudgetReply),

  // ---- Figures and lists
  figures: get('figures', {
    query: Body({ from: Day, to: Day }),
    reply: Closed({
      from: Str(),
      to: Str(),
      /** The days of the range that have orders, earliest first. */
      days: List(DayFigures),
      totals: SlotFigures,
    }),
  }),
  /** The same range's orders; a range without orders answers 204, with no file. */
  exportOrders: file('figures/export', Body({ from: Day, to: Day })),
  customers: get('customers', {
    reply: Closed({
      customers: List(
        Closed({
          name: Str(),
          mobileNo: Str(),
          pincode: Str(),
          orders: Integer(),
          lastOrderAt: Nullable(Integer()),
        }),
      ),
    }),
  }),
  wishes: get('wishes', {
    reply: Closed({
      wishes: List(Closed({ name: Str(), mobileNo: Str(), description: Str(), createdAt: Integer() })),
    }),
  }),
  audit: get('audit', {
    query: Body({ before: Optional(Str({ pattern: '^\\d{1,15}$' })) }),
    reply: Closed({ entries: List(AuditEntry), more: Flag() }),
  }),

  // ---- The console's accounts: owners list them; delivery people are added from the console
  team: get('team', { reply: Closed({ members: List(TeamMember) }) }),
  addDeliveryPerson: post('team/add', NameBody, LinkReply),
  newDeliveryLink: post('team/link', NameBody, LinkReply),
  removeDeliveryPerson: post('team/remove', NameBody, Nothing),
} as const satisfies Record<string, ConsoleEndpointDef>;

type Table = typeof consoleEndpoints;
export type ConsoleEndpointName = keyof Table;

type Part<N extends ConsoleEndpointName, K extends 'query' | 'body' | 'reply'> = Table[N] extends {
  readonly [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

export type ConsoleQuery<N extends ConsoleEndpointName> = Part<N, 'query'>;
export type ConsoleBody<N extends ConsoleEndpointName> = Part<N, 'body'>;
export type ConsoleReply<N extends ConsoleEndpointName> = Part<N, 'reply'>;

type Named<Shape> = { [N in ConsoleEndpointName]: Table[N] extends Shape ? N : never }[ConsoleEndpointName];

/** Endpoints by what they take and give, for the routes and the client that serve each kind. */
export type ConsoleGet = Named<{ readonly method: 'GET'; readonly replies: 'json' }>;
export type ConsolePost = Named<{ readonly method: 'POST'; readonly body: TObject }>;
export type ConsoleUpload = Named<{ readonly upload: true }>;
export type ConsoleFile = Named<{ readonly replies: 'file' }>;
export type ConsoleStream = Named<{ readonly replies: 'events' }>;
export type ConsolePublic = Named<{ readonly access: 'public' }>;
