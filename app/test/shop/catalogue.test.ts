/*
 * Enters the home screen with scripted replies and checks what it makes of the catalogue, the shop
 * settings, the notification popup and the accept-orders flag. A new entry sends its requests
 * again and builds a fresh controller, while values on the app context last from one entry to the
 * next. Many tests therefore leave for contactUs and come back, to tell the state of a screen from
 * the state of the app. Failed catalogue or settings requests lead to a retry on the screen, which
 * asks again for what is missing.
 */
import { assert, describe, expect, it } from 'vitest';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { createTestApp } from '../harness';
import type { HomeController } from '../../src/shop/home/home-controller';
import {
  add,
  CATALOGUE,
  catalogue,
  HONEY,
  item,
  MANGO,
  onHome,
  POTATO,
  settings,
  TOMATO,
  TULSI,
} from './shop-fixture';

const names = (list: readonly { itemName: string }[]) => list.map((i) => i.itemName);
/**
 * The order is vegetables, fruits, plants, organic, and every expected array of four lists below
 * relies on it.
 */
const lists = (home: HomeController) => [
  names(home.vegetableMasterList),
  names(home.fruitsMasterList),
  names(home.plantsMasterList),
  names(home.organicMasterList),
];

describe('home entry', () => {
  it('sends its requests in order within one step and shows the chooser and the spinner', async () => {
    const { t, home } = await onHome({ before: (t) => t.server.hold('getItemMaster') });
    const fromHome = t.server.requests.map((r) => r.path);
    // Requests sent before home was entered are cut off here, so only those of the entry are
    // compared. The slice runs to the end of the list, which means an additional request after the
    // four would fail the test as well.
    const start = fromHome.indexOf('/getAcceptOrdersFlag');
    expect(fromHome.slice(start)).toEqual([
      '/getAcceptOrdersFlag',
      '/getPerformAppUpdateCheckFlag',
      '/getMinOrderValAndDeliveryCharges',
      '/getItemMaster',
    ]);
    // The catalogue reply is still held, so this is the state while loading: spinner on, chooser
    // shown, main part hidden and cart empty.
    expect(home.showPreloader).toBe(true);
    expect([t.app.showHidePreHome, t.app.showHideMainHome]).toEqual([true, false]);
    expect([t.app.cartItemCtr, t.app.cartItems, home.totalAmt]).toEqual([0, [], 0]);
    expect(t.page.scrollToTopCalls).toBeGreaterThan(0);
    expect(t.page.leftoverRemovals).toBeGreaterThan(0);
    expect(typeof t.app.getCartList).toBe('function');
    expect(typeof t.app.confirmationPopup).toBe('function');
  });

  it('publishes a yes/no question with the default labels', async () => {
    const { t } = await onHome();
    const answers: boolean[] = [];
    // Two questions are asked before either is answered, so the second must not replace the first.
    // Both have to stay open and both callbacks must be reached.
    t.app.confirmationPopup?.('Sure?', (yes) => answers.push(yes));
    t.app.confirmationPopup?.('Really?', (yes) => answers.push(yes));
    expect(t.notices.open.map((q) => q.type === 'confirm' && [q.submitLabel, q.cancelLabel])).toEqual([
      ['Yes', 'Cancel'],
      ['Yes', 'Cancel'],
    ]);
    t.notices.answer(false);
    t.notices.answer(true);
    expect(answers).toEqual([false, true]);
  });
});

