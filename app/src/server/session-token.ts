import type { ServerReply } from '@harvelo/protocol';
import { PersistedKey, type AppContext } from '../shell/app-context';

/** Keeps the token a reply carries as the newest one, in memory and in the store. */
export function keepSessionToken(
  app: AppContext,
  reply: ServerReply<'validateUserLogin' | 'validateOTP' | 'saveFirstTimeData'>,
): void {
  if (typeof reply.sessionToken !== 'string' || reply.sessionToken === '') return;
  app.sessionToken = reply.sessionToken;
  app.storage.write(PersistedKey.sessionToken, reply.sessionToken);
}

/** Forgets the held token; the store keeps "" because the app never deletes a key. */
export function dropSessionToken(app: AppContext): void {
  app.sessionToken = undefined;
  app.storage.write(PersistedKey.sessionToken, '');
}

/**
 * The phone's device token: given by a login on a phone new to the number, a
 * finished registration or a new password, and sent with later logins, so that
 * the server knows this phone and wrong passwords from elsewhere never lock it
 * out. Logout keeps it; it is written over by the next one given.
 */
export function keepLoginDeviceToken(
  app: AppContext,
  reply: ServerReply<'validateUserLogin' | 'saveFirstTimeData' | 'changeUserPassword'>,
): void {
  if (typeof reply.loginDeviceToken !== 'string' || reply.loginDeviceToken === '') return;
  app.storage.write(PersistedKey.loginDeviceToken, reply.loginDeviceToken);
}

/** The stored device token, or undefined while the phone has none. */
export function storedLoginDeviceToken(app: AppContext): string | undefined {
  return app.storage.read(PersistedKey.loginDeviceToken) || undefined;
}

/** Forgets the device token (the account it belonged to is gone); the store keeps "". */
export function dropLoginDeviceToken(app: AppContext): void {
  app.storage.write(PersistedKey.loginDeviceToken, '');
}
