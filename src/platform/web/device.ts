/*
 * Describes the browser as a device, judged once from its user agent and touch support.
 */
import type { Device } from '../device';

export function webDevice(win: Window, installedVersion: string): Device {
  const agent = win.navigator.userAgent;
  // An iPad may call itself a Macintosh; several touch points tell it from a Mac.
  const phone = /iPad|iPhone|iPod|Android/i.test(agent)
    || (/Macintosh/.test(agent) && win.navigator.maxTouchPoints > 1);
  return {
    isPhone: () => phone,
    version: () => Promise.resolve(installedVersion),
    keyboard: null,
    statusBar: null,
  };
}
