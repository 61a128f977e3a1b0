import { expect, type Locator, type Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { databaseFile } from '../../server/config/environment';
import { openExistingDatabase } from '../../server/db/open';
import type { Dataset } from '../../server/demo/dataset';
import { e2eHosts } from '../../playwright.config';

/** Ionic keeps left pages in the DOM: match only the page on display. */
export const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The entry of a menu whose label is exactly `label` ("通告" is not "学校通告"). */
export const menuEntry = (page: Page, label: string): Locator => shown(page).locator('ion-item', { has: page.getByText(label, { exact: true }) });

/** A launch of the app: a new page load, also when only the address's hash differs. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/?ionic:animated=false${hash}`);
}

/** The host's own database, opened beside the running host as the simulator does. */
export function hostDb(dataset: Dataset = 'production'): Database {
  return openExistingDatabase(databaseFile(e2eHosts.dataDir, dataset));
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const form = shown(page);
  await expect(form.getByRole('heading', { name: /小诺瓦 报平安/ })).toBeVisible();
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码').fill(password);
  await form.getByRole('button', { name: '登 录' }).click();
}

/** Opened and signed in: the dashboard shown, its first pass done. A first launch takes a sign-in once its tables are built. */
export async function dashboardOf(page: Page, phone: string, password: string): Promise<Locator> {
  await openApp(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ISDBINIT'))).not.toBeNull();
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const dash = shown(page);
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  return dash;
}

/** What the browser's "clear site data" does: every stored entry and record of the app's origin goes. */
export async function clearSiteData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'local_storage,indexeddb' });
  } finally {
    await cdp.detach();
  }
}

export const alertText = (page: Page): Locator => page.locator('ion-alert .alert-message');

export async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** What the phone does when the app comes back to the foreground. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Answers every request to the address at once with the envelope, wrapped in the callback the request names. */
export async function answerAtOnce(page: Page, address: string, envelope: Record<string, unknown>): Promise<void> {
  await page.route(address, (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(envelope)})` });
  });
}
