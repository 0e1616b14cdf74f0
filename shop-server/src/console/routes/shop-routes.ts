/** The shop's state: open or closed with its message, and its settings, checked as `admin set` checks them. */
import { PLAIN_SETTING_FIELD } from '@harvelo/protocol';
import { HttpError } from '../../http/http-error';
import {
  isSettingKey,
  SETTINGS,
  SETTING_KEYS,
  SettingError,
  settingText,
  type SettingKey,
} from '../../settings/definitions';
import { closeOrders, openOrders, reopenInstant } from '../../settings/ordering';
import { changeSetting, settingNow, type AuditWrite } from '../../settings/setting-changes';
import type { Stores } from '../../store';
import type { ConsoleRoutes } from '../console-routes';
import type { ConsoleServices } from '../console-services';
import type { Owner } from '../owner-store';
import { ProblemsError } from '../problems-error';

/** Opening and closing have their own buttons, which set these together. */
const ORDERING_KEYS: readonly SettingKey[] = ['acceptOrders', 'orderClosedMessage', 'reopenAt'];
/**
 * Built by exclusion: a newly defined setting appears on the form by itself unless it is listed in
 * `ORDERING_KEYS`.
 */
export const FORM_KEYS = SETTING_KEYS.filter((key) => !ORDERING_KEYS.includes(key));

/** The audit log's writer for an owner's changes. */
const auditBy =
  (services: ConsoleServices, owner: Owner): AuditWrite =>
  (action, subject, before, after) =>
    services.audit(owner, action, subject, before, after);

/**
 * The reply of the routes that read, close or open the shop. While orders are accepted `reopenAt`
 * is null here, whatever the settings still hold.
 */
function shopState(stores: Stores) {
  const settings = stores.settings.read();
  return {
    acceptOrders: settings.acceptOrders === 1,
    orderClosedMessage: settings.orderClosedMessage,
    reopenAt: settings.acceptOrders === 1 ? null : settings.reopenAt,
    settings: FORM_KEYS.map((key) => ({
      key,
      description: SETTINGS[key].description,
      value: settingNow(stores, key),
      field: SETTINGS[key].field ?? PLAIN_SETTING_FIELD,
    })),
  };
}

/**
 * Turns a refused value into a 400 that names what was wrong. Other errors pass through unchanged,
 * so a failure of the server is not shown as the owner's mistake.
 */
function usable<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    throw new HttpError(400, `${what} is not usable: ${error.message}.`);
  }
}

export function shopRoutes(routes: ConsoleRoutes): void {
  routes.json('shop', (_input, { services }) => shopState(services.shop.stores));

  routes.json('closeShop', ({ body }, { services, owner }) => {
    const { stores, now, scheduledOpening } = services.shop;
    const reopenText = body.reopenAt?.trim() ?? '';
    // A missing or blank time means closed with no planned opening. The time is read before the
    // transaction, so an unusable one is refused before anything is written.
    const reopenAt =
      reopenText === '' ? null : usable('The time to open again', () => reopenInstant(reopenText, now()));
    // `usable` throws again inside the transaction, so a refused message also rolls back whatever
    // `closeOrders` had written.
    stores.db
      .transaction(() =>
        usable('The message', () =>
          closeOrders(stores, body.message.trim(), reopenAt, auditBy(services, owner)),
        ),
      )
      .immediate();
    // Comes after the commit, so that the check finds the new opening time in the settings.
    scheduledOpening.check();
    return shopState(stores);
  });

  routes.json('openShop', (_input, { services, owner }) => {
    const { stores } = services.shop;
    stores.db.transaction(() => openOrders(stores, auditBy(services, owner))).immediate();
    return shopState(stores);
  });

  // Every change is checked first; nothing is written unless all of them pass.
  routes.json('saveSettings', ({ body }, { services, owner }) => {
    const { stores } = services.shop;
    // Problems are gathered over all the changes, so the owner sees every one at once. `texts`
    // keeps the form `settingText` returned, and that is what gets written.
    const problems: string[] = [];
    const texts = new Map<SettingKey, string>();
    for (const [key, value] of Object.entries(body.changes)) {
      // The ordering keys are refused here even though they are real settings, because they have
      // to change together through `closeShop` and `openShop`.
      if (!isSettingKey(key) || ORDERING_KEYS.includes(key)) {
        problems.push(`${key}: the form cannot change this setting`);
        continue;
      }
      try {
        texts.set(key, settingText(key, value));
      } catch (error) {
        if (!(error instanceof SettingError)) throw error;
        problems.push(`${key}: ${error.message}`);
      }
    }
    if (problems.length > 0)
      throw new ProblemsError('Nothing was saved: please correct what is marked.', problems);
    // One transaction covers all the settings and their audit entries. Where `changeSetting`
    // returns nothing, the empty list drops the key from the reply: three keys sent with one such
    // result give two changes.
    const changes = stores.db
      .transaction(() =>
        [...texts].flatMap(
          ([key, after]) => changeSetting(stores, key, after, auditBy(services, owner)) ?? [],
        ),
      )
      .immediate();
    // `smsPerHour` and `smsPerDay` may have spent or freed the SMS budget.
    services.shop.smsBudget.look();
    return { changes };
  });
}
