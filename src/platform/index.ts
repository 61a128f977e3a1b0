/*
 * Gathers the device interfaces of this folder into one object type, so code that needs the phone
 * can take a single value and call the facility it wants. Most of what passes through here is
 * types, which are gone at run time. The values are `webAddress`, `EXTERNAL_LINK_ATTRIBUTE`,
 * `smsAddress`, `SqlError` and `TransferError`. Camera, barcode scanner, notifications and form
 * uploads are not members and are imported from their own modules.
 */
import type { Audio } from './audio';
import type { InAppBrowser } from './browser';
import type { Clipboard } from './clipboard';
import type { Device } from './device';
import type { Frames } from './frames';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { Network } from './network';
import type { Sms } from './sms';
import type { SqlEngine } from './sql';
import type { AppPreferences, KeyValueStorage } from './storage';
import type { FileTransfer, PackageOpener } from './transfer';
import type { Sanitizer } from './sanitizer';
import type { WeChat } from './wechat';

export type { Audio } from './audio';
export type { BrowserOptions, InAppBrowser } from './browser';
export { webAddress } from './browser';
export type { Clipboard } from './clipboard';
export type { Sanitizer, SanitizerOptions } from './sanitizer';
export { EXTERNAL_LINK_ATTRIBUTE } from './sanitizer';
export type { WeChat, WeChatMedia, WeChatMessage, WeChatScene, WeChatShareRequest } from './wechat';
export type { Device } from './device';
export type { Frames } from './frames';
export type { HttpClient, HttpResponse } from './http';
export type { Lifecycle, Unsubscribe } from './lifecycle';
export type { Network } from './network';
export type { Sms, SmsMode } from './sms';
export { smsAddress } from './sms';
export type { SqlConnection, SqlEngine, SqlRow, SqlValue, StorageReport } from './sql';
export { SqlError } from './sql';
export type { AppPreferences, KeyValueStorage } from './storage';
export type { FileTransfer, PackageOpener } from './transfer';
export { TransferError } from './transfer';

/** Every device facility the app uses. */
export interface Platform {
  storage: KeyValueStorage;
  /**
   * Null where the platform has no such store, so a caller tests it before `fetch` or `store`.
   */
  preferences: AppPreferences | null;
  sql: SqlEngine;
  http: HttpClient;
  lifecycle: Lifecycle;
  /**
   * The wait for a drawn frame, for work that should not hold up the display.
   */
  frames: Frames;
  network: Network;
  device: Device;
  audio: Audio;
  transfer: FileTransfer;
  packages: PackageOpener;
  clipboard: Clipboard;
  browser: InAppBrowser;
  wechat: WeChat;
  sms: Sms;
  sanitizer: Sanitizer;
}
