// First and second visits on a phone network, as Chromium emulates it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phoneContext } from './browser';
import { signedIn } from './session';

const phoneNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** A page expression that is true once the figure's screen is drawn. */
export type ShownWhen = string;

const visible = (el: string) => `(${el}).checkVisibility({ opacityProperty: true, visibilityProperty: true })`;
export const signInFormShown: ShownWhen = `Array.from(document.querySelectorAll('ion-button.hydrated')).some((b) => b.textContent.trim() === '登 录' && ${visible('b')})`;
export const kitTabBarShown: ShownWhen = `Array.from(document.querySelectorAll('ion-tab-bar.hydrated ion-tab-button.hydrated')).filter((b) => ${visible('b')}).length >= 4`;
// The day read drawn: the list of the shown page counts its reads.
export const dayShown: ShownWhen = `(() => { const r = document.querySelector('.ion-page:not(.ion-page-hidden) .records'); return r !== null && Number(r.dataset.read) > 0 && ${visible('r')}; })()`;

export interface Visit {
  shownMs: number;
  /** Bytes over the wire (compressed bodies and headers), the page included, until the screen was drawn. */
  bytesBefore: number;
  filesBefore: number;
}

const probe = (shownWhen: ShownWhen) => `(() => {
  const poll = () => {
    if (${shownWhen}) window.__benchShownAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

const collect = `(() => {
  const shownAt = window.__benchShownAt;
  const nav = performance.getEntriesByType('navigation')[0];
  const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= shownAt);
  return {
    shownMs: shownAt,
    bytesBefore: (nav ? nav.transferSize : 0) + before.reduce((sum, r) => sum + r.transferSize, 0),
    filesBefore: before.length + 1,
  };
})()`;

/** One visit in a new page of the context, on the phone network, until `shownWhen` holds. */
async function visit(context: BrowserContext, url: string, shownWhen: ShownWhen): Promise<Visit> {
  const page: Page = await context.newPage();
  try {
    await page.addInitScript({ content: probe(shownWhen) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchShownAt !== undefined', undefined, { timeout: 60_000, polling: 50 });
    return (await page.evaluate(collect)) as Visit;
  } finally {
    await page.close();
  }
}

/** A first visit: a context of its own, nothing cached. */
export async function firstVisit(browser: Browser, url: string, shownWhen: ShownWhen): Promise<Visit> {
  const context = await browser.newContext(phoneContext);
  try {
    return await visit(context, url, shownWhen);
  } finally {
    await context.close();
  }
}

/** The app opened again by a signed-in parent, once its service worker holds the build. */
export async function appSecondVisit(browser: Browser, url: string): Promise<Visit> {
  const { context, page } = await signedIn(browser, url);
  try {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    return await visit(context, url, dayShown);
  } finally {
    await context.close();
  }
}

/** The kit page opened again: what its first visit left in the browser's cache. */
export async function kitSecondVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(kitTabBarShown, undefined, { timeout: 60_000, polling: 50 });
    await page.close();
    return await visit(context, url, kitTabBarShown);
  } finally {
    await context.close();
  }
}
