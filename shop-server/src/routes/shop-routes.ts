/** The shop's state: whether it takes orders, its delivery terms, its catalogue and where it delivers. */
import type { AcceptOrdersData, MasterItem, ShopSettingsEntry } from '@harvelo/protocol';
import { pincodeProblem } from '../accounts/rules';
import { failure, success } from '../http/envelope';
import type { Routes } from '../http/route';
import { rupees } from '../money';
import type { Services } from '../services';
import type { CatalogueItem } from '../store/catalogue-store';

function masterItem(item: CatalogueItem, services: Services): MasterItem {
  const [first, second] = item.options;
  return {
    itemCategory: item.category,
    itemName: item.name,
    itemHindiName: item.hindiName,
    itemPrice: rupees(first.pricePaise),
    itemUnit: first.unit,
    // null tells the app that the item has one price only.
    itemPrice1: second ? rupees(second.pricePaise) : null,
    itemUnit1: second?.unit ?? '',
    URL: services.pictureUrl(item.pictureUrl),
    ...(item.secondPictureUrl ? { URL_2: services.pictureUrl(item.secondPictureUrl) } : {}),
    isSpecialPriceFlag: item.specialPrice,
  };
}

export function shopRoutes(routes: Routes): void {
  routes.get('getAcceptOrdersFlag', (_body, { services }) => {
    const settings = services.stores.settings.read();
    const data: AcceptOrdersData = {
      acceptOrder: settings.acceptOrders,
      orderRelatedGlobalMessage: settings.acceptOrders === 1 ? '' : settings.orderClosedMessage,
    };
    return success({ data });
  });

  routes.get('getMinOrderValAndDeliveryCharges', (_body, { services }) => {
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
  });

  routes.get('getItemMaster', (_body, { services }) =>
    success({ data: services.stores.catalogue.all().map((item) => masterItem(item, services)) }),
  );

  routes.post('validatePincode', ({ pincode }, { services }) => {
    const problem = pincodeProblem(pincode.trim(), services.stores.settings.read());
    return problem ? failure(problem) : success();
  });
}
