/*
 * Checks how a fetched profile reaches the persisted keys and the app context's mirrors. Each case
 * runs `storeUserProfile` on a fresh in-memory store, optionally filled beforehand, and then looks
 * at both places.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { createAppContext } from '../shell/app-context';
import { storeUserProfile, type ProfileFetchResult } from './user-profile-service';
import { TEST_CONFIG } from '../../test/harness';

function store(result: ProfileFetchResult, initial: Record<string, string> = {}) {
  const storage = new MemoryKeyValueStore(initial);
  const app = createAppContext(TEST_CONFIG, storage);
  storeUserProfile(app, '9876543210', result);
  return { storage, app };
}

describe('storeUserProfile', () => {
  it('writes the caller’s number and the profile as text, mirrors them, and never the password', () => {
    const { storage, app } = store({
      returnFlag: 'success',
      data: {
        name: 'Asha',
        memberSince: 'Jan 2026',
        pincode: 411001,
        streetAddress: 'MG Road',
        password: 'x',
      } as never,
    });
    // Compares the whole store, so a password written under some key would fail here. The numeric
    // pincode 411001 must come out as the text "411001".
    expect(Object.fromEntries(storage.values)).toEqual({
      mobileNoUserProfile: '9876543210',
      nameUserProfile: 'Asha',
      memberSinceUserProfile: 'Jan 2026',
      pincodeUserProfile: '411001',
      streetAddressUserProfile: 'MG Road',
    });
    // The mirror is read back from the store, which is why it is text too.
    expect(app.pincodeUserProfile).toBe('411001');
  });

  it('writes "" for a member the profile lacks or holds as null', () => {
    const { storage } = store({ returnFlag: 'success', data: { name: null, memberSince: 'x' } as never });
    // An empty text, not "null" or "undefined", which plain string conversion would give.
    expect(storage.read('nameUserProfile')).toBe('');
    expect(storage.read('pincodeUserProfile')).toBe('');
  });

  it.each([
    ['nothing handed back', undefined],
    ['an error without data', { returnFlag: 'error', errorMessage: 'no' }],
    ['data null', { returnFlag: 'success', data: null }],
  ] as const)('%s changes nothing', (_, result) => {
    // The old name shows that a result without a profile record returns before any write; the
    // mirror stays unset because the copy step is not reached either.
    const { storage, app } = store(result as ProfileFetchResult, { nameUserProfile: 'Old' });
    expect(Object.fromEntries(storage.values)).toEqual({ nameUserProfile: 'Old' });
    expect(app.nameUserProfile).toBeUndefined();
  });
});
