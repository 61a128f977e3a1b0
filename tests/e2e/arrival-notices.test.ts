import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { gradeIdOf, setGrade } from '../../server/store/grades';
import { addStudent } from '../../server/store/student-records';
import { addCard } from '../../server/store/students';
import { simulatePassage } from '../../server/simulation';
import { hostDb, openApp, shown, signIn } from './helpers';

const password = 'gate-habit';
// One live-check period of the deployment's default and a little slack.
const WITHIN_MS = 35_000;
const CHILD = '王小明';

const dayBefore = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
const clock = (day: Date, h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
const weekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6;

/** The latest weekday before today, and the Saturday before it: the host holds no passage of theirs yet. */
function days() {
  let weekday = dayBefore(new Date(), 1);
  while (weekend(weekday)) weekday = dayBefore(weekday, 1);
  let saturday = dayBefore(weekday, 1);
  while (saturday.getDay() !== 6) saturday = dayBefore(saturday, 1);
  return { weekday, saturday };
}

/**
 * A parent of its own for each test and project, whose child passed the gate between 07:42 and 07:48 (07:45 in the
 * middle) and left at 16:40 on every weekday of the six weeks before `until`, and never on a weekend.
 */
function parentWithHabit(testIndex: number, { project, repeatEachIndex }: TestInfo, until: Date): string {
  const phone = `1360002${testIndex}${project.name === 'iphone' ? 2 : 1}${String(repeatEachIndex).padStart(2, '0')}`;
  const db = hostDb();
  try {
    const userId = createAccount(db, phone, hashPasswordSync(password));
    const child = addStudent(db, userId, { name: CHILD, gender: 1, birthday: '2016-09-01' });
    addCard(db, `88${phone}`, child);
    // A silver card without a grade would be asked about over the settings tab.
    setGrade(db, child, gradeIdOf(db, '二年级') ?? 0);
    for (let back = 42; back >= 1; back--) {
      const day = dayBefore(until, back);
      if (weekend(day)) continue;
      simulatePassage(db, phone, { student: CHILD, at: clock(day, 7, 42 + (back % 3) * 3) });
      simulatePassage(db, phone, { student: CHILD, at: clock(day, 16, 40) });
    }
  } finally {
    db.close();
  }
  return phone;
}

const notices = (page: Page) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map(({ tag, title, body }) => ({ tag, title, body }));
});

/** Signed in on the given moment, with the history stored by the dashboard's first pass. */
async function signedInAt(page: Page, phone: string, now: Date, allowed = true) {
  if (allowed) await page.context().grantPermissions(['notifications']);
  await page.clock.install({ time: now });
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(shown(page).getByRole('button', { name: '刷新' })).toBeEnabled();
  await expect(shown(page).locator('.records')).toHaveAttribute('data-total', '0');
}

async function switchOn(page: Page) {
  await page.getByRole('tab', { name: /设置/ }).click();
  await shown(page).getByText('通知提醒', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tab\/setting\/ringtone$/);
  const toggle = shown(page).locator('ion-toggle', { hasText: '未到校提醒' });
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(shown(page).getByText('浏览器不允许通知，未到校提醒没有打开')).toHaveCount(0);
}

test.describe.configure({ timeout: 120_000 });

test('a weekday at 08:20 with no passage yet: one notice, replaced once the child has passed', async ({ page }, info) => {
  const { weekday } = days();
  const phone = parentWithHabit(1, info, weekday);
  await signedInAt(page, phone, clock(weekday, 8, 20));
  await switchOn(page);
  const day = `${weekday.getFullYear()}-${String(weekday.getMonth() + 1).padStart(2, '0')}-${String(weekday.getDate()).padStart(2, '0')}`;
  const tag = `arrival ${day} ${CHILD}`;
  // At once, or with the next check where the app's worker was still being installed.
  await expect.poll(() => notices(page), { timeout: WITHIN_MS }).toEqual([{ tag, title: '未到校提醒', body: `${CHILD}今天还没有刷卡记录，平时 07:45 前到` }]);
  // Later checks tell nothing new.
  await page.clock.fastForward(WITHIN_MS);
  expect(await notices(page)).toHaveLength(1);

  // The passage is made at the page's moment, a few minutes after 08:20.
  const db = hostDb();
  const now = await page.evaluate(() => Date.now());
  try {
    simulatePassage(db, phone, { student: CHILD, at: new Date(now) });
  } finally {
    db.close();
  }
  const time = new Date(now).toTimeString().slice(0, 5);
  await page.getByRole('tab', { name: /报平安/ }).click();
  await expect(shown(page).locator('.records .record', { hasText: CHILD })).toHaveCount(1, { timeout: WITHIN_MS });
  await expect.poll(() => notices(page), { timeout: WITHIN_MS }).toEqual([{ tag, title: '未到校提醒', body: `${CHILD} ${time} 已刷卡` }]);
});

test('a Saturday at 08:20 sends nothing', async ({ page }, info) => {
  const { saturday } = days();
  const phone = parentWithHabit(2, info, saturday);
  await signedInAt(page, phone, clock(saturday, 8, 20));
  await switchOn(page);
  await page.clock.fastForward(WITHIN_MS);
  await page.clock.fastForward(WITHIN_MS);
  expect(await notices(page)).toEqual([]);
});

const warning = (page: Page) => shown(page).locator('.arrivals li.overdue', { hasText: `${CHILD}今天还没有刷卡记录，平时 07:45 前到` });

test('with the switch off nothing is sent', async ({ page }, info) => {
  const { weekday } = days();
  const phone = parentWithHabit(3, info, weekday);
  await signedInAt(page, phone, clock(weekday, 8, 20));
  await expect(warning(page)).toBeVisible();
  await page.clock.fastForward(WITHIN_MS);
  await page.clock.fastForward(WITHIN_MS);
  expect(await notices(page)).toEqual([]);
});

test('without the permission the status line still warns, and nothing is sent though the switch was left on', async ({ page }, info) => {
  const { weekday } = days();
  const phone = parentWithHabit(4, info, weekday);
  // Turned on on a day the browser allowed it; the parent has taken that back since.
  await page.addInitScript(() => localStorage.setItem('ARRIVAL_NOTICES', 'true'));
  await signedInAt(page, phone, clock(weekday, 8, 20), false);
  await expect(warning(page)).toBeVisible();
  await page.clock.fastForward(WITHIN_MS);
  await page.clock.fastForward(WITHIN_MS);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  expect(await notices(page)).toEqual([]);
});
