/**
 * What the console and the shop server say to each other: one TypeBox
 * schema per query, body and reply. The server validates with them; the types
 * both sides use are derived from them, so the two cannot drift apart.
 *
 * Money of orders is in whole paise (`...Paise`); catalogue items keep the
 * rupees of the catalogue file, since the item form, import and export share it.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type { ConsoleEndpointName } from './console-endpoints';

const Text = (maxLength: number) => Type.String({ maxLength });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A shop day, "2025-03-13". */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 40 });
const Paise = Type.Integer();
/** Milliseconds since 1970. */
const Instant = Type.Integer();
const Empty = Type.Object({});

// ---- The session -----------------------------------------------------------

/** The roles of `CONSOLE_ROLES`. */
const Role = Type.Union([Type.Literal('owner'), Type.Literal('delivery')]);
const OwnerSummary = Type.Object({ name: Type.String(), secondFactor: Type.Boolean(), role: Role });
const SessionReply = Type.Object({ owner: OwnerSummary, csrfToken: Type.String() });

const LoginBody = Type.Object({
  name: Text(100),
  password: Text(1024),
  /** The authenticator app's six digits, once the server has asked for them. */
  code: Type.Optional(Text(20)),
});
const LoginReply = Type.Union([
  Type.Object({ outcome: Type.Literal('signed-in'), owner: OwnerSummary, csrfToken: Type.String() }),
  Type.Object({ outcome: Type.Literal('code-needed') }),
]);

const SetPasswordBody = Type.Object({ token: Text(200), password: Text(1024) });
const SetPasswordReply = Type.Object({ name: Type.String() });

const SecondFactorStartReply = Type.Object({
  secret: Type.String(),
  uri: Type.String(),
  /** The `uri` as a QR code picture (a data: address of an SVG). */
  qrCode: Type.String(),
});
const CodeBody = Type.Object({ code: Text(20) });

// ---- Orders ----------------------------------------------------------------

const OrderStatus = Type.Union([
  Type.Literal('active'),
  Type.Literal('delivered'),
  Type.Literal('cancelled'),
]);

/** How a delivered order was paid at the door. */
const PaidBy = Type.Union([Type.Literal('cash'), Type.Literal('upi')]);

const ConsoleOrderLine = Type.Object({
  itemName: Type.String(),
  category: Type.String(),
  unit: Type.String(),
  unitPricePaise: Paise,
  quantity: Type.Integer(),
});

const ConsoleOrder = Type.Object({
  orderID: Type.Integer(),
  placedAt: Instant,
  deliveryDate: Type.String(),
  deliverySlot: Type.String(),
  status: OrderStatus,
  customerName: Type.String(),
  mobileNo: Type.String(),
  streetAddress: Type.String(),
  pincode: Type.String(),
  lines: Type.Array(ConsoleOrderLine),
  itemsPaise: Paise,
  deliveryPaise: Paise,
  totalPaise: Paise,
  cancellationReason: Nullable(Type.String()),
  closedAt: Nullable(Instant),
  /** The console account that delivered or cancelled it; null for a customer's own cancellation. */
  closedBy: Nullable(Type.String()),
  /** How a delivered order was paid; null while it is not delivered. */
  paidBy: Nullable(PaidBy),
  /** The last time the delivery found no one to take it: the order stays to be delivered. */
  notDelivered: Nullable(Type.Object({ at: Instant, by: Type.String(), reason: Type.String() })),
  /** When an owner first opened the order; until then the board marks it as new. */
  openedAt: Nullable(Instant),
  openedBy: Nullable(Type.String()),
});

/** What a packing slip and a UPI payment name of the shop (its settings). */
const ShopIdentity = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  /** '' while the shop takes cash only. */
  upiId: Type.String(),
});

