/*
 * Puts a notice straight into the host's database, then follows it through the app from the
 * message list to its full text. The id returned on publishing leads back to the host at the end,
 * where the delivery must have become read.
 */
import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { publishNotice } from '../../server/simulation';
import { expectAccessible, phone, signedIn, tab, title } from './app';
import { onHost } from './host';

const { phone: number, password } = demoCredentials;

test('a new notice is listed under 通告, opens with its markup kept and is marked read on the host', async () => {
  const page = await phone();
  // The time in the heading sets this notice apart from those of earlier runs, so the row clicked
  // below is this one.
  const heading = `放假通知 ${page.engine} ${Date.now()}`;
  const { txdId } = onHost((db) => publishNotice(db, number, { sys: 'KND', title: heading, content: '各位家长：\n下周一放假<b>一天</b>。' }));
  await signedIn(page, number, password);
  await page.click(tab(/^消息/));
  await page.waitForUrl(/#\/tab\/messages$/);
  await page.waitForText(title, '消息');
  await expectAccessible(page);
  await page.click({ css: 'ion-item', has: '通告' });
  await page.waitForUrl(/#\/tab\/messages\/notices\/KND$/);
  await page.waitForText(title, '通告');

  const row = { css: 'ion-item', has: heading };
  await page.waitForText({ css: 'ion-item .date', within: 'page' }, /^\d{2}-\d{2}$/);
  await page.click(row);
  await page.waitForUrl(/#\/tab\/messages\/notices\/KND\/\d+$/);
  await page.waitForText(title, '通告内容');
  await page.see({ role: 'heading', name: heading });
  await expectAccessible(page);
  await page.waitForText({ css: '.meta' }, /^\d{2}-\d{2} \d{2}:\d{2}$/);
  // The newline in the content has become a `br`, which adds nothing to the text; a newline left
  // as it was would show as a space after the colon.
  expect(await page.text({ css: '.safe-content' })).toBe('各位家长：下周一放假一天。');
  expect(await page.texts({ css: '.safe-content b' })).toEqual(['一天']);
  expect(await page.count({ css: '.safe-content br', hidden: true })).toBe(1);
  // Polled, since the page can show the notice before its read mark reaches the host.
  await page.until('the notice read on the host', async () => onHost((db) => db.prepare('SELECT IsRead FROM notice_deliveries WHERE Id = ?').pluck().get(txdId)), (read) => read === 1);
});
