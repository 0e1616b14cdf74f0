/*
 * Presses the phone's back key in many app states and checks which rule wins: an open preview
 * first, then a search on home, then quitting or going back. The last test uses the real history
 * instead of counting calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import type { StateName } from '../../src/shell/state-names';

describe('back key', () => {
  it.each<[boolean, StateName, boolean, string, string]>([
    // preview open, state, chooser shown, search field, expected
    [true, 'login', false, '', 'tip, quit'],
    [true, 'home', true, '', 'tip, back'],
    [true, 'myOrders', false, '', 'tip, back'],
    [false, 'landingPage', false, '', 'quit'],
    [false, 'login', false, '', 'quit'],
    [false, 'home', true, '', 'quit'],
    [false, 'home', false, '', 'back'],
    [false, 'contactUs', false, '', 'back'],
    // Search results on home are cleared first, over the chooser and over the tabs alike.
    [false, 'home', true, 'tamatar', 'search cleared'],
    [false, 'home', false, 'aloo', 'search cleared'],
    // Blanks are no search; the preview's rule comes first, as before.
    [false, 'home', true, '   ', 'quit'],
    [true, 'home', false, 'aloo', 'tip, back'],
  ])('preview %s on %s (chooser %s, search "%s"): %s', async (preview, state, chooser, search, expected) => {
    const t = createTestApp();
    await t.boot();
    await t.enter(state);
    // Set after the screen is entered, so nothing done on entry can overwrite the state under
    // test.
    t.app.isItemImgPopupActive = preview;
    t.app.showHidePreHome = chooser;
    t.app.homeSearchText = search;
    t.device.pressBack();
    // Turns the effects into one text in a fixed order: alerts, quit, back, cleared search. With
    // the preview open on login, one tip and one quit give "tip, quit". A blank search cannot
    // count as cleared, since its trimmed text is empty from the start.
    const seen = [
      ...t.device.alerts.map((a) =>
        a.message.startsWith('You can click') && a.title === 'Tips' && a.buttonLabel === 'Okay'
          ? 'tip'
          : a.message,
      ),
      ...(t.device.quitCalls ? ['quit'] : []),
      ...(t.device.goBackCalls ? ['back'] : []),
      ...(search.trim() && t.app.homeSearchText === '' ? ['search cleared'] : []),
    ];
    expect(seen.join(', ')).toBe(expected);
    expect(t.app.isItemImgPopupActive).toBe(false);
  });

  it('goes back one screen in the history', async () => {
    const t = createTestApp();
    await t.boot();
    await t.enter('home');
    await t.enter('contactUs');
    t.device.pressBack();
    await t.flush();
    expect(t.router.currentState).toBe('home');
  });
});