const BoardReply = Type.Object({
  today: Type.String(),
  tomorrow: Type.String(),
  slots: Type.Array(Type.String()),
  shop: ShopIdentity,
  /** Orders for today and tomorrow, and earlier ones still to deliver; newest first. */
  orders: Type.Array(ConsoleOrder),
});
const FindQuery = Type.Object({ q: Text(40) });
const OrdersReply = Type.Object({ orders: Type.Array(ConsoleOrder) });

const OrderIdBody = Type.Object({ orderID: Id });
const DeliverBody = Type.Object({
  orderIDs: Type.Array(Id, { minItems: 1, maxItems: 200 }),
  paidBy: PaidBy,
});
const CancelBody = Type.Object({ orderID: Id, reason: Text(200) });
const StatusChangeReply = Type.Object({
  results: Type.Array(
    Type.Object({ orderID: Type.Integer(), changed: Type.Boolean(), message: Type.Optional(Type.String()) }),
  ),
});

const PickQuery = Type.Object({ day: Day, slot: Type.Optional(Text(200)) });
const PickLine = Type.Object({
  category: Type.String(),
  itemName: Type.String(),
  unit: Type.String(),
  quantity: Type.Integer(),
});
const PickReply = Type.Object({
  day: Type.String(),
  slot: Nullable(Type.String()),
  slots: Type.Array(Type.String()),
  shop: ShopIdentity,
  lines: Type.Array(PickLine),
  /** The orders still to deliver, one packing slip each. */
  orders: Type.Array(ConsoleOrder),
});

/** What was found at the door: paid in cash, paid by UPI, or not delivered (with a reason). */
const DoorMark = Type.Union([Type.Literal('cash'), Type.Literal('upi'), Type.Literal('not-delivered')]);
const MarkBody = Type.Object({
  /** Made once per mark on the phone; a mark sent again under it is done once. */
  key: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
  orderID: Id,
  mark: DoorMark,
  /** Why it was not delivered; only with `not-delivered`. */
  reason: Type.Optional(Text(200)),
});
const MarkReply = Type.Object({
  orderID: Type.Integer(),
  changed: Type.Boolean(),
  /** Why the order was left as it was (delivered or cancelled meanwhile). */
  message: Type.Optional(Type.String()),
});

/** One message of the order event stream. */
export const OrderEvent = Type.Object({
  kind: Type.Union([Type.Literal('placed'), Type.Literal('changed'), Type.Literal('opened')]),
  orderID: Type.Integer(),
});

// ---- Catalogue -------------------------------------------------------------

const Amount = Type.Union([Type.Number(), Text(20), Type.Null()]);

/** An item as the owner writes it: the members of the catalogue file. */
const ItemFields = Type.Object({
  itemCategory: Text(20),
  itemName: Text(200),
  itemHindiName: Text(200),
  itemPrice: Amount,
  itemUnit: Text(100),
  itemPrice1: Type.Optional(Amount),
  itemUnit1: Type.Optional(Text(100)),
  URL: Text(600),
  URL_2: Type.Optional(Text(600)),
  isSpecialPriceFlag: Type.Optional(Type.Boolean()),
  inStock: Type.Optional(Type.Boolean()),
});

const ConsoleItem = Type.Object({
  id: Type.Integer(),
  itemCategory: Type.String(),
  itemName: Type.String(),
  itemHindiName: Type.String(),
  itemPrice: Type.Number(),
  itemUnit: Type.String(),
  itemPrice1: Nullable(Type.Number()),
  itemUnit1: Type.String(),
  URL: Type.String(),
  URL_2: Type.String(),
  isSpecialPriceFlag: Type.Boolean(),
  inStock: Type.Boolean(),
});

const CatalogueReply = Type.Object({ items: Type.Array(ConsoleItem) });
const AddItemBody = Type.Object({ item: ItemFields });
const UpdateItemBody = Type.Object({ id: Id, item: ItemFields });
const ItemReply = Type.Object({ item: ConsoleItem });
const IdBody = Type.Object({ id: Id });
const StockBody = Type.Object({ id: Id, inStock: Type.Boolean() });
const MoveBody = Type.Object({ id: Id, direction: Type.Union([Type.Literal('up'), Type.Literal('down')]) });
const PictureReply = Type.Object({ url: Type.String() });
const ExportQuery = Type.Object({ format: Type.Union([Type.Literal('csv'), Type.Literal('json')]) });
const ImportReply = Type.Object({ count: Type.Integer() });

