/*
 * Checks the side menu: which entries a guest or a member gets, what entering a screen with the
 * menu resets, where a tap leads, and what the how-to-order sheet and sharing do. The menu
 * controller is reached through the router's current screen, so it must be read again after moving
 * on. Tests tap entries taken from its lists and then look at the router, the app state and the
 * count of menu closings.
 */
import { mount } from '@vue/test-utils';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { ok } from '../fakes/fake-server';
import { createTestApp, type TestApp } from '../harness';
import type { StateName } from '../../src/shell/state-names';
import HowToOrderSheet from '../../src/shell/HowToOrderSheet.vue';
import { freeDeliveryText } from '../../src/shop/checkout/free-delivery';
import { materialIconPaths } from '../../src/shell/material-icons';
import { GUEST_LISTS, MEMBER_LISTS, type NavController } from '../../src/shell/nav-controller';
import type { HomeController } from '../../src/shop/home/home-controller';
import { add, onHome } from '../shop/shop-fixture';

/**
 * The cast hides that a screen can come without a menu. On login the result is undefined, and one
 * test below relies on that.
 */
const menu = (t: TestApp) => t.router.current.value?.menu as NavController;
const ids = (c: NavController) => [c.generalList.map((e) => e.id), c.managementList.map((e) => e.id)];

// One test swaps in fake timers. Restoring them here, not at its end, keeps a failed check there
// from leaving later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('menu lists', () => {
  it('a guest sees Home, Register, Login and Contact, without the member block', async () => {
    const { t } = await onHome({ guest: true });
    expect(ids(menu(t))).toEqual([['id_home', 'id_register', 'id_login'], ['id_contact']]);
    expect(menu(t).generalList.map((e) => [e.link, e.title, e.icon])).toEqual([
      ['home', 'Home', 'home'],
      ['register', 'Register', 'computer'],
      ['login', 'Login', 'lock'],
    ]);
    expect(menu(t).showHideUserGeneralInfo).toBe(false);
  });

  it('a member sees Home, My Profile, My Orders, Contact and Sign Out, with the member block', async () => {
    const { t } = await onHome();
    expect(ids(menu(t))).toEqual([
      ['id_home', 'id_profile', 'id_orders'],
      ['id_contact', 'id_logout'],
    ]);
    expect(menu(t).managementList.map((e) => [e.link, e.title, e.icon])).toEqual([
      ['contactUs', 'Contact', 'phone'],
      ['logout', 'Sign Out', 'exit_to_app'],
    ]);
    expect(menu(t).showHideUserGeneralInfo).toBe(true);
  });

  it('a guest who signs in sees the member lists from the next screen on', async () => {
    const { t } = await onHome({ guest: true });
    t.server.reply('validateUserLogin', ok({ sessionToken: 's' }));
    await t.enter('login');
    expect(menu(t)).toBeUndefined();
    const login = t.screen<{ mobileNoLogin: string; passwordLogin: string; validateLogin(): void }>();
    login.mobileNoLogin = '9876543210';
    login.passwordLogin = 'pw';
    login.validateLogin();
    await t.flush();
    expect(t.router.currentState).toBe('home');
    expect(ids(menu(t))[0]).toContain('id_orders');
  });

  // Help and share are drawn by the menu but are not entries of either list, so they are added by
  // hand. The icon name is passed as the message, so a failure tells which one has no paths.
  it('every icon the menu names is shipped', () => {
    const icons = [
      ...GUEST_LISTS.generalList,
      ...GUEST_LISTS.managementList,
      ...MEMBER_LISTS.generalList,
      ...MEMBER_LISTS.managementList,
    ].map((e) => e.icon);
    for (const icon of [...icons, 'help', 'share'])
      expect(materialIconPaths(icon).length, icon).toBeGreaterThan(0);
  });
});

describe('menu start', () => {
  it('copies the stored profile (a missing key gives an absent value) and hides the order summary', async () => {
    // The mobile number comes from the member that onHome stores by default. The pincode is not
    // stored, and must arrive as undefined rather than as an empty text.
    const { t } = await onHome({ stored: { nameUserProfile: 'Asha', memberSinceUserProfile: '2026-01-02' } });
    expect([
      t.app.mobileNoUserProfile,
      t.app.nameUserProfile,
      t.app.memberSinceUserProfile,
      t.app.pincodeUserProfile,
    ]).toEqual(['9876543210', 'Asha', '2026-01-02', undefined]);
    // Switched on by hand, so that the false afterwards can only come from entering the next
    // screen.
    t.app.showHideOrderSummary = true;
    await t.enter('myOrders');
    expect(t.app.showHideOrderSummary).toBe(false);
  });

  it.each<[StateName, boolean]>([
    ['home', true],
    ['myOrders', false],
    ['userProfile', false],
    ['contactUs', false],
    ['what-next-survey', false],
  ])('on %s the how-to-order entry shows: %s', async (state, shown) => {
    const { t } = await onHome();
    // The app is already on home at this point. Going to contactUs and back makes the home row
    // test a fresh entry like the others, with the flag first turned off by another screen.
    await t.enter(state === 'home' ? 'contactUs' : state);
    if (state === 'home') await t.enter('home');
    expect(t.app.showHideHowToOrder).toBe(shown);
  });
});

