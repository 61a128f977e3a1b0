import { expect, test } from 'vitest';
import { findUserByPhone } from '../../server/store/users';
import { phone, title } from './app';
import { onHost } from './host';

// Quotes, a backslash and Chinese characters go through the SMS text and the cipher alike.
const awkwardPassword = 'p"w\\中文\'1';

test('a new number registers through the demo carrier and lands on the dashboard without typing the password again', async () => {
  const page = await phone();
  // A number of its own per engine and run, so every run starts without an account.
  const number = `137${page.engine === 'webkit' ? 1 : 2}${String(Date.now()).slice(-7)}`;
  await page.openApp();
  await page.click({ role: 'link', name: '用户注册' });
  await page.waitForText(title, '注册');
  await page.see({ role: 'heading', name: '小诺瓦 报平安' });
  // Step 1 is filled once the screen has put in its own start of a number, so its opening cannot wipe what is typed.
  await page.waitForText({ label: '手机号' }, '1');
  await page.fill({ label: '手机号' }, number);
  await page.fill({ label: '密码' }, awkwardPassword);
  await page.click({ role: 'button', name: '下一步' });
  await page.waitForText(title, '发送短信');

  await page.click({ role: 'button', name: '发短信' });
  await page.waitForUrl(/#\/regvalid$/);
  await page.see({ text: '前往登录页面' });
  await page.waitForUrl(/#\/tab\/dash$/, { timeout: 15_000 });
  expect(onHost((db) => findUserByPhone(db, number))).toBeDefined();
});
