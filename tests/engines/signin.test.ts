/*
 * Walks the running app through sign-in and sign-out in a browser page, using the demo account.
 * Each test takes its own page from `phone()` and goes step by step, waiting for a URL, title or
 * alert before the next action. Both end with a relaunch, which shows what the app kept: a
 * signed-in session in the first, just the phone number in the second.
 */
import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { alertButton, alertMessage, dismissAlert, expectAccessible, phone, refresh, signedIn, signIn, tab, title } from './app';

const { phone: number, password } = demoCredentials;

test('sign-in: a wrong password is refused, the right one opens the dashboard, and a relaunch signs in by itself', async () => {
  const page = await phone();
  await page.openApp();
  await page.waitForUrl(/#\/signin$/);
  expect(await page.waitForText(title, '登录')).toBe('登录');
  await expectAccessible(page);

  await signIn(page, number, 'wrong-password');
  await page.waitForText(alertMessage, '密码错误');
  await dismissAlert(page);

  await signIn(page, number, password);
  await page.waitForUrl(/#\/tab\/dash$/);
  // The pattern is anchored at the start alone, so a tab whose name goes on after its label still
  // matches.
  for (const name of ['报平安', '消息', '发现', '设置']) await page.see(tab(new RegExp(`^${name}`)));
  await page.waitForEnabled(refresh);
  await expectAccessible(page);

  await page.relaunch();
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.see(tab(/^报平安/));

  expect(await page.count({ role: 'heading', name: /小诺瓦 报平安/ })).toBe(0);
});

test('"注 销" asks first, then signs out to the sign-in form and forgets the password', async () => {
  const page = await phone();
  await signedIn(page, number, password);
  await page.click(tab(/^设置/));
  await page.waitForText(title, '设置');
  await expectAccessible(page);
  await page.click({ role: 'button', name: '注 销' });
  await page.waitForText(alertMessage, '确定要注销?');
  await dismissAlert(page, '取消');
  await page.waitForText(title, '设置');
  await page.click({ role: 'button', name: '注 销' });
  await page.click(alertButton('确定'));
  await page.waitForUrl(/#\/signin$/);
  await page.see({ role: 'button', name: '登 录' });
  // `getItem` gives null for an absent key, so a password blanked to an empty string would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_PWD'))).toBeNull();

  await page.relaunch();
  await page.waitForUrl(/#\/signin$/);
  expect(await page.text({ label: '手机号' })).toBe(number);
});
