// The app's screens as the journeys use them, the same in both engines.
import { onTestFinished } from 'vitest';
import { EnginePage } from './engine';
import { own } from './host';
import type { Query } from './query';

/** A fresh browser for the test, closed after it; a picture of its screen is kept when the test fails. */
export async function phone(options: { timeZone?: string; baseUrl?: string } = {}): Promise<EnginePage> {
  const page = await EnginePage.open(options.baseUrl ?? own.baseUrl, options.timeZone ? { timeZone: options.timeZone } : {});
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      const file = await page.screenshot(task.name).catch(() => '');
      if (file) console.error(`${page.engine}: the screen at the failure is in ${file}`);
    }
    await page.close();
  });
  return page;
}

export const refresh: Query = { role: 'button', name: '刷新' };
export const title: Query = { css: 'ion-title' };
export const alertMessage: Query = { css: 'ion-alert .alert-message', within: 'document' };
export const alertButton = (name: string): Query => ({ role: 'button', name, within: 'ion-alert' });
export const tab = (name: string | RegExp): Query => ({ role: 'tab', name, within: 'document' });

export async function signIn(page: EnginePage, phoneNumber: string, password: string): Promise<void> {
  await page.see({ role: 'heading', name: /小诺瓦 报平安/ });
  await page.fill({ label: '手机号' }, phoneNumber);
  await page.fill({ label: '密码' }, password);
  await page.click({ role: 'button', name: '登 录' });
}

export async function dismissAlert(page: EnginePage, button = '确定'): Promise<void> {
  await page.click(alertButton(button));
  await page.gone({ css: 'ion-alert', within: 'document' });
}

/** Signed in from a first launch, on the dashboard once its first fetch is done. */
export async function signedIn(page: EnginePage, phoneNumber: string, password: string): Promise<void> {
  await page.openApp();
  await signIn(page, phoneNumber, password);
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.waitForEnabled(refresh);
}
