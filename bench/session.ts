// The app signed in with the demo account in a context of its own, as a parent's phone would hold it.
import type { Browser, BrowserContext, Locator, Page, Response } from '@playwright/test';
import { demoCredentials } from '../server/demo';
import { phoneContext } from './browser';

const SETTLE_MS = 1000;
const schoolRecords = (url: string) => url.includes('/card/attends?');
const kindergartenRecords = (url: string) => url.includes('/attends/list?');

/** Ionic keeps left pages in the DOM: match only the page on display. */
export const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const tab = (page: Page, title: string): Locator => page.locator('ion-tab-button', { hasText: title });
export const refreshButton = (page: Page): Locator => page.locator('ion-button', { hasText: '刷新' });
export const recordRows = '.records .record';

export interface SignedIn {
  context: BrowserContext;
  page: Page;
  /** Records the host handed over on the first visit of the dashboard, both kinds. */
  fetched: number;
}

async function recordCount(response: Response): Promise<number> {
  const body = await response.text();
  const envelope: unknown = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
  const data = (envelope as { Data?: unknown }).Data;
  return Array.isArray(data) ? data.length : 0;
}

/** Until no pass is open: the "刷新" button enabled, and a moment for the image to reach IndexedDB. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction('document.querySelector(".records") !== null && Array.from(document.querySelectorAll("ion-button")).some((b) => b.textContent.trim() === "刷新" && !b.disabled)', undefined, { timeout: 60_000, polling: 100 });
  await page.waitForTimeout(SETTLE_MS);
}

/** A fresh context signed in; the first visit of the dashboard has fetched what the host holds and settled. */
export async function signedIn(browser: Browser, appUrl: string): Promise<SignedIn> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByLabel('手机号').fill(demoCredentials.phone);
    await page.getByLabel('密码').fill(demoCredentials.password);
    const responses = Promise.all([
      page.waitForResponse((r) => schoolRecords(r.url()), { timeout: 60_000 }),
      page.waitForResponse((r) => kindergartenRecords(r.url()), { timeout: 60_000 }),
    ]);
    await page.locator('ion-button', { hasText: '登 录' }).click();
    const [school, kindergarten] = await responses;
    const fetched = (await recordCount(school)) + (await recordCount(kindergarten));
    await settled(page);
    return { context, page, fetched };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The address of the next school-record request the page sends. */
export function nextSchoolRequest(page: Page): Promise<string> {
  const url = page.waitForRequest((r) => schoolRecords(r.url()), { timeout: 60_000 }).then((r) => r.url());
  // A sample that fails first closes the page under the wait: its failure is reported, not this one.
  url.catch(() => undefined);
  return url;
}

export interface HeapUsage { usedMB: number; totalMB: number }

/** The page's JS heap after a full collection, as Chromium reports it. */
export async function heapUsage(page: Page): Promise<HeapUsage> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedMB: usedSize / 2 ** 20, totalMB: totalSize / 2 ** 20 };
  } finally {
    await cdp.detach();
  }
}
