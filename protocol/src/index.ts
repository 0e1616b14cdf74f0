/**
 * The wire protocol between the Harvelo app and the shop server: every endpoint
 * with its method, path and request members in the order they are sent, the
 * reply envelope and the records. Both the app and the server import this
 * module, and a contract test holds each side to it.
 */

export * from './order-total';

export type HttpMethod = 'GET' | 'POST';

export interface EndpointDef {
  readonly method: HttpMethod;
  readonly path: string;
  /** Request members in the order they stand in the JSON text. Empty for GET. */
  readonly members: readonly string[];
  /** Whether the server demands a session token (`Authorization: Bearer`). */
  readonly auth: 'none' | 'session' | 'session-or-code';
}

/** The 22 endpoints, keyed by a short name. */
export const endpoints = {
  getPerformAppUpdateCheckFlag: {
    method: 'GET',
    path: '/getPerformAppUpdateCheckFlag',
    members: [],
    auth: 'none',
  },
  getCurrentAppVersion: {
    method: 'POST',
    path: '/getCurrentAppVersion',
    members: ['mobileNo', 'name'],
    auth: 'none',
  },
  getTermsNConditions: { method: 'GET', path: '/getTermsNConditions', members: [], auth: 'none' },
  validateUserLogin: {
    method: 'POST',
    path: '/validateUserLogin',
    members: ['mobileNo', 'password'],
    auth: 'none',
  },
  validateMobile: { method: 'POST', path: '/validateMobile', members: ['mobileNo'], auth: 'none' },
  validateOTP: { method: 'POST', path: '/validateOTP', members: ['OTP', 'mobileNo'], auth: 'none' },
  sendOTPForgotPassword: {
    method: 'POST',
    path: '/sendOTPForgotPassword',
    members: ['mobileNo'],
    auth: 'none',
  },
  validatePincode: { method: 'POST', path: '/validatePincode', members: ['pincode'], auth: 'none' },
  saveFirstTimeData: {
    method: 'POST',
    path: '/saveFirstTimeData',
    members: ['mobileNo', 'password', 'pincode', 'streetAddress', 'name'],
    auth: 'session-or-code',
  },
  updateLoginStatus: {
    method: 'POST',
    path: '/updateLoginStatus',
    members: ['mobileNo', 'isLoggedIn', 'installedAppVersion', 'deviceTokenPN'],
    auth: 'none',
  },
  getUserProfile: {
    method: 'POST',
    path: '/getUserProfile',
    members: ['mobileNo'],
    auth: 'session',
  },
  updateUserProfile: {
    method: 'POST',
    path: '/updateUserProfile',
    members: ['mobileNo', 'streetAddress', 'pincode', 'name'],
    auth: 'session',
  },
  changeUserPassword: {
    method: 'POST',
    path: '/changeUserPassword',
    members: ['mobileNo', 'newPassword'],
    auth: 'session-or-code',
  },
  getAcceptOrdersFlag: { method: 'GET', path: '/getAcceptOrdersFlag', members: [], auth: 'none' },
  getMinOrderValAndDeliveryCharges: {
    method: 'GET',
    path: '/getMinOrderValAndDeliveryCharges',
    members: [],
    auth: 'none',
  },
  getItemMaster: { method: 'GET', path: '/getItemMaster', members: [], auth: 'none' },
  getTimeFromServer: { method: 'GET', path: '/getTimeFromServer', members: [], auth: 'none' },
  placeOrder: {
    method: 'POST',
    path: '/placeOrder',
    members: ['mobileNo', 'orderItems', 'deliveryDay', 'deliverySlot'],
    auth: 'session',
  },
  getUserOrders: {
    method: 'POST',
    path: '/getUserOrders',
    members: ['mobileNo', ''],
    auth: 'session',
  },
  getUserOrdersItems: {
    method: 'POST',
    path: '/getUserOrdersItems',
    members: ['orderID'],
    auth: 'session',
  },
  updateOrderStatus: {
    method: 'POST',
    path: '/updateOrderStatus',
    members: ['mobileNo', 'orderID', 'updateFlag', 'cancellationFlag', 'orderTime', 'cancellationRsn'],
    auth: 'session',
  },
  saveWhatNextSurveyData: {
    method: 'POST',
    path: '/saveWhatNextSurveyData',
    members: ['name', 'mobileNo', 'description'],
    auth: 'none',
  },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/** Header that carries the session token, and the one that makes an order request idempotent. */
export const AUTH_HEADER = 'authorization';
export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const APP_VERSION = 'v1.4.8';

// ---- Reply envelope ------------------------------------------------------

export type ReturnFlag = 'success' | 'error';

export interface ServerReply<D = unknown> {
  returnFlag: ReturnFlag;
  errorMessage?: string;
  data?: D | null;
  performAppUpdateCheckFlag?: boolean;
  currentAppVersion?: string;
  totalPrice?: number;
  message?: string;
  /** Added for security: returned by login, an accepted code and first-time setup. */
  sessionToken?: string;
}

// ---- Records -------------------------------------------------------------

export type MasterItemCategory = 'Vegetable' | 'Fruit' | 'Plant' | 'Organic';
export type CartItemCategory = 'vegetable' | 'fruit' | 'plant' | 'organic';

export interface MasterItem {
  itemCategory: string;
  itemName: string;
  itemHindiName: string;
  itemPrice: number;
  itemUnit: string;
  itemPrice1?: number | null | '';
  itemUnit1?: string;
  URL: string;
  URL_2?: string;
  isSpecialPriceFlag?: boolean;
}

export interface OrderListEntry {
  itemName: string;
  URL: string;
  itemQty: string;
  itemPriceUnit: string;
  itemPerQtyPrice: number | string | null;
  itemCategory: CartItemCategory;
}

export interface UserOrder {
  orderID: number | string;
  orderTime: string;
  deliveryFlag: string;
  deliverySlot: string;
  cancellationFlag: string | number | boolean;
}

export interface UserOrderItem {
  itemName: string;
  itemQty: string | number;
  itemPerQtyPrice: number;
  itemPriceUnit: string;
}

export interface UserProfile {
  name: string;
  memberSince: string;
  pincode: string | number;
  streetAddress: string;
}

export interface AcceptOrdersData {
  acceptOrder: number | string;
  orderRelatedGlobalMessage: string;
}

export interface ShopSettingsEntry {
  minOrderValue: number;
  deliveryCharges: number;
  showNotificationPopupFlag: string;
  notificationImageURL_v_1_4_7: string;
  notificationImageHeader: string;
  deliverySlots: string;
}

export interface UserOrdersData {
  activeOrders: UserOrder[];
  completedOrders: UserOrder[];
  cancelledOrders: UserOrder[];
}

export interface PlaceOrderData {
  expectedDeliveryFlag: string;
  orderCancellationFlag: string;
}

/** The values of `cancellationRsn`, in the order they are offered. */
export const CANCELLATION_REASONS = [
  'My kitchen is full, I will order it later',
  'Prices too high compared to market',
  'I was just trying the app',
  'Reason not listed',
] as const;

/** The text the app recognises when the server refuses to send another code. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try after sometimes';

/** The text the app recognises when the server knows no account for a number. */
export const NOT_REGISTERED = 'This mobile number is not registered with us';

// ---- Request bodies ------------------------------------------------------

export interface RequestBodies {
  getCurrentAppVersion: { mobileNo: string; name: string };
  validateUserLogin: { mobileNo: string; password: string };
  validateMobile: { mobileNo: string };
  validateOTP: { OTP: string; mobileNo: string };
  sendOTPForgotPassword: { mobileNo: string };
  validatePincode: { pincode: string };
  saveFirstTimeData: {
    mobileNo: string;
    password: string;
    pincode: string;
    streetAddress: string;
    name: string;
  };
  updateLoginStatus: {
    mobileNo: string | null;
    isLoggedIn: boolean;
    installedAppVersion: string;
    deviceTokenPN: string | null;
  };
  getUserProfile: { mobileNo: string | null };
  updateUserProfile: { mobileNo: string | null; streetAddress: string; pincode: string; name: string };
  changeUserPassword: { mobileNo: string | null; newPassword: string };
  placeOrder: {
    mobileNo: string | null;
    orderItems: OrderListEntry[];
    deliveryDay: 'today' | 'tomorrow';
    deliverySlot?: string;
  };
  getUserOrders: { mobileNo: string | null; '': null };
  getUserOrdersItems: { orderID: number | string };
  updateOrderStatus: {
    mobileNo: string | null;
    orderID: number | string;
    updateFlag: 'cancelled';
    cancellationFlag: string | number | boolean;
    orderTime: string;
    cancellationRsn: string;
  };
  saveWhatNextSurveyData: { name: string; mobileNo: string; description: string };
}

export type PostEndpoint = keyof RequestBodies;
export type GetEndpoint = Exclude<EndpointName, PostEndpoint>;

// ---- The owner console's API (/admin/api/) -------------------------------

export * from './owner-paths';
export * from './owner-api';
