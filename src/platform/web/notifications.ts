import type { NotificationPermission, SystemNotifications } from '../notifications';

/** What the app's service worker (public/notice-click.js) posts to a window when a notification of the app was tapped. */
const NOTICE_OPENED = 'notice-opened';

type NotificationWindow = Pick<Window, 'navigator'> & { Notification?: typeof Notification };

/** Notifications through the service worker's registration: a page cannot show one itself on a phone. */
export function webNotifications(win: NotificationWindow): SystemNotifications {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const permission = (): NotificationPermission => (win.Notification && workers ? win.Notification.permission : 'unavailable');
  return {
    permission,
    async requestPermission() {
      if (permission() !== 'default') return permission();
      await win.Notification?.requestPermission();
      return permission();
    },
    async show({ tag, title, body }) {
      const registration = await workers?.getRegistration();
      // A worker still installing cannot show one; the caller tries again later rather than wait on it.
      if (!registration?.active) throw new Error('no active service worker to show a notification');
      await registration.showNotification(title, { tag, body, icon: 'icons/icon-192.png', lang: 'zh-CN' });
    },
    onOpened(handler) {
      workers?.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown } | null;
        if (data?.type === NOTICE_OPENED) handler();
      });
      workers?.startMessages();
    },
  };
}
