import type { Db } from './database';

/** The server's own keys, by name; written once, by whichever process comes first. */
export interface ServerKeyStore {
  read(name: string): string | undefined;
  /** Stores the value unless the name has one already; the value kept is what `read` gives after. */
  keepFirst(name: string, value: string): void;
  delete(name: string): void;
}

export function createServerKeyStore(db: Db): ServerKeyStore {
  const select = db.prepare<[string], string>('SELECT value FROM server_keys WHERE name = ?').pluck();
  const insert = db.prepare<[string, string]>(
    'INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const remove = db.prepare<[string]>('DELETE FROM server_keys WHERE name = ?');
  return {
    read: (name) => select.get(name),
    keepFirst: (name, value) => void insert.run(name, value),
    delete: (name) => void remove.run(name),
  };
}
