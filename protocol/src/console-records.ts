/**
 * The records on the wire between the console and the shop server, as TypeBox
 * schemas built as the app's are (`schema-parts.ts`); their types are derived
 * from them. What the console sends carries the server's limits; what the
 * server sends is closed, so that a reply with a member the protocol does not
 * name fails the server's own check.
 *
 * Money of orders is in whole paise (`...Paise`); catalogue items keep the
 * rupees of the catalogue file, since the item form, import and export share it.
 */
import {
  Body,
  Closed,
  Flag,
  Integer,
  List,
  Literal,
  Null,
  Nullable,
  Num,
  Optional,
  Str,
  Text,
  Union,
  type Static,
} from './schema-parts';

/** A shop day, "2025-03-13". */
export const Day = Str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** The number of a row the console names (an order, an item). */
export const Id = Integer({ minimum: 1, maximum: 2 ** 40 });
export const Paise = Integer();
/** Milliseconds since 1970. */
export const Instant = Integer();

// ---- Owners ------------------------------------------------------------------

/** What a console account may do: an owner everything, a delivery person the delivery run. */
export const CONSOLE_ROLES = ['owner', 'delivery'] as const;
export const ConsoleRole = Union([Literal('owner'), Literal('delivery')]);
export type ConsoleRole = Static<typeof ConsoleRole>;

export const OwnerSummary = Closed({ name: Str(), secondFactor: Flag(), role: ConsoleRole });
export type OwnerSummaryData = Static<typeof OwnerSummary>;

// ---- Orders ------------------------------------------------------------------

export const ConsoleOrderStatus = Union([Literal('active'), Literal('delivered'), Literal('cancelled')]);
export type ConsoleOrderStatus = Static<typeof ConsoleOrderStatus>;

/** How a delivered order was paid at the door. */
export const PaidBy = Union([Literal('cash'), Literal('upi')]);
export type PaidByData = Static<typeof PaidBy>;

export const ConsoleOrderLine = Closed({
  itemName: Str(),
  category: Str(),
  unit: Str(),
  unitPricePaise: Paise,
  quantity: Integer(),
});
export type ConsoleOrderLineData = Static<typeof ConsoleOrderLine>;

export const ConsoleOrder = Closed({
  orderID: Integer(),
  placedAt: Instant,
  deliveryDate: Str(),
  deliverySlot: Str(),
  status: ConsoleOrderStatus,
  customerName: Str(),
  mobileNo: Str(),
  streetAddress: Str(),
  pincode: Str(),
  lines: List(ConsoleOrderLine),
  itemsPaise: Paise,
  deliveryPaise: Paise,
  totalPaise: Paise,
  cancellationReason: Nullable(Str()),
  closedAt: Nullable(Instant),
  /** The console account that delivered or cancelled it; null for a customer's own cancellation. */
  closedBy: Nullable(Str()),
  /** How a delivered order was paid; null while it is not delivered. */
  paidBy: Nullable(PaidBy),
  /** The last time the delivery found no one to take it: the order stays to be delivered. */
  notDelivered: Nullable(Closed({ at: Instant, by: Str(), reason: Str() })),
  /** When an owner first opened the order; until then the board marks it as new. */
  openedAt: Nullable(Instant),
  openedBy: Nullable(Str()),
  /**
   * The number of the order's last change (0: none since it was recorded
   * so): of two records of one order, the one with the higher number is the
   * newer. The live feed's events are numbered alike.
   */
  seq: Integer(),
});
export type ConsoleOrderData = Static<typeof ConsoleOrder>;

/** What a packing slip and a UPI payment name of the shop (its settings). */
export const ShopIdentity = Closed({
  name: Str(),
  phone: Str(),
  /** '' while the shop takes cash only. */
  upiId: Str(),
});
export type ShopIdentityData = Static<typeof ShopIdentity>;

/** What was found at the door: paid in cash, paid by UPI, or not delivered (with a reason). */
export const DoorMark = Union([Literal('cash'), Literal('upi'), Literal('not-delivered')]);
export type DoorMarkData = Static<typeof DoorMark>;

export const PickLine = Closed({ category: Str(), itemName: Str(), unit: Str(), quantity: Integer() });
export type PickLineData = Static<typeof PickLine>;

/**
 * The data of an `order` event of the live feed: the order as it stands after
 * a change (placed, opened, delivered, cancelled, its customer's details
 * changed), the same record the board loads, its `seq` the event's id.
 */
export const OrderEvent = ConsoleOrder;
export type OrderEventData = ConsoleOrderData;

// ---- Catalogue ---------------------------------------------------------------

