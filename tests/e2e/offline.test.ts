import { expect, test } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { alertText, dismissAlert, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

test('a reload without network after a first visit opens the dashboard with its stored records and says it is offline', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const dash = shown(page);
  await dash.getByAltText('前一天').click();
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  await dash.getByAltText('后一天').click();
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  const stored = await dash.locator('.records').getAttribute('data-total').then(Number);
  // The whole build is cached once the worker is active; it takes over the page at its next load.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  // The automatic sign-in cannot reach the host: the transport says so, the dashboard stays.
  await expect(alertText(page)).toHaveText('请求失败，请检查网络连接');
  await dismissAlert(page);
  const again = shown(page);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(again.getByText('网络未连接，显示的是已保存的记录')).toBeVisible();
  await expect(again.getByAltText('无网络')).toBeVisible();
  await expect(again.getByAltText('无网络')).toHaveJSProperty('complete', true);
  expect(await again.getByAltText('无网络').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(again.locator('.records')).toHaveAttribute('data-total', String(stored));
});
