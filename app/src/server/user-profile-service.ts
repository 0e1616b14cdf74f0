import type { ServerReply, UserProfile } from '@harvelo/protocol';
import { PROFILE_KEYS, type AppContext } from '../shell/app-context';
import type { ServerClient } from './server-client';

/** What a profile fetch hands back: the whole reply, or nothing after a transport failure. */
export type ProfileFetchResult = ServerReply<'getUserProfile'> | undefined;

export class GetUserProfileService {
  constructor(private readonly server: ServerClient) {}

  getUserProfile(mobileNo: string | undefined, done: (result: ProfileFetchResult) => void): void {
    this.server.post('getUserProfile', { mobileNo: mobileNo ?? null }, (outcome) => {
      switch (outcome.kind) {
        case 'success':
        case 'error':
          done(outcome.reply);
          break;
        case 'failure':
          done(undefined);
          break;
      }
    });
  }
}

/** The profile record a fetch handed back, if it carries one. */
export function profileOf(result: ProfileFetchResult): UserProfile | undefined {
  const data = result?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : undefined;
}

/** A stored text for a profile value: "" for a missing or null member, never "undefined". */
function storedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Writes a fetched profile to the persisted keys, with the mobile number the
 * caller names, then mirrors the keys into the app context as text.
 */
export function storeUserProfile(app: AppContext, mobileNo: string, result: ProfileFetchResult): void {
  const profile = profileOf(result);
  if (!profile) return;
  const values = [mobileNo, profile.name, profile.memberSince, profile.pincode, profile.streetAddress];
  PROFILE_KEYS.forEach((key, i) => app.storage.write(key, storedText(values[i])));
  copyStoredProfile(app);
}

/** Sets the five profile mirrors from the store (a missing key gives an absent value). */
export function copyStoredProfile(app: AppContext): void {
  for (const key of PROFILE_KEYS) app[key] = app.storage.read(key);
}
