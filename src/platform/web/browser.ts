import { webAddress, type InAppBrowser } from '../browser';

/** A new browser tab that cannot reach back into the app; window options have no meaning there. */
export function webBrowser(win: Pick<Window, 'open'>): InAppBrowser {
  return {
    open(url) {
      const address = webAddress(url);
      if (address === null) return false;
      win.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
