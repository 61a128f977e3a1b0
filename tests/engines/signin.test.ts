import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { alertMessage, dismissAlert, phone, signIn, tab, title } from './app';

const { phone: number, password } = demoCredentials;

test('sign-in: a wrong password is refused, the right one opens the dashboard, and a relaunch signs in by itself', async () => {
  await using page = await phone();
  await page.openApp();
  await page.waitForUrl(/#\/signin$/);
  expect(await page.waitForText(title, '登录')).toBe('登录');

  await signIn(page, number, 'wrong-password');
  await page.waitForText(alertMessage, '密码错误');
  await dismissAlert(page);

  await signIn(page, number, password);
  await page.waitForUrl(/#\/tab\/dash$/);
  for (const name of ['报平安', '消息', '发现', '设置']) await page.see(tab(new RegExp(`^${name}`)));

  await page.relaunch();
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.see(tab(/^报平安/));
  expect(await page.count({ role: 'heading', name: /小诺瓦 报平安/ })).toBe(0);
});
