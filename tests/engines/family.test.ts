/*
 * Takes one child through the app's family screens, from adding to renaming, a new birthday and
 * removal, and reads the birthday back from the host's database after both saves. All steps share
 * one page and one child, so each depends on the one before. Titles are awaited between screens,
 * so a click does not land on the screen being left.
 */
import { expect, test } from 'vitest';
import { demoCredentials, demoData } from '../../server/demo';
import { monthBeforePrefix } from '../fixtures/inPage';
import { alertButton, alertMessage, expectAccessible, phone, signedIn, tab, title } from './app';
import type { EnginePage } from './engine';
import { onHost } from './host';

const { phone: number, password } = demoCredentials;
// Far from the machine's own zone: a picked day must reach the host as that day.
const timeZone = 'America/Los_Angeles';

/**
 * `pluck` gives the bare first column instead of a row object, and `get` gives undefined when no
 * row matches. The type `T` is only a cast, so the caller must name the column's real type.
 */
const hostValue = <T>(sql: string, ...params: unknown[]) => onHost((db) => db.prepare(sql).pluck().get(...params) as T | undefined);
const birthday = { label: '生日' } as const;

/** Picks a day of the month the picker opens at, or of the month before, and confirms with "DONE". */
async function pickDay(page: EnginePage, day: number, { monthBefore = false } = {}): Promise<void> {
  await page.click({ css: 'ion-item', has: '生日' });
  // Ionic presents a modal outside the page's own element and draws the calendar in the shadow
  // root of `ion-datetime`, so every look-up in the picker starts from this base.
  const picker = { shadowOf: 'ion-modal ion-datetime', within: 'document' } as const;
  if (monthBefore) {
    // The heading is read before the click so that its change shows the calendar has moved;
    // without that wait the day could be picked in the month still on show.
    const opened = await page.text({ ...picker, css: '.calendar-month-year' });
    await page.click({ ...picker, css: '.calendar-next-prev ion-button' });
    await page.until('the month before', () => page.text({ ...picker, css: '.calendar-month-year' }), (shown) => shown !== opened);
  }
  // Ionic keeps the months before and after rendered beside the shown one, so day 15 exists three
  // times; the second month is the one in view.
  await page.click({ ...picker, css: `.calendar-month:nth-child(2) .calendar-day[data-day="${day}"]` });
  await page.click({ ...picker, role: 'button', name: 'DONE' });
  await page.gone({ css: 'ion-modal', within: 'document' });
}

test('a child is added with a birthday picked in the calendar, then renamed and given another day', async () => {
  const page = await phone({ timeZone });
  const name = page.engine === 'webkit' ? '苹果引擎孩子' : '火狐引擎孩子';
  await signedIn(page, number, password);
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timeZone);
  await page.click(tab(/^设置/));
  await page.waitForText(title, '设置');
  await page.click({ css: 'ion-item', has: '我的孩子' });
  await page.waitForText(title, '我的孩子');
  for (const child of demoData.production.children) await page.see({ text: child.name });
  await expectAccessible(page);

  await page.click({ role: 'button', name: '添加孩子' });
  await page.waitForText(title, '添加');
  await page.fill({ label: '姓名' }, name);
  await page.click({ role: 'radio', name: '女' });
  // The picker opens at today, and offers no later day: the birthday is in the month before.
  await pickDay(page, 15, { monthBefore: true });
  // Worked out in the page, whose zone decides the month: at 03:00 UTC on 1 March it is still
  // February in Los Angeles, so the month before is January there but February for a process on
  // UTC.
  const month = await page.evaluate(monthBeforePrefix);
  await page.waitForText(birthday, `${month}15`);
  await expectAccessible(page);
  await page.click({ role: 'button', name: '保存' });
  await page.waitForText(title, '我的孩子');
  const row = { css: 'ion-item', has: name };
  await page.waitForText(row, new RegExp(`${name}.*女.*未绑定卡片`));
  // A birthday shifted by the zone would be stored as the 14th or the 16th and fail here.
  // `IsDelete = 0` keeps a removed child of the same name from answering.
  expect(hostValue<string>('SELECT Birthday FROM students WHERE RealName = ? AND IsDelete = 0', name)).toBe(`${month}15`);

  // The space after the name keeps this from matching a child whose name only begins the same way,
  // such as the one ending in 改.
  await page.click({ role: 'button', name: new RegExp(`^修改${name} `) });
  await page.waitForText(title, '修改');
  await page.waitForText(birthday, `${month}15`);
  await page.fill({ label: '姓名' }, `${name}改`);
  // No step back this time: the picker opens at the stored birthday's month, so day 3 has to read
  // as `03` after the same prefix.
  await pickDay(page, 3);
  await page.waitForText(birthday, `${month}03`);
  await page.click({ role: 'button', name: '保 存' });
  await page.waitForText(title, '我的孩子');
  await page.see({ css: 'ion-item', has: `${name}改` });
  expect(hostValue<string>('SELECT Birthday FROM students WHERE RealName = ? AND IsDelete = 0', `${name}改`)).toBe(`${month}03`);

  // Taken away again, so the next run finds the family as the demo made it.
  await page.click({ role: 'button', name: new RegExp(`^修改${name}改 `) });
  await page.click({ role: 'button', name: '删除' });
  await page.waitForText(alertMessage, '确定要删除学生吗?');
  await page.click(alertButton('确定'));
  await page.waitForText(title, '我的孩子');
  await page.gone({ css: 'ion-item', has: `${name}改` });
});
