/**
 * Device tokens: a phone that has proved a number (a login, a recovery, a
 * finished registration) keeps one, and sends it with its later logins. A login
 * that brings a live device token of its number is limited per device only, so
 * that wrong passwords sent from elsewhere never lock the number's own phone out.
 * The server keeps only the token's hash; a password change and a deleted
 * account end every device token of the number.
 */
import type { LoginDeviceStore } from '../store/login-device-store';
import { newToken, tokenHash } from './tokens';

const DAY = 24 * 60 * 60_000;

export const LOGIN_DEVICE_RULES = {
  /** A phone that has not logged in for this long is a new phone again. */
  unusedLifetimeMs: 365 * DAY,
  /** Phones remembered per number; the one that logged in longest ago goes first. */
  perNumber: 20,
} as const;

const TOKEN_FORM = /^[A-Za-z0-9_-]{16,256}$/;

export interface LoginDevices {
  /** A new device token for the phone that has just proved the number. */
  issue(mobileNo: string): string;
  /** The hash of a presented token when it is a live device token of the number, else undefined. */
  recognise(token: string | undefined, mobileNo: string): string | undefined;
  /** The device has logged in again: it stays known for another lifetime. */
  touch(hash: string): void;
  endAllFor(mobileNo: string): void;
  deleteExpired(): void;
}

export function createLoginDevices(store: LoginDeviceStore, now: () => number): LoginDevices {
  return {
    issue(mobileNo) {
      const token = newToken();
      store.insert(tokenHash(token), mobileNo, now());
      store.trim(mobileNo, LOGIN_DEVICE_RULES.perNumber);
      return token;
    },
    recognise(token, mobileNo) {
      if (token === undefined || !TOKEN_FORM.test(token)) return undefined;
      const hash = tokenHash(token);
      const lastUsed = store.lastUsed(hash, mobileNo);
      if (lastUsed === undefined) return undefined;
      if (lastUsed + LOGIN_DEVICE_RULES.unusedLifetimeMs <= now()) {
        store.delete(hash);
        return undefined;
      }
      return hash;
    },
    touch: (hash) => store.touch(hash, now()),
    endAllFor: (mobileNo) => store.deleteAllFor(mobileNo),
    deleteExpired: () => store.deleteUnusedSince(now() - LOGIN_DEVICE_RULES.unusedLifetimeMs),
  };
}