describe('item master', () => {
  it('fills the four lists in reply order and drops any item whose category is not one of the four tags exactly', async () => {
    // Each entry misses a tag by one detail: the case, a plural s, a trailing blank, or no
    // category at all. They are mixed in among good items below, so dropping them must not disturb
    // the order of the others.
    const odd = [
      item('Lowercase', 'vegetable', 10),
      item('Plural', 'Vegetables', 10),
      item('Spaced', 'Fruit ', 10),
      { ...item('Missing', 'Fruit', 10), itemCategory: undefined as unknown as string },
    ] as const;
    const reply = catalogue([HONEY, MANGO, odd[0], TOMATO, TULSI, odd[1], POTATO, odd[2], odd[3]]);
    const { home } = await onHome({ items: reply });
    expect(lists(home)).toEqual([['Tomato', 'Potato'], ['Mango'], ['Tulsi'], ['Honey']]);
    expect(home.showPreloader).toBe(false);
    expect([home.showHidePlantsOOS, home.showHideOrganicComingSoon]).toEqual([false, false]);
  });

  it.each([
    ['no plants', [TOMATO, HONEY], [true, false]],
    ['no organic', [TOMATO, TULSI], [false, true]],
    ['neither', [MANGO], [true, true]],
  ])('with %s shows the out-of-stock and coming-soon pictures accordingly', async (_, items, flags) => {
    const { t, home } = await onHome({ before: (t) => t.server.hold('getItemMaster') });
    // The lists are empty at this point too, but only because the reply is outstanding. The
    // pictures may appear only once the catalogue has come and really lacks plants or organic
    // items. The flags stand in that order, so [true, false] means no plants.
    expect([home.showHidePlantsOOS, home.showHideOrganicComingSoon]).toEqual([false, false]);
    t.server.release('getItemMaster', catalogue(items));
    await t.flush();
    expect([home.showHidePlantsOOS, home.showHideOrganicComingSoon]).toEqual(flags);
  });

  // The status 500 case has a body that claims success with an empty list. It must still count as
  // a failure, otherwise both pictures would show and no retry would be offered.
  it.each([
    ['an "error" reply', fail('catalogue unavailable')],
    ['no connection', offline],
    ['status 500', { status: 500, body: '{"returnFlag":"success","data":[]}' }],
  ])(
    '%s hides the spinner, leaves the lists as they were and offers to ask again, with no notice',
    async (_, answer) => {
      const { t, home } = await onHome({ items: answer });
      expect(home.showPreloader).toBe(false);
      expect(lists(home)).toEqual([[], [], [], []]);
      expect([home.showHidePlantsOOS, home.showHideOrganicComingSoon]).toEqual([false, false]);
      expect(t.notices.notices).toEqual([]);
      expect(home.showHideShopLoadRetry).toBe(true);
    },
  );

  it('a retry asks for the catalogue alone, with the spinner until it arrives', async () => {
    const { t, home } = await onHome({ items: offline });
    t.server.hold('getItemMaster');
    home.retryShopLoad();
    // Read before the flush, so the spinner has to come on and the offer has to go within the
    // retry call itself, not when a reply arrives.
    expect([home.showPreloader, home.showHideShopLoadRetry]).toEqual([true, false]);
    await t.flush();
    // Two catalogue requests are the one of the entry and the one of the retry. The settings
    // arrived the first time, so they stay at one request.
    expect(t.server.to('getItemMaster')).toHaveLength(2);
    expect(t.server.to('getMinOrderValAndDeliveryCharges')).toHaveLength(1);
    t.server.release('getItemMaster', catalogue(CATALOGUE));
    await t.flush();
    expect([home.showPreloader, home.showHideShopLoadRetry]).toEqual([false, false]);
    expect(lists(home)).toEqual([['Tomato', 'Potato'], ['Mango'], ['Tulsi'], ['Honey']]);
  });

  it('a retry that fails again offers it again', async () => {
    const { t, home } = await onHome({ items: offline });
    home.retryShopLoad();
    await t.flush();
    expect([home.showPreloader, home.showHideShopLoadRetry]).toEqual([false, true]);
  });
});

