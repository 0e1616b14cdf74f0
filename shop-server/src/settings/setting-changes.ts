/**
 * Changes of the shop's settings as the audit log keeps them, the same from
 * the console and the command line: whoever changes a setting, or closes or
 * opens the shop, leaves one entry, written in the change's transaction.
 */
import type { Stores } from '../store';
import { SETTINGS, type SettingKey } from './definitions';

/** Writes one entry of the audit log for the caller's actor (an owner, the command line), now. */
export type AuditWrite = (action: string, subject: string, before: unknown, after: unknown) => void;

/** A setting's stored text, or its default where the shop never set one. */
export function settingNow(stores: Stores, key: SettingKey): string {
  return stores.settings.texts().get(key) ?? SETTINGS[key].defaultText;
}

/**
 * Writes a setting's checked text (from `settingText`) and audits the change;
 * a text the setting has already changes nothing. Gives what changed, if anything.
 */
export function changeSetting(
  stores: Stores,
  key: SettingKey,
  after: string,
  audit: AuditWrite,
): { readonly key: SettingKey; readonly before: string; readonly after: string } | undefined {
  return stores.db.transaction(() => {
    const before = settingNow(stores, key);
    if (before === after) return undefined;
    stores.settings.write(key, after);
    audit('setting changed', key, before, after);
    return { key, before, after };
  })();
}
