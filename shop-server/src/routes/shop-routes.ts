/** The shop's state: whether it takes orders, its delivery terms, its catalogue and where it delivers. */
import type { AcceptOrdersData, MasterItem, ServerReply, ShopSettingsEntry } from '@harvelo/protocol';
import { pincodeProblem } from '../accounts/rules';
import { recordOf } from '../catalogue/catalogue-file';
import { failure, success } from '../http/envelope';
import type { Routes } from '../http/route';
import type { Services } from '../services';
import type { CatalogueItem } from '../store/catalogue-store';

function masterItem(item: CatalogueItem, services: Services): MasterItem {
  // The app reads the same members as the catalogue file holds, pictures at their full address.
  const { URL_2, inStock: _inStock, ...record } = recordOf({ ...item, inStock: true });
  return {
    ...record,
    URL: services.pictureUrl(record.URL),
    ...(URL_2 ? { URL_2: services.pictureUrl(URL_2) } : {}),
  };
}

/** The reply of /getItemMaster: the items in stock, in screen order. */
export function itemMasterReply(services: Services): ServerReply<'getItemMaster'> {
  return success({ data: services.stores.catalogue.all().map((item) => masterItem(item, services)) });
}

function acceptOrdersReply(services: Services): ServerReply<'getAcceptOrdersFlag'> {
  const settings = services.stores.settings.read();
  const data: AcceptOrdersData = {
    acceptOrder: settings.acceptOrders,
    orderRelatedGlobalMessage: settings.acceptOrders === 1 ? '' : settings.orderClosedMessage,
  };
  return success({ data });
}

function shopSettingsReply(services: Services): ServerReply<'getMinOrderValAndDeliveryCharges'> {
  const settings = services.stores.settings.read();
  const entry: ShopSettingsEntry = {
    minOrderValue: settings.minOrderValue,
    deliveryCharges: settings.deliveryCharges,
    showNotificationPopupFlag: settings.showNotificationPopupFlag,
    notificationImageURL_v_1_4_7: services.pictureUrl(settings.notificationImageURL),
    notificationImageHeader: settings.notificationImageHeader,
    deliverySlots: settings.deliverySlots,
  };
  return success({ data: [entry] });
}

/** Versions of what the shared replies show; picture addresses depend only on the process's settings. */
export const catalogueVersion = (services: Services) => services.stores.changes.version('catalogue');
export const settingsVersion = (services: Services) => services.stores.changes.version('settings');

export function shopRoutes(routes: Routes): void {
  routes.shared('getAcceptOrdersFlag', { version: settingsVersion, build: acceptOrdersReply });
  routes.shared('getMinOrderValAndDeliveryCharges', { version: settingsVersion, build: shopSettingsReply });
  routes.shared('getItemMaster', { version: catalogueVersion, build: itemMasterReply });

  routes.post('validatePincode', ({ pincode }, { services }) => {
    const problem = pincodeProblem(pincode.trim(), services.stores.settings.read());
    return problem ? failure(problem) : success();
  });
}