describe('shop settings', () => {
  // The minimum order value is sent as the text '250' and must not become a number. The slot text
  // has four pieces: the first three fill the slots, the blank before '10am' stays, and the fourth
  // piece is dropped.
  it('copies the settings with their JSON types and splits the slots at every comma, blanks kept', async () => {
    const { t, home } = await onHome({
      settings: settings({
        minOrderValue: '250' as unknown as number,
        deliveryCharges: 25,
        deliverySlots: '7am - 10am, 10am - 1pm,5pm - 8pm,9pm - 11pm',
      }),
    });
    expect(t.app.minOrderValue).toBe('250');
    expect(t.app.deliveryCharges).toBe(25);
    expect([t.app.deliverySlot1, t.app.deliverySlot2, t.app.deliverySlot3]).toEqual([
      '7am - 10am',
      ' 10am - 1pm',
      '5pm - 8pm',
    ]);
    expect([home.notificationImageURL, home.notificationImageHeader]).toEqual([
      '/images/notice.png',
      'Diwali offers',
    ]);
  });

  it('with fewer than three pieces leaves the missing slots absent', async () => {
    const { t } = await onHome({ settings: settings({ deliverySlots: 'Morning' }) });
    expect([t.app.deliverySlot1, t.app.deliverySlot2, t.app.deliverySlot3]).toEqual([
      'Morning',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['no connection', offline],
    ['status 503', down],
  ])(
    'a transport failure (%s) opens no alert that would end the app: the shop shows, with a retry',
    async (_, answer) => {
      const { t, home } = await onHome({
        settings: answer,
        // The flag is already on when the settings request fails, so the empty list of dialogs
        // also covers the popup.
        before: (t) => (t.app.showNotificationPopupFlag = 'YES'),
      });
      expect(t.dialogs.opened).toEqual([]);
      expect(lists(home)).toEqual([['Tomato', 'Potato'], ['Mango'], ['Tulsi'], ['Honey']]);
      expect(home.showHideShopLoadRetry).toBe(true);

      // Asking again keeps what the customer has put in the cart.
      add(home, 'vegetables', 0, 1, 2);
      t.server.reply('getMinOrderValAndDeliveryCharges', settings({ minOrderValue: 250 }));
      home.retryShopLoad();
      await t.flush();
      // The catalogue came with the entry and is not asked for again, so the lists and the cart
      // cells survive the retry. Two tomatoes at 40 still make 80 after the new settings are in.
      expect(t.server.to('getItemMaster')).toHaveLength(1);
      expect([t.app.minOrderValue, home.totalAmt, home.showHideShopLoadRetry]).toEqual([250, 80, false]);
    },
  );

  // The settings live on the app context, so the values of the first entry are still there when
  // the second one gets an "error" reply.
  it('a later entry whose settings fail keeps the earlier values', async () => {
    const { t } = await onHome({ settings: settings({ minOrderValue: 300 }) });
    t.server.reply('getMinOrderValAndDeliveryCharges', fail('busy'));
    await t.enter('contactUs');
    await t.enter('home');
    expect(t.app.minOrderValue).toBe(300);
    expect(t.app.deliverySlot3).toBe('5pm - 8pm');
  });
});

describe('the retry line', () => {
  const CONNECTION = "The shop couldn't be loaded. Please check your connection.";
  const NOT_NOW = "The shop couldn't be loaded just now. Please try again in a moment.";
  const BUSY = 'The server is busy, please try again in a minute';

  // No reply at all gives the connection text. An "error" reply gives the server's own words, or
  // the general text when those are empty, and a bad status gives the general text too. With two
  // failures the settings line comes before the catalogue line, whichever request was sent first,
  // and equal texts are merged into one.
  it.each([
    ['no reply to the settings', { settings: offline }, [CONNECTION]],
    ['no reply to the catalogue', { items: offline }, [CONNECTION]],
    ['an "error" reply with the server\'s reason', { settings: fail(BUSY) }, [BUSY]],
    ['an "error" reply without a reason', { items: fail('') }, [NOT_NOW]],
    ['a reply of status 503', { items: down }, [NOT_NOW]],
    ['both, each for its own reason', { settings: fail(BUSY), items: offline }, [BUSY, CONNECTION]],
    ['both for the same reason, said once', { settings: offline, items: offline }, [CONNECTION]],
  ] as const)('%s says so', async (_, setup, lines) => {
    const { home } = await onHome(setup);
    expect([home.showHideShopLoadRetry, home.shopLoadProblems]).toEqual([true, lines]);
  });
});

describe('notification popup', () => {
  // The popup takes its title from the header in the settings, so filtering by that title leaves
  // out other dialogs. The opened list also keeps dialogs that have since been closed, which lets
  // the tests count openings over a whole run.
  const popups = (t: Awaited<ReturnType<typeof onHome>>['t']) =>
    t.dialogs.opened.filter((d) => d.title === 'Diwali offers');

  it('opens once per run, maximised with its picture, until its OK is pressed', async () => {
    const { t } = await onHome({ settings: settings({ showNotificationPopupFlag: 'YES' }) });
    expect(popups(t)).toHaveLength(1);
    const [popup] = popups(t);
    assert.isDefined(popup);
    expect(popup.content).toMatchObject({ kind: 'picture', src: '/images/notice.png', stretch: true });
    expect(popup.options).toMatchObject({ fade: true, maximised: true });
    t.dialogs.pressOk();
    // The counter sits on the app context and so outlasts the home screen, which is what stops a
    // second popup on the next entry. A newly created app starts without it.
    expect(t.app.notificationCtr).toBe(1);
    await t.enter('contactUs');
    await t.enter('home');
    expect(popups(t)).toHaveLength(1);

    // A new run of the app shows it again.
    const again = await onHome({ settings: settings({ showNotificationPopupFlag: 'YES' }) });
    expect(popups(again.t)).toHaveLength(1);
  });

  // Only the exact text 'YES' opens the popup; another case or a trailing blank is enough to keep
  // it shut.
  it.each(['Yes', 'yes', 'YES ', 'NO'])('does not open for the flag %j', async (flag) => {
    const { t } = await onHome({ settings: settings({ showNotificationPopupFlag: flag }) });
    expect(popups(t)).toHaveLength(0);
  });

  it('an "error" settings reply runs the check, but a fresh screen has no picture to show and opens none', async () => {
    const { t } = await onHome({ settings: settings({ showNotificationPopupFlag: 'YES' }) });
    // The popup is closed here without its OK being pressed, unlike in the once-per-run test
    // above.
    t.dialogs.closeAllDialogs();
    t.server.reply('getMinOrderValAndDeliveryCharges', fail('busy'));
    await t.enter('contactUs');
    await t.enter('home');
    // The one entry is the popup of the first visit. The second screen got no picture address from
    // the failed reply, so nothing was added although the flag on the app context came from the
    // first settings.
    const shown = t.dialogs.opened.filter((d) => d.content.kind === 'picture' && d.content.stretch === true);
    expect(shown.map((d) => d.title)).toEqual(['Diwali offers']);
  });

  // A single blank counts as no address. The counter must stay at 0, because a popup that never
  // opened has not been shown.
  it.each([
    ['no picture address', { notificationImageURL_v_1_4_7: undefined as unknown as string }],
    ['an empty address', { notificationImageURL_v_1_4_7: ' ' }],
  ])('with %s opens no popup', async (_, extra) => {
    const { t } = await onHome({ settings: settings({ showNotificationPopupFlag: 'YES', ...extra }) });
    expect(popups(t)).toHaveLength(0);
    expect(t.app.notificationCtr).toBe(0);
  });

  it('an empty settings list changes nothing and skips the check', async () => {
    // The app is built directly so that the flag and the minimum value can be set before the boot,
    // and the stored login makes the boot end on home. The reply is a success with no settings in
    // it, so it must neither overwrite the 150 nor open the popup.
    const t = createTestApp({ stored: { isUserLoggedIn: 'Yes' } });
    t.app.showNotificationPopupFlag = 'YES';
    t.app.minOrderValue = 150;
    t.server.reply('getMinOrderValAndDeliveryCharges', ok({ data: [] }));
    await t.boot();
    expect(t.router.currentState).toBe('home');
    expect(t.app.minOrderValue).toBe(150);
    expect(t.dialogs.opened).toHaveLength(0);
  });
});

describe('accept-orders flag', () => {
  // The flag may arrive as a number or as text, and both forms of zero close the shop for orders.
  it.each([0, '0'])('%j shows the banner message and makes the checkout bars inert', async (flag) => {
    const { t, home } = await onHome({
      acceptOrders: ok({ data: { acceptOrder: flag, orderRelatedGlobalMessage: 'Closed for Holi' } }),
    });
    expect([t.app.showHideGlobalOrderRelatedMsg, t.app.orderRelatedGlobalMessage]).toEqual([
      true,
      'Closed for Holi',
    ]);
    home.tapCheckoutBar();
    expect(t.dialogs.opened).toHaveLength(0);

    // The text '1' opens the shop again, but only a new entry asks for the flag. The controller is
    // then fetched anew, because the earlier one belongs to the screen that was left.
    t.server.reply('getAcceptOrdersFlag', ok({ data: { acceptOrder: '1' } }));
    await t.enter('contactUs');
    await t.enter('home');
    const next = t.screen<HomeController>();
    expect(t.app.showHideGlobalOrderRelatedMsg).toBe(false);
    next.tapCheckoutBar();
    expect(t.dialogs.top?.title).toBe('Order summary');
  });

  // The first entry closes the shop, so a reply that is wrongly acted upon would show as a changed
  // banner. The empty text matters because JavaScript converts it to the number 0, yet it must not
  // be taken for a zero flag.
  it.each([
    ['another number', ok({ data: { acceptOrder: 2, orderRelatedGlobalMessage: 'x' } })],
    ['an empty text', ok({ data: { acceptOrder: '', orderRelatedGlobalMessage: 'x' } })],
    ['no data', ok({ data: null })],
    ['an "error" reply', fail('no')],
    ['a transport failure', offline],
  ])('%s changes nothing', async (_, answer) => {
    const { t, home } = await onHome({
      acceptOrders: ok({ data: { acceptOrder: 0, orderRelatedGlobalMessage: 'Closed' } }),
    });
    expect(home.enableDisableCheckoutBar).toBe(false);
    t.server.reply('getAcceptOrdersFlag', answer);
    await t.enter('contactUs');
    await t.enter('home');
    expect([t.app.showHideGlobalOrderRelatedMsg, t.app.orderRelatedGlobalMessage]).toEqual([true, 'Closed']);
    // The banner and its message stay on the app context, but the switch for the checkout bar
    // belongs to the screen. A new screen starts with it on, and a reply without a usable flag
    // does not turn it off.
    expect(t.screen<HomeController>().enableDisableCheckoutBar).toBe(true);
  });
});

// The first catalogue request succeeded, so the second one comes from the new entry and not from a
// retry.
it('keeps nothing between entries: every entry asks for the catalogue again', async () => {
  const { t } = await onHome({ items: catalogue(CATALOGUE) });
  await t.enter('contactUs');
  await t.enter('home');
  expect(t.server.to('getItemMaster')).toHaveLength(2);
});
