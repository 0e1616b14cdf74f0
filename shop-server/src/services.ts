import type { CodeService } from './auth/one-time-codes';
import type { LoginDevices } from './auth/login-devices';
import type { PasswordHasher } from './auth/passwords';
import type { PasswordGuard, RateLimiter } from './auth/rate-limits';
import type { SessionService } from './auth/sessions';
import type { OrderEvents } from './orders/order-events';
import type { OrderNews } from './push/order-news';
import type { ScheduledOpening } from './settings/scheduled-opening';
import type { SmsBudget } from './sms/sms-budget';
import type { SmsSender } from './sms/sms-sender';
import type { Stores } from './store';

/** What the route handlers work with; built once per server by `buildApp`. */
export interface Services {
  readonly stores: Stores;
  /** Milliseconds since 1970, from the configurable clock. */
  readonly now: () => number;
  readonly passwords: PasswordHasher;
  readonly sessions: SessionService;
  /** The phones that have logged in to a number before, by their device tokens. */
  readonly loginDevices: LoginDevices;
  readonly codes: CodeService;
  readonly limits: RateLimiter;
  /** The limits on wrong passwords at login. */
  readonly logins: PasswordGuard;
  /** How long a refusal by a limit is held back before it is sent. */
  readonly refusalDelayMs: number;
  readonly sms: SmsSender;
  /** The shop's budget of registration codes, which the owner hears of on the console. */
  readonly smsBudget: SmsBudget;
  /** News of placed and changed orders, for the console's live board. */
  readonly orderEvents: OrderEvents;
  /** News of an order for its customer's phones, by push. */
  readonly orderNews: OrderNews;
  /** The public VAPID key that browsers subscribe to order news with. */
  readonly webPushPublicKey: string;
  /** Opens a closed shop at the time its owner set; told when that time changes. */
  readonly scheduledOpening: ScheduledOpening;
  /** The address under which the app finds a stored picture path. */
  readonly pictureUrl: (stored: string) => string;
}
