/**
 * The shop's state as the home screen loads it on every entry: the accept-orders
 * flag, the shop settings and the whole catalogue. Nothing is cached between
 * entries.
 */
import type { MasterItem } from '@harvelo/protocol';
import type { GetOptions, Outcome } from '../../server/server-client';
import type { AppEnv } from '../../shell/app-env';
import type { CategoryLists } from '../cart/cart';
import { CATEGORIES, type MasterListName } from '../categories';
import { asNumber } from '../values';

/**
 * Why a request for the shop's state brought nothing: no reply came at all (the
 * connection), or the server answered without it, with its reason where it gave
 * one. What the customer is told follows from it, so that it never blames the
 * connection for what the server said.
 */
export type LoadProblem =
  { readonly kind: 'no-reply' } | { readonly kind: 'refused'; readonly message?: string };

/** The problem of a request that did not complete with "success". */
export function loadProblem(outcome: Exclude<Outcome, { kind: 'success' }>): LoadProblem {
  if (outcome.kind === 'failure') return outcome.status === -1 ? { kind: 'no-reply' } : { kind: 'refused' };
  const message = outcome.reply.errorMessage;
  return typeof message === 'string' && message.trim() !== ''
    ? { kind: 'refused', message }
    : { kind: 'refused' };
}

/**
 * What to tell the customer of a problem: the connection only when no reply came
 * at all; otherwise the server's own reason, or a line that blames nothing.
 */
export function problemLine(problem: LoadProblem, lines: { noReply: string; refused: string }): string {
  if (problem.kind === 'no-reply') return lines.noReply;
  return problem.message ?? lines.refused;
}

/** Waits for a settings request on its way: told its problem, or none once the settings are in. */
export type SettingsWaiter = (problem: LoadProblem | undefined) => void;

/** What the catalogue requests change on the home screen. */
export interface CatalogueScreen {
  showPreloader: boolean;
  /**
   * Set while the last settings or item-master request brought nothing: the screen
   * then says why and offers to ask again, instead of leaving the customer with an
   * empty or half-set shop.
   */
  settingsLoadProblem: LoadProblem | undefined;
  itemMasterLoadProblem: LoadProblem | undefined;
  /** While a settings request is on its way, what waits for it; undefined when none is. */
  settingsWaiters: SettingsWaiter[] | undefined;
  notificationImageURL?: string;
  notificationImageHeader?: string;
  /** False once the shop has said it takes no orders: the checkout bars turn grey and inert. */
  enableDisableCheckoutBar: boolean;
  /** This screen's requests ask for the shop as it is now (see `shopMayHaveChanged`). */
  readonly wantsCurrentShop: boolean;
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

/** How the screen's requests for the shop's state ask: for the shop as it is now, where the screen wants it. */
const shopAsOf = (screen: CatalogueScreen): GetOptions => ({ current: screen.wantsCurrentShop });

/** Installed on the app context by the home screen and called at once on every entry. */
export function getGlobalDeliveryFlag(env: AppEnv, screen: CatalogueScreen): void {
  const { app, server } = env;
  server.get('getAcceptOrdersFlag', shopAsOf(screen), (outcome) => {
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

/**
 * Asks for the shop's settings, or, while a request for them is on its way, waits
 * for that one: there is never more than one. `then` hears how it ended.
 */
export function loadShopSettings(env: AppEnv, screen: CatalogueScreen, then?: SettingsWaiter): void {
  if (screen.settingsWaiters) {
    if (then) screen.settingsWaiters.push(then);
    return;
  }
  const { app, server } = env;
  screen.settingsWaiters = then ? [then] : [];
  screen.settingsLoadProblem = undefined;
  const finish = (problem: LoadProblem | undefined) => {
    const waiters = screen.settingsWaiters ?? [];
    screen.settingsWaiters = undefined;
    screen.settingsLoadProblem = problem;
    for (const waiter of waiters) waiter(problem);
  };
  server.get('getMinOrderValAndDeliveryCharges', shopAsOf(screen), (outcome) => {
    switch (outcome.kind) {
      case 'success': {
        const data = outcome.reply.data;
        const settings = Array.isArray(data) ? data[0] : undefined;
        if (typeof settings !== 'object' || settings === null) {
          finish(undefined);
          return;
        }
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
        finish(undefined);
        showNotificationPopup(env, screen);
        break;
      }
      case 'error':
        finish(loadProblem(outcome));
        showNotificationPopup(env, screen);
        break;
      case 'failure':
        // Not the server-down alert, which ends the app: the catalogue may well have
        // come, and the customer can browse, fill the cart and ask again from home.
        finish(loadProblem(outcome));
        break;
    }
  });
}

/**
 * Goes on once this screen has the shop's settings: at once when its settings
 * request succeeded, otherwise after the one on its way, or after asking again
 * when the last one brought nothing. `done` hears the problem if there still are
 * no settings.
 */
export function whenShopSettings(env: AppEnv, screen: CatalogueScreen, done: SettingsWaiter): void {
  if (!screen.settingsWaiters && !screen.settingsLoadProblem) done(undefined);
  else loadShopSettings(env, screen, done);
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
  screen.itemMasterLoadProblem = undefined;
  env.server.get('getItemMaster', shopAsOf(screen), (outcome) => {
    switch (outcome.kind) {
      case 'success':
        screen.showCatalogue(sortIntoCategories(outcome.reply.data));
        screen.showPreloader = false;
        break;
      case 'error':
      case 'failure':
        screen.showPreloader = false;
        screen.itemMasterLoadProblem = loadProblem(outcome);
        break;
    }
  });
}
