export interface Device {
  /** An iPad, iOS or Android device. */
  isPhone(): boolean;
  /** The installed app version. */
  version(): Promise<string>;
  /** Keyboard and status bar facilities; null where the platform has none. */
  keyboard: { hideAccessoryBar(): void } | null;
  statusBar: { styleDefault(): void } | null;
}
