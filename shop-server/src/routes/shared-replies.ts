/**
 * The replies that are the same for every customer: the catalogue and what the
 * app reads of the shop's settings. Each shows one topic of the database and is
 * kept from one change of that topic to the next (see `http/shared-replies.ts`);
 * it is built away from the event loop, by the reply builder's thread, which
 * reads through a connection of its own (`ReplySources`) and runs these same
 * functions.
 */
import type { AcceptOrdersData, MasterItem, ServerReply, ShopSettingsEntry } from '@harvelo/protocol';
import { recordOf } from '../catalogue/catalogue-file';
import { success } from '../http/envelope';
import type { CatalogueItem, CatalogueStore } from '../store/catalogue-store';
import type { ChangeTopic } from '../store/change-store';
import type { SettingsStore } from '../store/settings-store';

/** What a shared reply is built from. */
export interface ReplySources {
  readonly catalogue: CatalogueStore;
  readonly settings: SettingsStore;
  /** The address under which the app finds a stored picture path. */
  readonly pictureUrl: (stored: string) => string;
}

export interface SharedReply<N extends SharedEndpoint> {
  /** What the reply shows: a change to it makes the reply afresh. */
  readonly topic: ChangeTopic;
  readonly build: (sources: ReplySources) => ServerReply<N>;
}

export type SharedEndpoint =
  | 'getItemMaster'
  | 'getMinOrderValAndDeliveryCharges'
  | 'getAcceptOrdersFlag'
  | 'getPerformAppUpdateCheckFlag'
  | 'getTermsNConditions';

function masterItem(item: CatalogueItem, sources: ReplySources): MasterItem {
  // The app reads the same members as the catalogue file holds, pictures at their full address.
  const { URL_2, inStock: _inStock, ...record } = recordOf({ ...item, inStock: true });
  return {
    ...record,
    URL: sources.pictureUrl(record.URL),
    ...(URL_2 ? { URL_2: sources.pictureUrl(URL_2) } : {}),
  };
}

function acceptOrdersReply({ settings }: ReplySources): ServerReply<'getAcceptOrdersFlag'> {
  const shop = settings.read();
  const data: AcceptOrdersData = {
    acceptOrder: shop.acceptOrders,
    orderRelatedGlobalMessage: shop.acceptOrders === 1 ? '' : shop.orderClosedMessage,
  };
  return success({ data });
}

function shopSettingsReply(sources: ReplySources): ServerReply<'getMinOrderValAndDeliveryCharges'> {
  const shop = sources.settings.read();
  const entry: ShopSettingsEntry = {
    minOrderValue: shop.minOrderValue,
    deliveryCharges: shop.deliveryCharges,
    showNotificationPopupFlag: shop.showNotificationPopupFlag,
    notificationImageURL_v_1_4_7: sources.pictureUrl(shop.notificationImageURL),
    notificationImageHeader: shop.notificationImageHeader,
    deliverySlots: shop.deliverySlots,
  };
  return success({ data: [entry] });
}

export const SHARED_REPLIES: { readonly [N in SharedEndpoint]: SharedReply<N> } = {
  // The items in stock, in screen order.
  getItemMaster: {
    topic: 'catalogue',
    build: (sources) => success({ data: sources.catalogue.all().map((item) => masterItem(item, sources)) }),
  },
  getMinOrderValAndDeliveryCharges: { topic: 'settings', build: shopSettingsReply },
  getAcceptOrdersFlag: { topic: 'settings', build: acceptOrdersReply },
  getPerformAppUpdateCheckFlag: {
    topic: 'settings',
    build: ({ settings }) =>
      success({ performAppUpdateCheckFlag: settings.read().performAppUpdateCheckFlag }),
  },
  getTermsNConditions: {
    topic: 'settings',
    build: ({ settings }) => success({ data: { termsNConditions: settings.read().termsNConditions } }),
  },
};

export const SHARED_ENDPOINTS = Object.keys(SHARED_REPLIES) as SharedEndpoint[];

/** Picture paths as the app finds them: after the shop's public address, when it has one. */
export function pictureUrlFor(publicBaseUrl: string): (stored: string) => string {
  return (stored) => (publicBaseUrl !== '' && stored.startsWith('/') ? `${publicBaseUrl}${stored}` : stored);
}
