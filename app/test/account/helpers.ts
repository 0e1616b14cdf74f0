/*
 * Supplies the account tests with a booted app, a stored member session and builders for the
 * notices they expect. The builders give complete notice objects, so the tests' equality checks
 * cover text, duration and position together.
 */
import { ok } from '../fakes/fake-server';
import { createTestApp, type TestApp } from '../harness';

export const TERMS_MARKUP = '<p><b>Orders.</b> Cash on delivery.</p><p>Fresh&nbsp;produce.<br>Every day.</p>';
export const TERMS_PLAIN = 'Orders. Cash on delivery.\n\nFresh produce.\nEvery day.';

export const MEMBER_STORED = {
  isUserLoggedIn: 'Yes',
  mobileNoUserProfile: '9876543210',
  nameUserProfile: 'Asha',
  memberSinceUserProfile: '2026-01-02',
  pincodeUserProfile: '411001',
  streetAddressUserProfile: 'MG Road 1',
  sessionToken: 'sess-member',
};

/** A started app whose landing screen has loaded the terms (or never got them, with `terms: null`). */
export async function bootedApp(
  options: { terms?: string | null; stored?: Record<string, string> } = {},
): Promise<TestApp> {
  const t = createTestApp({ stored: options.stored });
  const terms = options.terms === undefined ? TERMS_MARKUP : options.terms;
  // The answer is queued before boot so that the landing screen finds it; leaving out the terms
  // gives the default markup, while null queues nothing.
  if (terms !== null) t.server.reply('getTermsNConditions', ok({ data: { termsNConditions: terms } }));
  await t.boot();
  return t;
}

export const errorNotice = (text: string, seconds: 2 | 4, position: 'top' | 'bottom') =>
  ({ kind: 'error', text, seconds, position }) as const;
export const successNotice = (text: string, seconds: 2 | 4, position: 'top' | 'bottom') =>
  ({ kind: 'success', text, seconds, position }) as const;
