import type { Database } from 'better-sqlite3';

/** A setting the app asks for by key; the SMS channel numbers are the values of the key "phone". */
export interface ConfigRecord {
  Key: string;
  Value: string;
}

export const channelKey = 'phone';

export function configValues(db: Database, key: string): ConfigRecord[] {
  return db.prepare<[string], ConfigRecord>('SELECT Key, Value FROM config_values WHERE Key = ? ORDER BY Id').all(key);
}

export function addConfigValue(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO config_values (Key, Value) VALUES (?, ?) ON CONFLICT (Key, Value) DO NOTHING').run(key, value);
}

export function isChannel(db: Database, number: string): boolean {
  return db.prepare('SELECT 1 FROM config_values WHERE Key = ? AND Value = ?').get(channelKey, number) !== undefined;
}
