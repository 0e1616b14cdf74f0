/**
 * The app's endpoints: method, path, who may call them, and one TypeBox
 * schema for the request body and one for the reply. Everything else follows
 * from this table: the order in which the app sends a body's members (the
 * order of the body schema's properties), the types of bodies and replies on
 * both sides, the server's validation and its reply serialization. Adding an
 * endpoint is adding an entry here; a handler or a call that does not fit it
 * does not compile.
 */
import {
  AcceptOrdersData,
  MasterItem,
  OrderListEntry,
  PlaceOrderData,
  ShopSettingsEntry,
  UserOrderItem,
  UserOrdersData,
  UserProfile,
} from './records';
import {
  Body,
  Closed,
  Flag,
  List,
  Literal,
  MobileNo,
  Null,
  Nullable,
  Num,
  Optional,
  OrderId,
  Password,
  Str,
  Text,
  Union,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from './schema-parts';

/** Whether the server demands a session token (`Authorization: Bearer`), and of which kind. */
export type EndpointAuth = 'none' | 'session' | 'session-or-code';

interface GetDef {
  readonly method: 'GET';
  readonly path: string;
  readonly auth: EndpointAuth;
  readonly reply: TObject;
}

interface PostDef extends Omit<GetDef, 'method'> {
  readonly method: 'POST';
  /** The body; its properties stand in the order the app sends them. */
  readonly body: TObject;
  /** The body's members in the order they stand in the JSON text. */
  readonly members: readonly string[];
}

export type EndpointDef = GetDef | PostDef;

const get = <R extends TObject>(path: string, auth: EndpointAuth, reply: R) =>
  ({ method: 'GET', path, auth, reply }) as const;

const post = <B extends TObject, R extends TObject>(path: string, auth: EndpointAuth, body: B, reply: R) =>
  ({ method: 'POST', path, auth, body, reply, members: Object.keys(body.properties) }) as const;

// ---- The reply envelope -----------------------------------------------------

const SuccessOrError = Union([Literal('success'), Literal('error')]);

/**
 * A reply: `returnFlag`, the server's explanation in an "error" reply, and the
 * members the endpoint adds, each of which an "error" reply may leave out.
 */
const Reply = <P extends TProperties>(members: P) =>
  Closed({ returnFlag: SuccessOrError, errorMessage: Optional(Str()), ...members });

/** The `data` member of a reply: the endpoint's result, absent or null when there is none. */
const Data = <T extends TSchema>(data: T) => Optional(Nullable(data));

/**
 * Replies that start a session carry its token; those that prove the number
 * (a login, a finished registration) also a new device token for the phone.
 */
const SessionStart = Reply({ sessionToken: Optional(Str()), loginDeviceToken: Optional(Str()) });
const Plain = Reply({});

export const endpoints = {
  getPerformAppUpdateCheckFlag: get(
    '/getPerformAppUpdateCheckFlag',
    'none',
    Reply({ performAppUpdateCheckFlag: Optional(Flag()) }),
  ),
  getCurrentAppVersion: post(
    '/getCurrentAppVersion',
    'none',
    Body({ mobileNo: MobileNo, name: Text(1000) }),
    Reply({ currentAppVersion: Optional(Str()) }),
  ),
  getTermsNConditions: get(
    '/getTermsNConditions',
    'none',
    Reply({ data: Data(Closed({ termsNConditions: Str() })) }),
  ),
  validateUserLogin: post(
    '/validateUserLogin',
    'none',
    Body({ mobileNo: MobileNo, password: Password }),
    SessionStart,
  ),
  validateMobile: post('/validateMobile', 'none', Body({ mobileNo: MobileNo }), Plain),
  validateOTP: post('/validateOTP', 'none', Body({ OTP: Text(100), mobileNo: MobileNo }), SessionStart),
  sendOTPForgotPassword: post('/sendOTPForgotPassword', 'none', Body({ mobileNo: MobileNo }), Plain),
  validatePincode: post('/validatePincode', 'none', Body({ pincode: Text(100) }), Plain),
  saveFirstTimeData: post(
    '/saveFirstTimeData',
    'session-or-code',
    Body({
      mobileNo: MobileNo,
      password: Password,
      pincode: Text(100),
      streetAddress: Text(1000),
      name: Text(1000),
    }),
    SessionStart,
  ),
  updateLoginStatus: post(
    '/updateLoginStatus',
    'none',
    Body({
      mobileNo: Nullable(MobileNo),
      isLoggedIn: Flag(),
      installedAppVersion: Text(100),
      deviceTokenPN: Nullable(Text(4096)),
    }),
    Plain,
  ),
  getUserProfile: post(
    '/getUserProfile',
    'session',
    Body({ mobileNo: Nullable(MobileNo) }),
    Reply({ data: Data(UserProfile) }),
  ),
  updateUserProfile: post(
    '/updateUserProfile',
    'session',
    Body({
      mobileNo: Nullable(MobileNo),
      streetAddress: Text(1000),
      pincode: Text(100),
      name: Text(1000),
    }),
    Plain,
  ),
  changeUserPassword: post(
    '/changeUserPassword',
    'session-or-code',
    Body({ mobileNo: Nullable(MobileNo), newPassword: Password }),
    // A new password ends the number's device tokens; the phone that set it gets a new one.
    Reply({ loginDeviceToken: Optional(Str()) }),
  ),
  getAcceptOrdersFlag: get('/getAcceptOrdersFlag', 'none', Reply({ data: Data(AcceptOrdersData) })),
  getMinOrderValAndDeliveryCharges: get(
    '/getMinOrderValAndDeliveryCharges',
    'none',
    Reply({ data: Data(List(ShopSettingsEntry)) }),
  ),
  getItemMaster: get('/getItemMaster', 'none', Reply({ data: Data(List(MasterItem)) })),
  getTimeFromServer: get(
    '/getTimeFromServer',
    'none',
    // ISO 8601 with an offset, or milliseconds since 1970.
    Reply({ data: Data(Closed({ timeOnServer: Union([Str(), Num()]) })) }),
  ),
  placeOrder: post(
    '/placeOrder',
    'session',
    Body({
      mobileNo: Nullable(MobileNo),
      orderItems: List(OrderListEntry, { maxItems: 200 }),
      deliveryDay: Text(20),
      // Absent when the shop offers fewer slots than the app shows.
      deliverySlot: Optional(Text(200)),
    }),
    Reply({ data: Data(PlaceOrderData) }),
  ),
  getUserOrders: post(
    '/getUserOrders',
    'session',
    // The app sends the member with the empty key, always null; the server does not need it.
    Body({ mobileNo: Nullable(MobileNo), '': Optional(Null()) }),
    // An "error" reply whose data is null: no order was ever placed.
    Reply({ data: Data(UserOrdersData) }),
  ),
  getUserOrdersItems: post(
    '/getUserOrdersItems',
    'session',
    Body({ orderID: OrderId }),
    Reply({ data: Data(List(UserOrderItem)), totalPrice: Optional(Num()) }),
  ),
  updateOrderStatus: post(
    '/updateOrderStatus',
    'session',
    Body({
      mobileNo: Nullable(MobileNo),
      orderID: OrderId,
      updateFlag: Text(50),
      cancellationFlag: Union([Text(100), Num(), Flag()]),
      orderTime: Text(100),
      cancellationRsn: Text(200),
    }),
    Plain,
  ),
  // The customer deletes the account, with its password; the app then signs out as at logout.
  deleteUserAccount: post(
    '/deleteUserAccount',
    'session',
    Body({ mobileNo: Nullable(MobileNo), password: Password }),
    Plain,
  ),
  // The server's public VAPID key, which a browser subscribes to order news with.
  getPushPublicKey: get(
    '/getPushPublicKey',
    'none',
    Reply({ data: Data(Closed({ vapidPublicKey: Str() })) }),
  ),
  saveWhatNextSurveyData: post(
    '/saveWhatNextSurveyData',
    'none',
    Body({ name: Text(1000), mobileNo: MobileNo, description: Text(2000) }),
    Reply({ message: Optional(Str()) }),
  ),
} as const satisfies Record<string, EndpointDef>;

type Table = typeof endpoints;
export type EndpointName = keyof Table;
export type PostEndpoint = { [N in EndpointName]: Table[N] extends PostDef ? N : never }[EndpointName];
export type GetEndpoint = Exclude<EndpointName, PostEndpoint>;

/** The body of a POST endpoint, as both sides see it. */
export type RequestBody<N extends PostEndpoint> = Static<Table[N]['body']>;

/** The reply of an endpoint: the envelope with the members that endpoint adds. */
export type ServerReply<N extends EndpointName> = Static<Table[N]['reply']>;

/** What every reply holds, whatever the endpoint. */
export type ReplyEnvelope = Static<typeof Plain>;
export type ReturnFlag = ReplyEnvelope['returnFlag'];
