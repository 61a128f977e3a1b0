import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Platform } from '../index';
import { webAudio } from './audio';
import { webBarcodeScanner } from './barcode';
import { webCamera } from './camera';
import { webBrowser } from './browser';
import { webClipboard } from './clipboard';
import { webDevice } from './device';
import { webFrames } from './frames';
import { fetchHttp } from './http';
import { webLifecycle } from './lifecycle';
import { webNetwork } from './network';
import { webNotifications } from './notifications';
import { purifySanitizer } from './sanitizer';
import { webSms, type DemoCarrier } from './sms';
import { pageLeave } from './idb';
import { indexedDbImages, sqlJsEngine } from './sql';
import { webStorage } from './storage';
import { webFileTransfer, webPackageOpener } from './transfer';
import { xhrUpload } from './upload';
import { webWeChat } from './wechat';
import { webWriterLock } from './writer';

/**
 * Every facility as a browser offers it; what a browser lacks reports itself unavailable.
 * `serviceHosts` are the app's own service hosts, which server content may never make the phone call.
 * `demoCarrier` is given only by a local build, whose SMS go to the reference host.
 */
export function createWebPlatform(win: Window, installedVersion: string, baseUrl: string, serviceHosts: readonly string[],
  demoCarrier?: DemoCarrier): Platform {
  // Ask once that the browser keep the database image under storage pressure.
  void win.navigator.storage?.persist?.().catch(() => false);
  const lifecycle = webLifecycle(win);
  const storage = webStorage(win);
  // Where no entry is kept, neither is a database image: the next launch could not tell it has the tables.
  const images = storage.lasting ? indexedDbImages(() => win.indexedDB, undefined, pageLeave(win)) : null;
  return {
    storage,
    preferences: null,
    // SQLite loads when the database first opens, not with the first screen.
    sql: sqlJsEngine(() => import('sql.js').then(({ default: init }) => init({ locateFile: () => wasmUrl })), images, lifecycle.onPause,
      webWriterLock(win)),
    http: fetchHttp(win.fetch.bind(win)),
    lifecycle,
    frames: webFrames,
    network: webNetwork(win),
    device: webDevice(win, installedVersion),
    audio: webAudio(win, baseUrl),
    notifications: webNotifications(win),
    transfer: webFileTransfer(win),
    barcode: webBarcodeScanner(win),
    camera: webCamera(win),
    upload: xhrUpload(win),
    packages: webPackageOpener(win),
    clipboard: webClipboard(win),
    browser: webBrowser(win),
    wechat: webWeChat(win),
    sms: webSms(win.document, demoCarrier),
    sanitizer: purifySanitizer(win, { blockedHosts: serviceHosts }),
  };
}

export type { DemoCarrier } from './sms';
