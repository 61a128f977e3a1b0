import { VitePWA } from 'vite-plugin-pwa';

const blue = '#1a66cc';

/** The installable web app: its manifest, and a service worker that precaches the whole build for an offline start. */
export function webApp() {
  return VitePWA({
    // The page registers the worker itself and offers each new build once (src/app/webApp.ts).
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: '小诺瓦报平安',
      short_name: '报平安',
      description: '孩子进出校门的平安记录、通知与文章',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: blue,
      background_color: '#f4f6f9',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,svg,mp3,webmanifest}'],
      // The app's addresses are all below its one page (#/…): an offline reload is that page.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A tap on a notification: the worker brings up the app's dashboard (public/notice-click.js).
      importScripts: ['notice-click.js'],
    },
  });
}