const Amount = Union([Num(), Text(20), Null()]);

/** An item as the owner writes it: the members of the catalogue file. */
export const ConsoleItemFields = Body({
  itemCategory: Text(20),
  itemName: Text(200),
  itemHindiName: Text(200),
  itemPrice: Amount,
  itemUnit: Text(100),
  itemPrice1: Optional(Amount),
  itemUnit1: Optional(Text(100)),
  URL: Text(600),
  URL_2: Optional(Text(600)),
  isSpecialPriceFlag: Optional(Flag()),
  inStock: Optional(Flag()),
});
export type ConsoleItemFields = Static<typeof ConsoleItemFields>;

export const ConsoleItem = Closed({
  id: Integer(),
  itemCategory: Str(),
  itemName: Str(),
  itemHindiName: Str(),
  itemPrice: Num(),
  itemUnit: Str(),
  itemPrice1: Nullable(Num()),
  itemUnit1: Str(),
  URL: Str(),
  URL_2: Str(),
  isSpecialPriceFlag: Flag(),
  inStock: Flag(),
});
export type ConsoleItemData = Static<typeof ConsoleItem>;

/** One row of the price sheet: an item's two prices and stock as the owner left them. */
export const PriceRow = Body({
  id: Id,
  itemPrice: Amount,
  /** null for an item of one price. */
  itemPrice1: Amount,
  inStock: Flag(),
  /** What the sheet showed, so that a row changed elsewhere in the meantime is not written over. */
  was: Body({ itemPrice: Num(), itemPrice1: Nullable(Num()), inStock: Flag() }),
});
export type PriceRowData = Static<typeof PriceRow>;

// ---- The shop and its figures ------------------------------------------------

/** How the form draws a setting and checks it: `SettingField` of `setting-fields.ts`. */
const SettingFieldRecord = Union([
  Closed({ kind: Literal('text'), maxLength: Integer(), optional: Optional(Literal(true)) }),
  Closed({ kind: Union([Literal('terms'), Literal('picture')]), maxLength: Integer() }),
  Closed({ kind: Literal('switch'), on: Str(), off: Str() }),
  Closed({
    kind: Literal('number'),
    min: Num(),
    max: Num(),
    decimals: Integer(),
    unit: Str(),
    example: Str(),
  }),
  Closed({ kind: Literal('slots'), count: Integer(), maxLength: Integer() }),
]);

export const SettingEntry = Closed({
  key: Str(),
  description: Str(),
  value: Str(),
  field: SettingFieldRecord,
});
export type SettingEntryData = Static<typeof SettingEntry>;

/** The money of a slot, a day or a range, each order counted in the one state it is in. */
export const SlotFigures = Closed({
  slot: Str(),
  /** Orders not cancelled. */
  orders: Integer(),
  /** Units of those orders: the sum of their lines' counts. */
  items: Integer(),
  /** Orders still to deliver, and what they will bring. */
  active: Integer(),
  toCollectPaise: Paise,
  /** Orders delivered, and what was collected, in cash and by UPI. */
  delivered: Integer(),
  cashPaise: Paise,
  upiPaise: Paise,
  /** Orders cancelled, and what they would have cost: nothing is collected for them. */
  cancelled: Integer(),
  cancelledPaise: Paise,
});
export type SlotFiguresData = Static<typeof SlotFigures>;

export const DayFigures = Closed({
  day: Str(),
  /** Per slot, in the shop's order of slots, then slots it no longer offers. */
  slots: List(SlotFigures),
  totals: SlotFigures,
});
export type DayFiguresData = Static<typeof DayFigures>;

// ---- The audit log -----------------------------------------------------------

export const AuditEntry = Closed({
  id: Integer(),
  at: Instant,
  actor: Str(),
  action: Str(),
  subject: Str(),
  /** JSON texts of what the action changed, as it was and as it became. */
  before: Nullable(Str()),
  after: Nullable(Str()),
});
export type AuditEntryData = Static<typeof AuditEntry>;

// ---- The console's accounts -------------------------------------------------

export const TeamMember = Closed({
  name: Str(),
  role: ConsoleRole,
  /** False while the account waits for its one-time link. */
  password: Flag(),
  secondFactor: Flag(),
  createdAt: Instant,
});
export type TeamMemberData = Static<typeof TeamMember>;

// ---- Refusals ----------------------------------------------------------------

/** A refusal: one line to show, and the single problems where there are several. */
export const ConsoleError = Closed({ error: Str(), problems: Optional(List(Str())) });
export type ConsoleErrorReply = Static<typeof ConsoleError>;
