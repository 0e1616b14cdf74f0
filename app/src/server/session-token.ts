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
