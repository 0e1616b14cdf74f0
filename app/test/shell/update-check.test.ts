/*
 * Runs the two-step update check at start-up: a flag request decides whether a version request
 * follows, and the version reply decides whether an alert opens. One helper scripts both replies,
 * boots and lets the work settle, so a test only states replies and reads requests, dialogs and
 * quit calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { down, fail, offline, ok, type Scripted } from '../fakes/fake-server';

/**
 * The replies have to be scripted before the boot, since the boot sets off the check. The flush
 * lets the follow-up version request and its dialog come through.
 */
async function runCheck(flag: Scripted, version?: Scripted, stored: Record<string, string> = {}) {
  const t = createTestApp({ stored });
  t.server.reply('getPerformAppUpdateCheckFlag', flag);
  if (version) t.server.reply('getCurrentAppVersion', version);
  await t.boot();
  await t.flush();
  return t;
}

const titles = (t: ReturnType<typeof createTestApp>) => t.dialogs.opened.map((d) => d.title);

describe('update check', () => {
  // Only the boolean true starts the check. The text 'true' needs a cast to get past the types and
  // counts as no.
  it.each([
    ['flag false', ok({ performAppUpdateCheckFlag: false })],
    ['flag as text', ok({ performAppUpdateCheckFlag: 'true' as never })],
    ['an error reply', fail('no')],
    ['a failed flag request', offline],
  ])('%s sends no version request and shows nothing', async (_, flag) => {
    const t = await runCheck(flag);
    expect(t.server.to('getCurrentAppVersion')).toHaveLength(0);
    expect(t.dialogs.opened).toHaveLength(0);
  });

  // The version is compared as exact text with the installed 'v1.4.8', so a capital V or a missing
  // v already counts as different, and so does a reply without a version.
  it.each([
    ['v1.4.8', []],
    ['V1.4.8', ['IMPORTANT']],
    ['1.4.8', ['IMPORTANT']],
    ['v1.4.9', ['IMPORTANT']],
    [undefined, ['IMPORTANT']],
  ])('current version %j shows %j', async (current, expected) => {
    const t = await runCheck(ok({ performAppUpdateCheckFlag: true }), ok({ currentAppVersion: current }));
    expect(titles(t)).toEqual(expected);
  });

  it('sends empty texts when nothing is stored, and the stored number and name otherwise', async () => {
    const flag = ok({ performAppUpdateCheckFlag: true });
    const fresh = await runCheck(flag, ok({ currentAppVersion: 'v1.4.8' }));
    expect(fresh.server.last('getCurrentAppVersion')?.body).toBe('{"mobileNo":"","name":""}');
    // The stored login state is 'No' here, so the number and name are sent without a login too.
    const known = await runCheck(flag, ok({ currentAppVersion: 'v1.4.8' }), {
      mobileNoUserProfile: '9876543210',
      nameUserProfile: 'Asha',
      isUserLoggedIn: 'No',
    });
    expect(known.server.last('getCurrentAppVersion')?.body).toBe('{"mobileNo":"9876543210","name":"Asha"}');
  });

  it('an error version reply shows nothing; a failed one shows the server-down alert, whose OK quits', async () => {
    const flag = ok({ performAppUpdateCheckFlag: true });
    expect(titles(await runCheck(flag, fail('x')))).toEqual([]);
    const t = await runCheck(flag, down);
    expect(titles(t)).toEqual(['Oh ho!']);
    expect(t.dialogs.top?.content).toMatchObject({ kind: 'picture' });
    expect(t.dialogs.top?.options).toMatchObject({ maximised: true, okButton: 'shown' });
    t.dialogs.pressOk();
    expect(t.device.quitCalls).toBe(1);
  });

  it('the update alert has no button, opens the store page from its picture and leads to landing when closed', async () => {
    const t = await runCheck(ok({ performAppUpdateCheckFlag: true }), ok({ currentAppVersion: 'v2.0.0' }));
    const alert = t.dialogs.top;
    expect(alert?.options).toMatchObject({ maximised: true, fade: true, okButton: 'removed' });
    expect(alert?.content).toMatchObject({
      kind: 'text',
      paragraph:
        'Good news! A new version of Harvelo is available, please update it to continue. Click on Playstore icon below.',
      picture: { href: 'https://store.test/harvelo' },
    });
    // With nothing stored the app already stands on the landing page after booting. Moving to
    // login first makes the final state prove that closing the alert led there.
    await t.enter('login');
    t.dialogs.closeAllDialogs();
    await t.flush();
    expect(t.router.currentState).toBe('landingPage');
  });
});
