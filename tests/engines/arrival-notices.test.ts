import { expect, test } from 'vitest';
import { hashPasswordSync } from '../../server/security/password';
import { simulatePassage } from '../../server/simulation';
import { createAccount } from '../../server/store/accounts';
import { gradeIdOf, setGrade } from '../../server/store/grades';
import { addStudent } from '../../server/store/student-records';
import { addCard } from '../../server/store/students';
import { phone, signedIn, tab } from './app';
import { engineName, type EnginePage } from './engine';
import { onHost } from './host';

const password = 'gate-habit';
const CHILD = '王小明';
// The check comes with the live period; the passage reaches the phone with the dashboard's, which may come just after it.
const WITHIN_MS = 2 * 35_000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * These journeys have no clock of their own to set: the child's habit is 45 minutes before now, on every day of the
 * six weeks before today, so that today, whichever weekday it is, is overdue by a quarter of an hour.
 */
function parentWithHabit(engine: string): { phone: string; usual: string } {
  const now = new Date();
  const usual = new Date(now.getTime() - 45 * 60_000);
  // A number of its own for each run, the engine's digit first.
  const number = `136003${engine === 'webkit' ? 1 : 2}${String(Math.floor(now.getTime() / 1000) % 10_000).padStart(4, '0')}`;
  onHost((db) => {
    const userId = createAccount(db, number, hashPasswordSync(password));
    const child = addStudent(db, userId, { name: CHILD, gender: 1, birthday: '2016-09-01' });
    addCard(db, `88${number}`, child);
    setGrade(db, child, gradeIdOf(db, '二年级') ?? 0);
    for (let back = 42; back >= 1; back--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, usual.getHours(), usual.getMinutes());
      simulatePassage(db, number, { student: CHILD, at: day });
    }
  });
  return { phone: number, usual: `${pad(usual.getHours())}:${pad(usual.getMinutes())}` };
}

const notices = (page: EnginePage) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map(({ tag, body }) => `${tag}|${body}`);
});

async function switchOn(page: EnginePage) {
  await page.click(tab(/设置/));
  await page.click({ text: '通知提醒' });
  await page.waitForUrl(/#\/tab\/setting\/ringtone$/);
  await page.click({ css: 'ion-toggle', has: '未到校提醒' });
}
const switchChecked = (page: EnginePage) => page.evaluate(() =>
  [...document.querySelectorAll('ion-toggle')].some((toggle) => toggle.textContent?.includes('未到校提醒') && toggle.checked));

// Only Gecko lets a test allow notifications (before 00:45 the habit would fall on the day before).
test.skipIf(engineName() !== 'gecko' || new Date().getHours() === 0)('the child not through the gate by its usual time: one notice, replaced once it has passed', async () => {
  const page = await phone({ notifications: true });
  const { phone: number, usual } = parentWithHabit(page.engine);
  await signedIn(page, number, password);
  await switchOn(page);
  await page.until('the switch on', () => switchChecked(page), Boolean);

  const today = new Date();
  const tag = `arrival ${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())} ${CHILD}`;
  const told = await page.until('the notice', () => notices(page), (shown) => shown.length > 0, { timeout: WITHIN_MS });
  expect(told).toEqual([`${tag}|${CHILD}今天还没有刷卡记录，平时 ${usual} 前到`]);

  const added = onHost((db) => simulatePassage(db, number, { student: CHILD }));
  await page.click(tab(/报平安/));
  const replaced = await page.until('the notice replaced', () => notices(page), (shown) => shown.some((n) => n.includes('已刷卡')), { timeout: WITHIN_MS });
  expect(replaced).toEqual([`${tag}|${CHILD} ${added.readerTime.slice(11, 16)} 已刷卡`]);
});

// WebKit's automation session answers every notification request with a refusal, as a parent who said no.
test.skipIf(engineName() !== 'webkit')('a refused permission says so in one line and leaves the switch off', async () => {
  const page = await phone();
  const { phone: number } = parentWithHabit(page.engine);
  await signedIn(page, number, password);
  await switchOn(page);
  await page.waitForText({ css: '.refusal' }, '浏览器不允许通知，未到校提醒没有打开');
  expect(await switchChecked(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('ARRIVAL_NOTICES'))).not.toBe('true');
});
