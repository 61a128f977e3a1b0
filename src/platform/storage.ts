/** Text values under text keys that survive restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Shared with the phone-side push receivers; a browser has none. */
export interface AppPreferences {
  fetch(key: string): Promise<string | undefined>;
  store(key: string, value: string): Promise<void>;
}
