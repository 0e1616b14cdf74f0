/**
 * A small shop for the home-screen tests: catalogue records, settings replies and
 * a way onto the home screen as a member or a guest.
 */
import type { MasterItem, ShopSettingsEntry } from '@harvelo/protocol';
import { ok, type Scripted, type ScriptedReply } from '../fakes/fake-server';
import { createTestApp, type TestApp } from '../harness';
import type { HomeController } from '../../src/shop/home/home-controller';

export const MEMBER_MOBILE = '9876543210';

export function item(
  itemName: string,
  itemCategory: string,
  itemPrice: MasterItem['itemPrice'] | string,
  extra: Partial<MasterItem> = {},
): MasterItem {
  return {
    itemCategory,
    itemName,
    itemHindiName: `${itemName}-hi`,
    itemPrice: itemPrice as number,
    itemUnit: '1 kg',
    URL: `/images/items/${itemName.toLowerCase()}.svg`,
    ...extra,
  };
}

export const TOMATO = item('Tomato', 'Vegetable', 40, { itemPrice1: 75, itemUnit1: '2 kg' });
export const POTATO = item('Potato', 'Vegetable', 30);
export const MANGO = item('Mango', 'Fruit', 120, { itemUnit: '1 dozen' });
export const TULSI = item('Tulsi', 'Plant', 99, { itemUnit: '1 pot', URL_2: '/images/items/tulsi-2.svg' });
export const HONEY = item('Honey', 'Organic', 250, { itemUnit: '500 g' });
export const CATALOGUE = [TOMATO, POTATO, MANGO, TULSI, HONEY];

export const catalogue = (items: readonly MasterItem[]): ScriptedReply => ok({ data: [...items] });

export function settings(extra: Partial<ShopSettingsEntry> = {}): ScriptedReply {
  return ok({
    data: [
      {
        minOrderValue: 200,
        deliveryCharges: 30,
        showNotificationPopupFlag: 'NO',
        notificationImageURL_v_1_4_7: '/images/notice.png',
        notificationImageHeader: 'Diwali offers',
        deliverySlots: '7am - 10am,10am - 1pm,5pm - 8pm',
        ...extra,
      },
    ],
  });
}

export interface HomeSetup {
  readonly guest?: boolean;
  readonly stored?: Record<string, string>;
  readonly items?: Scripted;
  readonly settings?: Scripted;
  readonly acceptOrders?: Scripted;
  /** Called before home is entered, to script or hold further requests. */
  readonly before?: (t: TestApp) => void;
}

/** Starts the app and stands on the home screen with every start request answered as scripted. */
export async function onHome(setup: HomeSetup = {}): Promise<{ t: TestApp; home: HomeController }> {
  const stored = setup.guest
    ? { ...setup.stored }
    : { isUserLoggedIn: 'Yes', mobileNoUserProfile: MEMBER_MOBILE, ...setup.stored };
  const t = createTestApp({ stored });
  t.server.reply('getItemMaster', setup.items ?? catalogue(CATALOGUE));
  t.server.reply('getMinOrderValAndDeliveryCharges', setup.settings ?? settings());
  t.server.reply('getAcceptOrdersFlag', setup.acceptOrders ?? ok({ data: { acceptOrder: 1 } }));
  setup.before?.(t);
  await t.boot();
  if (setup.guest) await t.enter('home');
  if (t.router.currentState !== 'home') throw new Error(`expected home, on ${t.router.currentState}`);
  return { t, home: t.screen<HomeController>() };
}

/** Taps "+" on a cell the given number of times. */
export function add(home: HomeController, key: string, position: number, option: 1 | 2, times = 1): void {
  for (let i = 0; i < times; i++) home.increaseItemCount(key, position, option);
}