// ---- The shop --------------------------------------------------------------

const SettingEntry = Type.Object({ key: Type.String(), description: Type.String(), value: Type.String() });
const ShopReply = Type.Object({
  acceptOrders: Type.Boolean(),
  orderClosedMessage: Type.String(),
  /** The settings the form edits, in the order it shows them. */
  settings: Type.Array(SettingEntry),
});
const CloseBody = Type.Object({ message: Text(1000) });
const SettingsBody = Type.Object({
  changes: Type.Record(Type.String({ maxLength: 40 }), Text(5000), { maxProperties: 30 }),
});
const SettingsReply = Type.Object({
  changes: Type.Array(Type.Object({ key: Type.String(), before: Type.String(), after: Type.String() })),
});

// ---- Figures and lists -----------------------------------------------------

/** The money of a slot, a day or a range, each order counted in the one state it is in. */
const SlotFigures = Type.Object({
  slot: Type.String(),
  /** Orders not cancelled. */
  orders: Type.Integer(),
  /** Units of those orders: the sum of their lines' counts. */
  items: Type.Integer(),
  /** Orders still to deliver, and what they will bring. */
  active: Type.Integer(),
  toCollectPaise: Paise,
  /** Orders delivered, and what was collected, in cash and by UPI. */
  delivered: Type.Integer(),
  cashPaise: Paise,
  upiPaise: Paise,
  /** Orders cancelled, and what they would have cost: nothing is collected for them. */
  cancelled: Type.Integer(),
  cancelledPaise: Paise,
});
const DayFigures = Type.Object({
  day: Type.String(),
  /** Per slot, in the shop's order of slots, then slots it no longer offers. */
  slots: Type.Array(SlotFigures),
  totals: SlotFigures,
});
const RangeQuery = Type.Object({ from: Day, to: Day });
const FiguresReply = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** The days of the range that have orders, earliest first. */
  days: Type.Array(DayFigures),
  totals: SlotFigures,
});
const CustomersReply = Type.Object({
  customers: Type.Array(
    Type.Object({
      name: Type.String(),
      mobileNo: Type.String(),
      pincode: Type.String(),
      orders: Type.Integer(),
      lastOrderAt: Nullable(Instant),
    }),
  ),
});
const WishesReply = Type.Object({
  wishes: Type.Array(
    Type.Object({
      name: Type.String(),
      mobileNo: Type.String(),
      description: Type.String(),
      createdAt: Instant,
    }),
  ),
});

// ---- The audit log ---------------------------------------------------------

const AuditQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) });
const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Instant,
  actor: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** JSON texts of what the action changed, as it was and as it became. */
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});
const AuditReply = Type.Object({ entries: Type.Array(AuditEntry), more: Type.Boolean() });

// ---- The console's accounts ------------------------------------------------

const TeamMember = Type.Object({
  name: Type.String(),
  role: Role,
  /** False while the account waits for its one-time link. */
  password: Type.Boolean(),
  secondFactor: Type.Boolean(),
  createdAt: Instant,
});
const TeamReply = Type.Object({ members: Type.Array(TeamMember) });
const NameBody = Type.Object({ name: Text(100) });
/** A one-time link's token: the console puts it after its own address ("#/set-password/…"). */
const LinkReply = Type.Object({ name: Type.String(), token: Type.String(), expiresAt: Instant });

/** A refusal: one line to show, and the single problems where there are several. */
export const ConsoleError = Type.Object({
  error: Type.String(),
  problems: Type.Optional(Type.Array(Type.String())),
});

export interface ConsoleSchemas {
  readonly query?: TSchema;
  readonly body?: TSchema;
  readonly reply?: TSchema;
}

