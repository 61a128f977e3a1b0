/** Where the browser stands on system notifications; `unavailable` where it has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unavailable';

/** A system notification; one shown later under the same tag replaces it. */
export interface SystemNotice {
  tag: string;
  title: string;
  body: string;
}

/** The phone's system notifications. */
export interface SystemNotifications {
  permission(): NotificationPermission;
  /** Asks the user once where nothing is decided yet; answers what stands afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Rejects where nothing can be shown. */
  show(notice: SystemNotice): Promise<void>;
  /** A tap on a notification of the app, after it has brought the app to the front. */
  onOpened(handler: () => void): void;
}
