import type { Ui } from '@/core/ui';

/**
 * The service worker that lets the app start without network. A new build waits until the user takes it:
 * it is offered once, and taking it reloads the page into it.
 */
export async function installWebApp(win: Window, ui: Pick<Ui, 'confirm'>): Promise<void> {
  if (!('serviceWorker' in win.navigator)) return;
  // Its code comes after the first screen, which does without it.
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  const worker = new Workbox(`${base}sw.js`, { scope: base });
  let offered = false;
  worker.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    ui.confirm('小诺瓦报平安有新版本，现在更新吗？', (ok) => {
      if (!ok) return;
      worker.addEventListener('controlling', () => win.location.reload());
      void worker.messageSkipWaiting();
    }, { okText: '更新', cancelText: '以后再说' });
  });
  await worker.register();
}

/** Fetches pictures into the browser's cache now, while there is network, rather than when first shown. */
export function preloadPictures(win: Window, addresses: readonly string[]): void {
  for (const address of addresses) {
    const picture = win.document.createElement('img');
    picture.decoding = 'async';
    picture.src = address;
  }
}
