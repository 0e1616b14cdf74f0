/**
 * The shop's state as the home screen loads it on every entry: the accept-orders
 * flag, the shop settings and the whole catalogue. Nothing is cached between
 * entries.
 */
import type { MasterItem } from '@harvelo/protocol';
import type { AppEnv } from '../../shell/app-env';
import type { CategoryLists } from '../cart/cart';
import { CATEGORIES, type MasterListName } from '../categories';
import { asNumber } from '../values';

/** What the catalogue requests change on the home screen. */
export interface CatalogueScreen {
  showPreloader: boolean;
  /**
   * Set while the last settings or item-master request brought nothing (no reply,
   * or a refusal): the screen then offers to ask again, instead of leaving the
   * customer with an empty or half-set shop.
   */
  settingsLoadFailed: boolean;
  itemMasterLoadFailed: boolean;
  notificationImageURL?: string;
  notificationImageHeader?: string;
  /** False once the shop has said it takes no orders: the checkout bars turn grey and inert. */
  enableDisableCheckoutBar: boolean;
  /** Replaces the four lists (and with them the cart cells) after a successful item-master reply. */
  showCatalogue(lists: CategoryLists): void;
}

/** The four lists, in reply order; an item whose category is not one of the four tags, exactly, is dropped. */
export function sortIntoCategories(data: unknown): CategoryLists {
  const lists: Record<MasterListName, MasterItem[]> = {
    vegetableMasterList: [],
    fruitsMasterList: [],
    plantsMasterList: [],
    organicMasterList: [],
  };
  if (!Array.isArray(data)) return lists;
  for (const element of data as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const item = element as MasterItem;
    const category = CATEGORIES.find((c) => c.masterTag === item.itemCategory);
    if (category) lists[category.list].push(item);
  }
  return lists;
}

/** The delivery slots: split at every comma, blanks kept; only the first three count. */
export function splitDeliverySlots(
  slots: string,
): [string | undefined, string | undefined, string | undefined] {
  const pieces = slots.split(',');
  return [pieces[0], pieces[1], pieces[2]];
}

/** Installed on the app context by the home screen and called at once on every entry. */
export function getGlobalDeliveryFlag(env: AppEnv, screen: CatalogueScreen): void {
  const { app, server } = env;
  server.get('getAcceptOrdersFlag', (outcome) => {
    switch (outcome.kind) {
      case 'success': {
        const data = outcome.reply.data;
        const accept = asNumber(data?.acceptOrder);
        if (accept === 1) {
          app.showHideGlobalOrderRelatedMsg = false;
        } else if (accept === 0) {
          app.showHideGlobalOrderRelatedMsg = true;
          const message = data?.orderRelatedGlobalMessage;
          app.orderRelatedGlobalMessage = typeof message === 'string' ? message : undefined;
          screen.enableDisableCheckoutBar = false;
        }
        break;
      }
      case 'error':
      case 'failure':
        break;
    }
  });
}

export function loadShopSettings(env: AppEnv, screen: CatalogueScreen): void {
  const { app, server } = env;
  screen.settingsLoadFailed = false;
  server.get('getMinOrderValAndDeliveryCharges', (outcome) => {
    switch (outcome.kind) {
      case 'success': {
        const data = outcome.reply.data;
        const settings = Array.isArray(data) ? data[0] : undefined;
        if (typeof settings !== 'object' || settings === null) return;
        app.minOrderValue = settings.minOrderValue;
        app.deliveryCharges = settings.deliveryCharges;
        app.showNotificationPopupFlag = settings.showNotificationPopupFlag;
        screen.notificationImageURL = settings.notificationImageURL_v_1_4_7;
        screen.notificationImageHeader = settings.notificationImageHeader;
        if (typeof settings.deliverySlots === 'string') {
          [app.deliverySlot1, app.deliverySlot2, app.deliverySlot3] = splitDeliverySlots(
            settings.deliverySlots,
          );
        }
        showNotificationPopup(env, screen);
        break;
      }
      case 'error':
        screen.settingsLoadFailed = true;
        showNotificationPopup(env, screen);
        break;
      case 'failure':
        // Not the server-down alert, which ends the app: the catalogue may well have
        // come, and the customer can browse, fill the cart and ask again from home.
        screen.settingsLoadFailed = true;
        break;
    }
  });
}

/**
 * The shop's notice picture, shown until its OK has been pressed once in this run.
 * The notice is the picture: without an address to show (a fresh screen whose
 * settings request was refused) no popup opens, rather than an empty one.
 */
export function showNotificationPopup(env: AppEnv, screen: CatalogueScreen): void {
  const { app, dialogs } = env;
  if (app.showNotificationPopupFlag !== 'YES' || app.notificationCtr !== 0) return;
  const picture = screen.notificationImageURL;
  if (typeof picture !== 'string' || picture.trim() === '') return;
  dialogs.alertDialog(
    screen.notificationImageHeader ?? '',
    {
      kind: 'picture',
      src: picture,
      alt: screen.notificationImageHeader ?? '',
      stretch: true,
    },
    {
      fade: true,
      maximised: true,
      okButton: 'shown',
      onOk: () => {
        app.notificationCtr++;
      },
    },
  );
}

/** The spinner shows while the catalogue is on its way, and never longer. */
export function loadItemMaster(env: AppEnv, screen: CatalogueScreen): void {
  screen.showPreloader = true;
  screen.itemMasterLoadFailed = false;
  env.server.get('getItemMaster', (outcome) => {
    switch (outcome.kind) {
      case 'success':
        screen.showCatalogue(sortIntoCategories(outcome.reply.data));
        screen.showPreloader = false;
        break;
      case 'error':
      case 'failure':
        screen.showPreloader = false;
        screen.itemMasterLoadFailed = true;
        break;
    }
  });
}
