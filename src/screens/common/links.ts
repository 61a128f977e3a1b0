import { webAddress, type BrowserOptions, type InAppBrowser } from '@/platform/browser';

/** Source pages and details open with the address bar and toolbar shown and a fresh cache. */
export const LINK_WINDOW: BrowserOptions = { location: true, toolbar: true, clearCache: true };

/** Opens an http or https address in the in-app browser; anything else does nothing. Says whether it opened. */
export function openLink(browser: InAppBrowser, url: string | null | undefined): boolean {
  if (!url || webAddress(url) === null) return false;
  return browser.open(url, LINK_WINDOW);
}

/** A click inside rendered content: a link never navigates the app itself, and only http(s) ones open. */
export function contentLinkClick(event: Event, browser: InAppBrowser): void {
  const container = event.currentTarget;
  const target = event.target;
  if (!(target instanceof Element) || !(container instanceof Element)) return;
  const link = target.closest('a');
  if (!link || !container.contains(link)) return;
  event.preventDefault();
  openLink(browser, link.getAttribute('href'));
}
