/** Text values under text keys that survive restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Resolves once every entry written so far would outlive the phone dying now; false when that cannot be had. */
  keep(): Promise<boolean>;
  /** False where the browser keeps no site data: the entries last for the run only. */
  readonly lasting: boolean;
  /**
   * Resolves true when this launch found the entries older than their durable copy (the phone died before they
   * reached the disk) and put the copy back: what was read before is stale.
   */
  readonly restored: Promise<boolean>;
}

/** Shared with the phone-side push receivers; a browser has none. Rejects when the store reports an error. */
export interface AppPreferences {
  fetch(key: string): Promise<string | boolean | null | undefined>;
  store(key: string, value: string | boolean): Promise<unknown>;
}
