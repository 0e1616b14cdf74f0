/**
 * The wire protocol between the Harvelo app and the shop server: every endpoint
 * with its method, path and the schemas of its body and reply, the records, and
 * the shop's rules that both sides apply. Both the app and the server import
 * this module, and a contract test holds each side to it.
 */

export * from './endpoints';
export * from './records';

// ---- The shop's rules, the same on both sides ------------------------------

export * from './account-rules';
export * from './delivery-days';
export * from './order-money';
export * from './order-total';
export * from './date-texts';
export * from './money-texts';
export * from './shop-clock';
export * from './terms-text';
export * from './upi-link';

/** Header that carries the session token, and the one that makes an order request idempotent. */
export const AUTH_HEADER = 'authorization';
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/**
 * Header that carries the phone's device token (`loginDeviceToken` of a login's
 * reply) where a password is checked, so that the phone is known to the number.
 */
export const LOGIN_DEVICE_HEADER = 'login-device-token';

export const APP_VERSION = 'v1.4.8';

/** The values of `cancellationRsn`, in the order they are offered. */
export const CANCELLATION_REASONS = [
  'My kitchen is full, I will order it later',
  'Prices too high compared to market',
  'I was just trying the app',
  'Reason not listed',
] as const;

/** The text the app recognises when the server refuses to send another code. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try after sometimes';

/** The text the app recognises when the server knows no account for a number. */
export const NOT_REGISTERED = 'This mobile number is not registered with us';

/**
 * Why a session ended, where the app has something to say about it: the body of
 * a 401 ("error", `errorMessage`) then names it in `sessionEnded`. Only the phone
 * that held the session hears it; a login with the number learns nothing.
 */
export const SESSION_ENDED_MEMBER = 'sessionEnded';
export type SessionEndReason = 'account-deleted';

// ---- The console's API (/admin/api/) -------------------------------

export * from './board-records';
export * from './console-endpoints';
export * from './console-records';
export * from './setting-fields';
