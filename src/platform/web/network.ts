/*
 * Reads connectivity from the browser's own flag and turns its two events into one boolean
 * callback.
 */
import type { Network } from '../network';

export function webNetwork(win: Window): Network {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(handler) {
      // Named because removal needs the same function objects.
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