describe('tapping entries', () => {
  it('Home while the items are shown brings back the chooser, keeps the cart, and the Plants card opens plants', async () => {
    vi.useFakeTimers();
    const { t, home } = await onHome();
    home.redirectToSelectedCategory('fruits');
    // Choosing a category takes effect after a delay, so the fake clock has to move on before
    // items are added or the selected tab is read.
    vi.advanceTimersByTime(100);
    add(home, 'fruits', 0, 1, 2);
    const homeEntry = menu(t).generalList[0];
    assert.isDefined(homeEntry);
    menu(t).tapEntry(homeEntry);
    await t.flush();
    expect([t.app.showHidePreHome, t.app.showHideMainHome]).toEqual([true, false]);
    expect(t.page.menuCloses).toBe(1);
    // The very same controller object: tapping Home while on home only switches what is shown. A
    // rebuilt screen would lose the cart.
    expect(t.screen<HomeController>()).toBe(home);

    home.redirectToSelectedCategory('plants');
    vi.advanceTimersByTime(100);
    expect(home.selectedTab).toBe('div_plants');
    // The two mangoes survive the trip over the chooser into plants: 2 x 120 gives the total of
    // 240.
    expect([home.cart.cell('fruits', 0, 1)?.itemCount, home.totalAmt]).toEqual([2, 240]);
  });

  // Sign Out is the odd one: it ends on the landing page, not on a screen of its own, and it does
  // not close the menu.
  it.each([
    ['id_profile', 'userProfile', 1],
    ['id_orders', 'myOrders', 1],
    ['id_contact', 'contactUs', 1],
    ['id_logout', 'landingPage', 0],
  ])('%s leads to its screen (menu closed %i times)', async (id, state, closes) => {
    const { t } = await onHome();
    const entry = [...menu(t).generalList, ...menu(t).managementList].find((e) => e.id === id);
    if (!entry) throw new Error(`no entry ${id}`);
    menu(t).tapEntry(entry);
    await t.flush();
    expect(t.router.currentState).toBe(state);
    expect(t.page.menuCloses).toBe(closes);
  });

  it.each([
    ['id_register', 'register'],
    ['id_login', 'login'],
  ])('a guest’s %s leads to %s without closing a menu', async (id, state) => {
    const { t } = await onHome({ guest: true });
    const entry = menu(t).generalList.find((e) => e.id === id);
    if (!entry) throw new Error(`no entry ${id}`);
    menu(t).tapEntry(entry);
    await t.flush();
    expect([t.router.currentState, t.page.menuCloses]).toEqual([state, 0]);
  });
});

describe('how to order and sharing', () => {
  it('opening the sheet stores "yes", stops the pulse and shows the sheet with "Got it!"', async () => {
    const { t } = await onHome();
    expect(menu(t).howToOrderPulse).toBe(true);
    // The optional call does nothing while no menu has set showModal; the storage check that
    // follows would then fail.
    t.app.showModal?.('howToOrder');
    expect(t.storage.read('isHowToOrderClicked')).toBe('yes');
    expect(menu(t).howToOrderPulse).toBe(false);
    expect(t.dialogs.top).toMatchObject({ type: 'alert', okLabel: 'Got it!', content: { kind: 'panel' } });
    t.dialogs.pressOk();
    expect(t.dialogs.open).toEqual([]);
  });

  it('a new menu starts with the pulse on again', async () => {
    const { t } = await onHome({ stored: { isHowToOrderClicked: 'yes' } });
    // The stored yes does not switch the pulse off. It belongs to one menu object and stops when
    // the sheet is opened from there.
    expect(menu(t).howToOrderPulse).toBe(true);
  });

  // Without a minimum value the text ends after the currency sign and a blank, instead of showing
  // the word undefined. The mounted sheet's text is read trimmed, hence the trim in the
  // comparison.
  it.each([
    [200, 'Free delivery on orders above ₹ 200'],
    [undefined, 'Free delivery on orders above ₹ '],
  ])('the sheet text with minOrderValue %j is %j', async (minOrderValue, text) => {
    expect(freeDeliveryText(minOrderValue)).toBe(text);
    const t = createTestApp();
    t.app.minOrderValue = minOrderValue;
    const sheet = mount(HowToOrderSheet, { props: { app: t.app } });
    expect(sheet.get('.how-to-order-text').text()).toBe(text.trim());
  });

  it('share hands the message, subject and store link to the share sheet', async () => {
    const { t } = await onHome();
    menu(t).shareApp();
    expect(t.device.shares).toEqual([
      {
        message: "Velmora's first online vegetable shop",
        subject: 'Harvelo',
        link: 'https://store.test/harvelo',
      },
    ]);
  });
});
