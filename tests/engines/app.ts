// The app's screens as the journeys use them, the same in both engines.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, onTestFinished } from 'vitest';
import { seriousAxeFindings } from '../fixtures/inPage';
import type { LaunchOptions } from './driver';
import { EnginePage } from './engine';
import { own } from './host';
import type { Query } from './query';

/** A fresh browser for the test, closed after it; a picture of its screen is kept when the test fails. */
export async function phone({ baseUrl, ...options }: Omit<LaunchOptions, 'proxy'> & { baseUrl?: string } = {}): Promise<EnginePage> {
  const page = await EnginePage.open(baseUrl ?? own.baseUrl, options);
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

/** A first launch takes a sign-in once its tables are built; until then it says "正在刷新本地数据库,请稍候再试". */
const tablesBuilt = () => localStorage.getItem('ISDBINIT') !== null;

export async function signIn(page: EnginePage, phoneNumber: string, password: string): Promise<void> {
  await page.see({ role: 'heading', name: /小诺瓦 报平安/ });
  await page.waitFor('the tables built', tablesBuilt, []);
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

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe finds nothing serious or critical on what is on screen; pages Ionic keeps hidden in their stacks are left out. */
export async function expectAccessible(page: EnginePage): Promise<void> {
  // A button just pressed is drawn faded until the press ends: that is not the page at rest.
  await page.gone({ css: '.ion-activated', within: 'document', hidden: true });
  await page.evaluate((source: string) => {
    if ('axe' in window) return;
    const script = document.createElement('script');
    script.textContent = source;
    document.head.append(script);
  }, axeSource);
  const found = await page.evaluate(seriousAxeFindings);
  expect(found, `${page.engine}: ${await page.url()}`).toEqual([]);
}
