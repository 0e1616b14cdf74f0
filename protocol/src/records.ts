/**
 * The records on the wire between the app and the shop server, as TypeBox
 * schemas; their types are derived from them. Records the app sends carry the
 * server's limits; records the server sends are closed.
 */
import {
  Body,
  Closed,
  Flag,
  Integer,
  List,
  Literal,
  Null,
  Num,
  Optional,
  Str,
  Text,
  Union,
  type Static,
} from './schema-parts';

// ---- What the app sends -----------------------------------------------------

/** One line of `orderItems`: one price option of one item with a count above 0. */
export const OrderListEntry = Body({
  itemName: Text(200),
  URL: Text(2048),
  /** The count as decimal text, "1" or more. */
  itemQty: Text(20),
  itemPriceUnit: Text(100),
  /** The option's price with the JSON type the item master gave it. */
  itemPerQtyPrice: Union([Num(), Text(20), Null()]),
  /** "vegetable", "fruit", "plant" or "organic". */
  itemCategory: Text(50),
});
export type OrderListEntry = Static<typeof OrderListEntry>;

// ---- What the server sends --------------------------------------------------

/** One element of the item master, in server order. */
export const MasterItem = Closed({
  /** "Vegetable", "Fruit", "Plant" or "Organic"; an item with another value is not shown. */
  itemCategory: Str(),
  itemName: Str(),
  itemHindiName: Str(),
  /** Rupees of one count of price option 1. */
  itemPrice: Num(),
  itemUnit: Str(),
  /** Rupees of one count of option 2; null, "", 0 or absent: the item has option 1 only. */
  itemPrice1: Optional(Union([Num(), Null(), Literal('')])),
  itemUnit1: Optional(Str()),
  URL: Str(),
  /** A second picture, shown in the plants list only. */
  URL_2: Optional(Str()),
  isSpecialPriceFlag: Optional(Flag()),
});
export type MasterItem = Static<typeof MasterItem>;

export type MasterItemCategory = 'Vegetable' | 'Fruit' | 'Plant' | 'Organic';
export type CartItemCategory = 'vegetable' | 'fruit' | 'plant' | 'organic';

/** One element of the three lists of the order history. */
export const UserOrder = Closed({
  /** Shown, and sent back unchanged. */
  orderID: Union([Num(), Str()]),
  orderTime: Str(),
  deliveryFlag: Str(),
  deliverySlot: Str(),
  /** Not shown; sent back unchanged when cancelling. */
  cancellationFlag: Union([Str(), Num(), Flag()]),
});
export type UserOrder = Static<typeof UserOrder>;

export const UserOrdersData = Closed({
  activeOrders: List(UserOrder),
  completedOrders: List(UserOrder),
  cancelledOrders: List(UserOrder),
});
export type UserOrdersData = Static<typeof UserOrdersData>;

/** One line of an order's items. */
export const UserOrderItem = Closed({
  itemName: Str(),
  itemQty: Union([Str(), Num()]),
  itemPerQtyPrice: Num(),
  itemPriceUnit: Str(),
  /**
   * The item's category as a cart line names it ("vegetable", "fruit", "plant",
   * "organic"), so that the line can be found in today's catalogue again; absent on
   * the line of the delivery charge, which is no item.
   */
  itemCategory: Optional(Str()),
});
export type UserOrderItem = Static<typeof UserOrderItem>;

/** What the profile screen shows; the password hash never leaves the server. */
export const UserProfile = Closed({
  name: Str(),
  memberSince: Str(),
  pincode: Union([Str(), Num()]),
  streetAddress: Str(),
});
export type UserProfile = Static<typeof UserProfile>;

export const AcceptOrdersData = Closed({
  /** 1: orders are accepted; 0: they are not. */
  acceptOrder: Union([Num(), Str()]),
  orderRelatedGlobalMessage: Str(),
});
export type AcceptOrdersData = Static<typeof AcceptOrdersData>;

export const ShopSettingsEntry = Closed({
  minOrderValue: Num(),
  deliveryCharges: Num(),
  /** "YES" shows the shop's notice. */
  showNotificationPopupFlag: Str(),
  notificationImageURL_v_1_4_7: Str(),
  notificationImageHeader: Str(),
  /** Slot labels separated by commas. */
  deliverySlots: Str(),
});
export type ShopSettingsEntry = Static<typeof ShopSettingsEntry>;

export const PlaceOrderData = Closed({
  expectedDeliveryFlag: Str(),
  orderCancellationFlag: Str(),
  /** The new order's number, for the shop's own tools; the app does not read it. */
  orderID: Integer(),
});
export type PlaceOrderData = Static<typeof PlaceOrderData>;