/** The schemas of every endpoint in `consoleEndpoints`, by the same names. */
export const consoleSchemas = {
  session: { reply: SessionReply },
  login: { body: LoginBody, reply: LoginReply },
  setPassword: { body: SetPasswordBody, reply: SetPasswordReply },
  logout: { body: Empty, reply: Empty },
  secondFactorStart: { body: Empty, reply: SecondFactorStartReply },
  secondFactorConfirm: { body: CodeBody, reply: OwnerSummary },
  secondFactorRemove: { body: CodeBody, reply: OwnerSummary },

  board: { reply: BoardReply },
  findOrders: { query: FindQuery, reply: OrdersReply },
  events: {},
  openOrder: { body: OrderIdBody, reply: Empty },
  deliverOrders: { body: DeliverBody, reply: StatusChangeReply },
  cancelOrder: { body: CancelBody, reply: StatusChangeReply },
  pickList: { query: PickQuery, reply: PickReply },
  markDelivery: { body: MarkBody, reply: MarkReply },

  catalogue: { reply: CatalogueReply },
  addItem: { body: AddItemBody, reply: ItemReply },
  updateItem: { body: UpdateItemBody, reply: ItemReply },
  removeItem: { body: IdBody, reply: Empty },
  setInStock: { body: StockBody, reply: ItemReply },
  moveItem: { body: MoveBody, reply: CatalogueReply },
  uploadPicture: { reply: PictureReply },
  exportCatalogue: { query: ExportQuery },
  importCatalogue: { reply: ImportReply },

  shop: { reply: ShopReply },
  closeShop: { body: CloseBody, reply: ShopReply },
  openShop: { body: Empty, reply: ShopReply },
  saveSettings: { body: SettingsBody, reply: SettingsReply },

  figures: { query: RangeQuery, reply: FiguresReply },
  exportOrders: { query: RangeQuery },
  customers: { reply: CustomersReply },
  wishes: { reply: WishesReply },
  audit: { query: AuditQuery, reply: AuditReply },

  team: { reply: TeamReply },
  addDeliveryPerson: { body: NameBody, reply: LinkReply },
  newDeliveryLink: { body: NameBody, reply: LinkReply },
  removeDeliveryPerson: { body: NameBody, reply: Empty },
} as const satisfies Record<ConsoleEndpointName, ConsoleSchemas>;

type Schemas = typeof consoleSchemas;
type Part<N extends ConsoleEndpointName, K extends keyof ConsoleSchemas> = Schemas[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

export type ConsoleQuery<N extends ConsoleEndpointName> = Part<N, 'query'>;
export type ConsoleBody<N extends ConsoleEndpointName> = Part<N, 'body'>;
export type ConsoleReply<N extends ConsoleEndpointName> = Part<N, 'reply'>;

export type ConsoleErrorReply = Static<typeof ConsoleError>;
export type OwnerSummaryData = Static<typeof OwnerSummary>;
export type AuditEntryData = Static<typeof AuditEntry>;
export type ConsoleOrderData = Static<typeof ConsoleOrder>;
export type ConsoleOrderLineData = Static<typeof ConsoleOrderLine>;
export type ConsoleOrderStatus = Static<typeof OrderStatus>;
export type OrderEventData = Static<typeof OrderEvent>;
export type PickLineData = Static<typeof PickLine>;
export type ConsoleItemData = Static<typeof ConsoleItem>;
export type ConsoleItemFields = Static<typeof ItemFields>;
export type SettingEntryData = Static<typeof SettingEntry>;
export type SlotFiguresData = Static<typeof SlotFigures>;
export type DayFiguresData = Static<typeof DayFigures>;
export type PaidByData = Static<typeof PaidBy>;
export type DoorMarkData = Static<typeof DoorMark>;
export type ShopIdentityData = Static<typeof ShopIdentity>;
export type TeamMemberData = Static<typeof TeamMember>;
