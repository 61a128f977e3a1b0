/** Text values under text keys that survive restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Shared with the phone-side push receivers; a browser has none. Rejects when the store reports an error. */
export interface AppPreferences {
  fetch(key: string): Promise<string | boolean | null | undefined>;
  store(key: string, value: string | boolean): Promise<unknown>;
}
