import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { expectAccessible, phone, refresh, signedIn } from './app';

test('the last 60 days: a child\'s plot and medians, the calendar\'s late mornings, and a late day opened on the dashboard', async () => {
  const page = await phone();
  await signedIn(page, demoCredentials.phone, demoCredentials.password);
  await page.click(refresh);
  await page.waitForEnabled(refresh);
  await page.click({ role: 'button', name: /最近60天的刷卡记录/ });
  await page.waitForUrl(/#\/tab\/dash\/history$/);
  await page.waitForCount({ css: 'ion-segment-button' }, 2);
  expect(await page.texts({ css: 'ion-segment-button' })).toEqual(expect.arrayContaining(['王小红', '王小明']));

  await page.click({ css: 'ion-segment-button', has: '王小明' });
  await page.see({ css: '.history-plot[data-drawn="王小明"] canvas' });
  await page.see({ text: /平时最早刷卡：0[78]:\d\d/ });
  await page.see({ text: /平时最晚刷卡：1[67]:\d\d/ });
  await page.see({ text: /^另有[1-9]\d*条记录的刷卡机时钟不准，所在的日子未画入图中。$/ });
  // The plot is drawn, not only laid out: its canvas has pixels that are not blank.
  await page.waitFor('a drawn plot', () => Array.from(document.querySelectorAll<HTMLCanvasElement>('.ion-page:not(.ion-page-hidden) .history-plot canvas')).some((canvas) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return false;
    return context.getImageData(0, 0, canvas.width, canvas.height).data.some((value, i) => i % 4 === 3 && value > 0);
  }), []);
  await expectAccessible(page);

  await page.click({ css: 'ion-segment-button', has: '王小红' });
  await page.see({ css: '.history-plot[data-drawn="王小红"] canvas' });
  // The demo's late morning is a week or two back, in this month or the one before; a passage another journey adds today may be late too.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  const late = { css: `button.day.late:not([data-day="${today}"])` };
  if ((await page.count(late)) === 0) await page.click({ role: 'button', name: '上个月' });
  // Late by the weekday's usual time too, it had an alert as well.
  await page.see({ ...late, role: 'button', name: /^\d+月\d+日，比平时晚到(，到了平时时间还没有刷卡)?$/ });
  await page.see({ text: /比平时晚到超过30分钟：[1-9]\d*天（\d+月\d+日/ });
  const day = await page.evaluate((selector: string) => document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`)?.getAttribute('data-day') ?? '', late.css);

  await page.click(late);
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.waitForText({ css: '.face .day .date' }, day.slice(8));
  await page.see({ css: '.records .record', has: '王小红', text: undefined });
  expect((await page.texts({ css: '.records .record .record-time' })).filter((time) => /^09:[2-4]\d$/.test(time))).not.toEqual([]);
});

// WebKitGTK under POSIX's C locale says its language is "C": the chart library's first line, a number format of that
// language, throws, and the plot stayed a blank box. A chart whose code does not load is the same fault, in any engine.
test('the history says in one line that its plot cannot be shown when the chart\'s code cannot be loaded', async () => {
  const page = await phone();
  page.network.block(/\/assets\/uPlot/);
  await signedIn(page, demoCredentials.phone, demoCredentials.password);
  await page.click({ role: 'button', name: /最近60天的刷卡记录/ });
  await page.waitForUrl(/#\/tab\/dash\/history$/);
  await page.see({ text: '曲线图暂时无法显示，请稍后再试' });
  await page.see({ text: /平时最早刷卡：\d\d:\d\d/ });
  expect(await page.count({ css: '.history-plot' })).toBe(0);
});
