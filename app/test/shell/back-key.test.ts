import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import type { StateName } from '../../src/shell/states';

describe('back key', () => {
  it.each<[boolean, StateName, boolean, string]>([
    // preview open, state, chooser shown, expected
    [true, 'login', false, 'tip, quit'],
    [true, 'home', true, 'tip, back'],
    [true, 'myOrders', false, 'tip, back'],
    [false, 'landingPage', false, 'quit'],
    [false, 'login', false, 'quit'],
    [false, 'home', true, 'quit'],
    [false, 'home', false, 'back'],
    [false, 'contactUs', false, 'back'],
  ])('preview %s on %s (chooser %s): %s', async (preview, state, chooser, expected) => {
    const t = createTestApp();
    await t.boot();
    await t.enter(state);
    t.app.isItemImgPopupActive = preview;
    t.app.showHidePreHome = chooser;
    t.device.pressBack();
    const seen = [
      ...t.device.alerts.map((a) =>
        a.message.startsWith('You can click') && a.title === 'Tips' && a.buttonLabel === 'Okay'
          ? 'tip'
          : a.message,
      ),
      ...(t.device.quitCalls ? ['quit'] : []),
      ...(t.device.goBackCalls ? ['back'] : []),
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
