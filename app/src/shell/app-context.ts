/**
 * The one app-wide object. Every controller and service reaches the same
 * (reactive) instance. It is never saved: only the keys of `storage` outlive a run.
 * A member that nothing has set yet is absent (undefined), which counts as false.
 */
import type { OrderListEntry } from '@harvelo/protocol';
import type { KeyValueStore } from '../platform/key-value-store';
import type { CartReadout } from '../shop/cart/cart';
import type { KeptCart } from '../shop/cart/kept-cart';

/** The complete list of persisted keys. */
export const PersistedKey = {
  isUserLoggedIn: 'isUserLoggedIn',
  mobileNoUserProfile: 'mobileNoUserProfile',
  nameUserProfile: 'nameUserProfile',
  memberSinceUserProfile: 'memberSinceUserProfile',
  pincodeUserProfile: 'pincodeUserProfile',
  streetAddressUserProfile: 'streetAddressUserProfile',
  deviceToken: 'deviceToken',
  isHowToOrderClicked: 'isHowToOrderClicked',
  isShowItemImgPopupClicked: 'isShowItemImgPopupClicked',
  /** The newest session token from the server; "" once signed out. */
  sessionToken: 'sessionToken',
  /** The phone's device token, sent with logins so that the server knows the phone; kept at logout. */
  loginDeviceToken: 'loginDeviceToken',
  /** The customer's answer to the app's question about order news: "yes" or "no", asked once. */
  orderNewsAnswer: 'orderNewsAnswer',
} as const;
export type PersistedKey = (typeof PersistedKey)[keyof typeof PersistedKey];

/** The five profile keys, in the order `storeUserProfile` writes them. */
export const PROFILE_KEYS = [
  PersistedKey.mobileNoUserProfile,
  PersistedKey.nameUserProfile,
  PersistedKey.memberSinceUserProfile,
  PersistedKey.pincodeUserProfile,
  PersistedKey.streetAddressUserProfile,
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** The details a save sent, kept so that a registration whose code session ended comes back filled. */
export interface FirstTimeSetupDraft {
  readonly mobileNo: string;
  readonly name: string;
  readonly pincode: string;
  readonly streetAddress: string;
}

export interface AppContext {
  // Settings and run values.
  appVersion: string;
  serverURLConst: string;
  storage: KeyValueStore;
  notificationCtr: number;
  deviceToken?: string;
  /** The session token sent as `Authorization: Bearer` while one is held. */
  sessionToken?: string;

  // Flags and values passed between screens.
  flagIsGuest?: boolean;
  forgotPasswordFlag?: boolean;
  mobileNoForReg?: string;
  mobileNoForgotPassword?: string;
  termNConditions?: string;
  isItemImgPopupActive?: boolean;
  showHidePreHome?: boolean;
  showHideMainHome?: boolean;
  /**
   * What the home screen's search field holds; "" on every entry of home. While it
   * holds more than blanks, home shows the items it finds instead of the chooser
   * or the tabs, and the back key clears it first.
   */
  homeSearchText?: string;
  selectedCategory?: string;
  activeCategory?: string;
  showHideOrderSummary?: boolean;
  showHideHowToOrder?: boolean;
  /** The cart of the home screen last entered, which `cartItems` and `cartItemCtr` read. */
  homeCart?: CartReadout;
  /** The lines of that cart, assembled when read; absent before home was first entered. */
  readonly cartItems?: readonly OrderListEntry[];
  /** The number of lines of that cart, kept as the counts change (nothing is assembled to count them). */
  readonly cartItemCtr?: number;
  /** The home screen's cart, kept while the customer logs in again after their session ended. */
  keptCart?: KeptCart;
  /**
   * The number of a registration or recovery whose code session ended: the screen
   * that asks for a new code starts with it, instead of an empty field.
   */
  mobileNoToResume?: string;
  /** What the first-time setup last sent (no password), put back if its session ended meanwhile. */
  firstTimeSetupDraft?: FirstTimeSetupDraft;
  /** This start came from a tap on a notification of order news: the landing sends a member to My Orders. */
  openMyOrdersAtStart?: boolean;
  /**
   * The server refused an order (a price changed, the shop closed...): what the
   * customer was shown may be older than the shop, so the next home screen asks
   * for the shop as it is now rather than as the server keeps it from before.
   */
  shopMayHaveChanged?: boolean;

  // Shop settings and shop state, as the server sent them.
  minOrderValue?: number | string;
  deliveryCharges?: number | string;
  deliverySlot1?: string;
  deliverySlot2?: string;
  deliverySlot3?: string;
  showNotificationPopupFlag?: string;
  showHideGlobalOrderRelatedMsg?: boolean;
  orderRelatedGlobalMessage?: string;

  // Mirrors of the stored profile (text, except right after a profile-screen fetch).
  mobileNoUserProfile?: string;
  nameUserProfile?: string;
  memberSinceUserProfile?: string;
  pincodeUserProfile?: string | number;
  streetAddressUserProfile?: string;

  // App-wide operations, installed by the controllers that own them.
  checkForAppUpdate?: () => void;
  showServerMaintenanceAlert?: (header?: string) => void;
  showUpdateAppAlert?: () => void;
  validateMobileNo?: () => void;
  getGlobalDeliveryFlag?: () => void;
  getCartList?: () => void;
  confirmationPopup?: (
    text: import('../platform/rich-text').RichText,
    answer: (yes: boolean) => void,
  ) => void;
  showModal?: (sheetName: string) => void;
}

/** Whether home shows search results: its search field holds more than blanks. */
export function homeSearchShown(app: AppContext): boolean {
  return (app.homeSearchText ?? '').trim() !== '';
}

export function createAppContext(
  config: { appVersion: string; serverBaseUrl: string },
  storage: KeyValueStore,
): AppContext {
  return {
    appVersion: config.appVersion,
    serverURLConst: config.serverBaseUrl,
    notificationCtr: 0,
    storage,
    get cartItems() {
      return this.homeCart?.lines();
    },
    get cartItemCtr() {
      return this.homeCart?.lineCount;
    },
  };
}
