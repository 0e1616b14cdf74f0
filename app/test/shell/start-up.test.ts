/*
 * Boots the app on a fake device, storage and server and checks how it gets to its first screen.
 * Stored values are handed over before the boot, while the ready event and the push answer are
 * fired by hand after it. What the app did is then read from the requests sent, the router state,
 * the storage and the alerts.
 */
import { assert, describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok } from '../fakes/fake-server';

describe('start-up', () => {
  it('a first start sends no report, stores the push token and reports it from the next start on', async () => {
    const first = createTestApp();
    await first.boot();
    expect(first.router.currentState).toBe('landingPage');
    first.device.fireReady();
    first.device.answerPush({ token: 'push-1' });
    // The token goes to storage alone during this run, and the app's own field stays undefined.
    // The second app is therefore built with the token already stored.
    expect(first.server.to('updateLoginStatus')).toHaveLength(0);
    expect(first.storage.read('deviceToken')).toBe('push-1');
    expect(first.app.deviceToken).toBeUndefined();

    const next = createTestApp({
      stored: { deviceToken: 'push-1', isUserLoggedIn: 'Yes', mobileNoUserProfile: '9876543210' },
    });
    next.server.reply('updateLoginStatus', ok());
    await next.boot();
    // Comparing the raw body also fixes the order of the members and the turning of the stored
    // 'Yes' into the boolean true.
    expect(next.server.last('updateLoginStatus')?.body).toBe(
      '{"mobileNo":"9876543210","isLoggedIn":true,"installedAppVersion":"v1.4.8","deviceTokenPN":"push-1"}',
    );
    expect(next.router.currentState).toBe('home');
  });

  it.each([['No'], ['yes'], ['YES']])('a stored login state %j is not a login', async (value) => {
    const t = createTestApp({ stored: { isUserLoggedIn: value } });
    await t.boot();
    expect(t.server.to('updateLoginStatus')).toHaveLength(0);
    expect(t.router.currentState).toBe('landingPage');
    expect(t.app.flagIsGuest).toBe(true);
  });

  it('a stored login without a number reports null', async () => {
    const t = createTestApp({ stored: { isUserLoggedIn: 'Yes' } });
    await t.boot();
    // Null must really be in the body, because a member left out would be undefined and would not
    // match null.
    expect(t.server.last('updateLoginStatus')?.json()).toMatchObject({ mobileNo: null, deviceTokenPN: null });
  });

  it('offline at the ready event: the alert shows, start-up goes on, and Close quits', async () => {
    const t = createTestApp();
    await t.boot();
    t.device.online = false;
    t.device.fireReady();
    await t.flush();
    expect(t.device.lockPortraitCalls).toBe(1);
    expect(t.device.pushRequestCount).toBe(1);
    const [alert] = t.device.alerts;
    assert.isDefined(alert);
    expect(alert).toMatchObject({
      message: 'No internet detected! Please connect to internet to use the app.',
      title: 'No internet',
      buttonLabel: 'Close',
    });
    // Zero here and one after the dismissal tie the quitting to the button, not to the showing of
    // the alert.
    expect(t.device.quitCalls).toBe(0);
    alert.onDismiss?.();
    expect(t.device.quitCalls).toBe(1);
  });

  it('a failed push request shows "error : " with the error text and stores nothing', async () => {
    const t = createTestApp();
    await t.boot();
    t.device.fireReady();
    t.device.answerPush({ error: 'no service' });
    await t.flush();
    expect(t.device.alerts.map((a) => [a.message, a.title])).toEqual([['error : no service', undefined]]);
    expect(t.storage.read('deviceToken')).toBeUndefined();
  });
});
