/*
 * Keeps the shop's settings as key and value texts and turns them into typed settings on reading.
 * Nothing is cached: a read queries the whole table, so a write shows in the next one. The two
 * writes differ only for a key already stored, which one overwrites and the other leaves alone.
 */
import { settingsFromTexts, type SettingKey, type ShopSettings } from '../settings/definitions';
import type { Db } from './database';

export interface SettingsStore {
  read(): ShopSettings;
  texts(): Map<string, string>;
  write(key: SettingKey, value: string): void;
  /** Stores a value only where none is stored yet (defaults for a new database). */
  writeIfMissing(key: SettingKey, value: string): void;
}

export function createSettingsStore(db: Db): SettingsStore {
  const selectAll = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const insertIfMissing = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  );
  // Builds a new Map on each call, so a caller may change its copy without affecting later reads.
  const texts = () => new Map(selectAll.all().map((row) => [row.key, row.value]));
  return {
    read: () => settingsFromTexts(texts()),
    texts,
    write: (key, value) => void upsert.run(key, value),
    writeIfMissing: (key, value) => void insertIfMissing.run(key, value),
  };
}
