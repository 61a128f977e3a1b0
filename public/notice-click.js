// Taken into the generated service worker: a tap on a notification of the app opens the dashboard.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const scope = self.registration.scope;
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
    const open = windows.find((client) => client.url.startsWith(scope));
    if (!open) {
      await self.clients.openWindow(`${scope}#/tab/dash`);
      return;
    }
    const shown = await open.focus().catch(() => open);
    shown.postMessage({ type: 'notice-opened' });
  }));
});
