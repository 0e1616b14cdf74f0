/*
 * Exercises the home screen through its controller: choosing a category, swiping between tabs,
 * opening the order summary and previewing a picture. onHome supplies a started app with its
 * controller, and onTab also chooses a category and lets the delayed tab change land. The checks
 * read selectedTab from the controller, and activeCategory and the chooser flags from t.app, which
 * keeps its state when home is entered again with a new controller. Tab changes arrive 100 ms
 * after a card or swipe, so a test advances the fake clock before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../harness';
import type { HomeController } from '../../src/shop/home/home-controller';
import { add, onHome } from './shop-fixture';

// Installed before onHome starts the app, so that the delayed tab change waits for
// advanceTimersByTime instead of real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The 100 ms advance completes the tab change, so callers start with selectedTab and
 * activeCategory agreeing, for example both div_fruits for the key fruits.
 */
async function onTab(key: string) {
  const shop = await onHome();
  shop.home.redirectToSelectedCategory(key);
  vi.advanceTimersByTime(100);
  return shop;
}

describe('category chooser', () => {
  it('a card records its category, shows the tabs at once and selects its tab 100 ms later', async () => {
    const { t, home } = await onHome();
    home.redirectToSelectedCategory('fruits');
    expect([t.app.selectedCategory, t.app.activeCategory]).toEqual(['fruits', 'div_fruits']);
    expect([t.app.showHidePreHome, t.app.showHideMainHome]).toEqual([false, true]);
    // 99 ms is one short of the delay, so the starting tab div_vegetables must still be selected;
    // the next single millisecond reaches 100 and switches it.
    vi.advanceTimersByTime(99);
    expect(home.selectedTab).toBe('div_vegetables');
    vi.advanceTimersByTime(1);
    expect(home.selectedTab).toBe('div_fruits');
  });

  it('the survey card leaves for the survey with the chooser flags as they were', async () => {
    const { t, home } = await onHome();
    home.redirectToSelectedCategory('what-next-survey');
    await t.flush();
    expect(t.router.currentState).toBe('what-next-survey');
    expect([t.app.showHidePreHome, t.app.showHideMainHome, t.app.activeCategory]).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it('an unknown key is only recorded', async () => {
    const { t, home } = await onHome();
    home.redirectToSelectedCategory('flowers');
    vi.advanceTimersByTime(100);
    expect([t.app.selectedCategory, t.app.activeCategory, t.app.showHidePreHome]).toEqual([
      'flowers',
      undefined,
      true,
    ]);
  });
});

describe('swipes', () => {
  it('two quick left swipes from vegetables end on fruits, not plants', async () => {
    const { t, home } = await onTab('vegetables');
    home.swipe('left');
    vi.advanceTimersByTime(50);
    home.swipe('left');
    // A swipe takes its starting point from activeCategory, which moves only when the delay ends.
    // At 50 ms it is still div_vegetables, so both swipes aim at div_fruits; at 150 ms both delays
    // are over.
    expect(t.app.activeCategory).toBe('div_vegetables');
    vi.advanceTimersByTime(100);
    expect([home.selectedTab, t.app.activeCategory]).toEqual(['div_fruits', 'div_fruits']);
  });

  it('tab taps do not move activeCategory, so a swipe moves on from the chosen category', async () => {
    const { t, home } = await onTab('vegetables');
    home.selectTab('div_plants');
    expect(t.app.activeCategory).toBe('div_vegetables');
    // The swipe counts from div_vegetables, not from the tapped div_plants, so it lands on
    // div_fruits; counting from the tapped tab would give div_organic.
    home.swipe('left');
    vi.advanceTimersByTime(100);
    expect(home.selectedTab).toBe('div_fruits');
  });

  // Vegetables is the first panel and organic the last, and a swipe past either end does not wrap
  // round. The 500 ms wait is five times the delay, so a late change would show.
  it.each([
    ['right', 'vegetables', 'div_vegetables'],
    ['left', 'organic', 'div_organic'],
  ] as const)('a swipe to the %s on %s changes nothing', async (direction, key, panel) => {
    const { t, home } = await onTab(key);
    home.swipe(direction);
    vi.advanceTimersByTime(500);
    expect([home.selectedTab, t.app.activeCategory]).toEqual([panel, panel]);
  });

  it('walks the panels in order in both directions', async () => {
    const { t, home } = await onTab('vegetables');
    const seen: string[] = [];
    for (const direction of ['left', 'left', 'left', 'right', 'right', 'right'] as const) {
      home.swipe(direction);
      vi.advanceTimersByTime(100);
      seen.push(`${home.selectedTab}/${t.app.activeCategory}`);
    }
    expect(seen).toEqual([
      'div_fruits/div_fruits',
      'div_plants/div_plants',
      'div_organic/div_organic',
      'div_plants/div_plants',
      'div_fruits/div_fruits',
      'div_vegetables/div_vegetables',
    ]);
  });

  it('on the chooser before any category was chosen in this run, a swipe does nothing at all', async () => {
    const { t, home } = await onHome();
    // selectedTab already reads div_vegetables, but with activeCategory undefined the swipe has no
    // starting point and must not fall back to that tab.
    home.swipe('left');
    vi.advanceTimersByTime(100);
    expect([home.selectedTab, t.app.activeCategory, t.app.showHidePreHome]).toEqual([
      'div_vegetables',
      undefined,
      true,
    ]);
  });

  it('on the chooser after a category was chosen, a swipe moves the hidden selection, and the next card sets it anew', async () => {
    const { t, home } = await onTab('fruits');
    await t.enter('contactUs');
    await t.enter('home');
    const next = t.screen<HomeController>();
    // The new controller continues from the div_fruits kept on t.app, so a left swipe gives
    // div_plants although the chooser is still showing.
    next.swipe('left');
    vi.advanceTimersByTime(100);
    expect([next.selectedTab, t.app.activeCategory, t.app.showHidePreHome]).toEqual([
      'div_plants',
      'div_plants',
      true,
    ]);
    next.redirectToSelectedCategory('vegetables');
    vi.advanceTimersByTime(100);
    expect([next.selectedTab, t.app.activeCategory]).toEqual(['div_vegetables', 'div_vegetables']);
    expect(home).not.toBe(next);
  });
});

describe('order summary', () => {
  it('on an empty cart shows only the empty-cart picture and "Go back", maximised and edge to edge', async () => {
    const { t, home } = await onTab('vegetables');
    home.tapCheckoutBar();
    const summary = t.dialogs.top;
    expect(summary).toMatchObject({
      type: 'confirm',
      title: 'Order summary',
      okLabel: 'Order',
      cancelLabel: 'Go back',
      options: {
        header: 'Order summary',
        maximised: true,
        fade: true,
        notMovable: true,
        edgeToEdge: true,
        okButton: 'hidden',
      },
    });
    expect(summary?.content).toMatchObject({ kind: 'panel', props: { ctrl: home } });
    expect([home.showHideEmptyCartImg, home.orderItems, t.app.showHideOrderSummary]).toEqual([
      true,
      [],
      true,
    ]);
  });

  it('with items shows the lines and "Order", which starts checkout; "Go back" closes it and keeps the cart', async () => {
    const { t, home } = await onTab('vegetables');
    add(home, 'vegetables', 0, 1, 2);
    home.tapCheckoutBar();
    expect(t.dialogs.top?.options.okButton).toBe('shown');
    expect(home.showHideEmptyCartImg).toBe(false);
    expect(home.orderItems.map((l) => [l.itemName, l.itemQty])).toEqual([['Tomato', '2']]);
    t.dialogs.pressCancel();
    // Two taps at Tomato's first price of 40 make 80, and cancelling keeps that total without
    // asking anything.
    expect([t.dialogs.open, t.notices.asked, home.totalAmt]).toEqual([[], [], 80]);

    home.tapCheckoutBar();
    t.dialogs.pressOk();
    // 80 is below the fixture's minOrderValue of 200, so checkout first asks about its
    // deliveryCharges of 30.
    expect(t.notices.question).toMatch(/^Extra ₹ 30 would be charged/);
  });

  it('leaves the cart as it is: tabs, swipes and opening the summary change no count', async () => {
    const { home } = await onTab('vegetables');
    // Position 1 of vegetables is Potato at 30, so three taps give the 90 checked at the end.
    add(home, 'vegetables', 1, 1, 3);
    home.selectTab('div_organic');
    home.swipe('left');
    vi.advanceTimersByTime(100);
    home.tapCheckoutBar();
    expect(home.cart.cell('vegetables', 1, 1)).toEqual({ itemCount: 3, itemAmt: 90 });
  });
});

describe('picture preview and the pulsing hint', () => {
  it('opening a preview turns the hint off for good; closing it clears the flag', async () => {
    const { t, home } = await onTab('plants');
    expect(home.showHideImgPulse).toBe(true);
    home.showItemImgPopup('plants-0-2', '/images/items/tulsi-2.svg');
    expect([t.app.isItemImgPopupActive, home.showHideImgPulse, home.previewImageURL]).toEqual([
      true,
      false,
      '/images/items/tulsi-2.svg',
    ]);
    // The stored value is what keeps the hint off for a later controller, such as the one created
    // when home is entered again below.
    expect(t.storage.read('isShowItemImgPopupClicked')).toBe('yes');
    home.closeItemImgPopup();
    expect([t.app.isItemImgPopupActive, home.previewImageURL]).toEqual([false, undefined]);

    await t.enter('contactUs');
    await t.enter('home');
    expect(t.screen<HomeController>().showHideImgPulse).toBe(false);
  });

  it('after logout and a new start the pictures pulse again', async () => {
    const t = createTestApp({ stored: { isUserLoggedIn: 'Yes', isShowItemImgPopupClicked: 'yes' } });
    await t.boot();
    expect(t.screen<HomeController>().showHideImgPulse).toBe(false);
    // Passing through logout must drop the stored flag, because that same stored yes kept the hint
    // off at boot.
    await t.enter('logout');
    await t.enter('home');
    expect(t.screen<HomeController>().showHideImgPulse).toBe(true);
  });
});
