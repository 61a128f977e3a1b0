import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { demoFamily, otherParentCredentials } from '../../server/demo/family';
import { simulatePassage } from '../../server/simulation';
import { seriousAxeFindings } from '../fixtures/inPage';
import { dashboardOf, hostDb, shown } from './helpers';

const { phone, password } = otherParentCredentials;
const child = demoFamily.production.otherChild.name;
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const daysBack = (days: number, hours = 0, minutes = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hours, minutes);
};
/** Days back to the latest day before today that passes the test. */
const latest = (test: (day: Date) => boolean) => {
  let back = 1;
  while (!test(daysBack(back))) back++;
  return back;
};
const weekday = latest((d) => d.getDay() >= 1 && d.getDay() <= 5);
const saturday = latest((d) => d.getDay() === 6);
// A week before the weekday shown, the child did not come: a day with an alert in the history.
const missed = weekday + 7;

test.beforeAll(() => {
  // The other parent's child passes the gate at 07:45 on the weekdays of the six weeks before today, but on those two days.
  const db = hostDb();
  try {
    for (let back = 42; back >= 1; back--) {
      const day = daysBack(back, 7, 45);
      if (day.getDay() === 0 || day.getDay() === 6 || back === weekday || back === missed) continue;
      simulatePassage(db, phone, { student: child, at: day });
    }
  } finally {
    db.close();
  }
});

/** Signed in with the page's clock at `at`, the first visit's records stored. */
async function dashboardAt(page: Page, at: Date) {
  await page.clock.install({ time: at });
  return dashboardOf(page, phone, password);
}

test('a weekday at 08:20 without a passage: the warning line, in a colour that reads; the history marks the day missed', async ({ page }) => {
  const dash = await dashboardAt(page, daysBack(weekday, 8, 20));
  const line = dash.locator('.arrivals li', { hasText: child });
  await expect(line).toHaveText(`${child}今天还没有刷卡记录，平时 07:45 前到`);
  await expect(line).toHaveClass(/overdue/);
  await page.addScriptTag({ path: axeScript });
  expect(await page.evaluate(seriousAxeFindings)).toEqual([]);

  await dash.getByRole('button', { name: '最近60天的刷卡记录' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash\/history$/);
  const history = shown(page);
  await expect(history.getByText('60天内有1天到了平时时间还没有刷卡')).toBeVisible();
  const day = daysBack(missed);
  if (day.getMonth() !== daysBack(weekday).getMonth()) await history.getByRole('button', { name: '上个月' }).click();
  await expect(history.locator('button.day.alert')).toHaveCount(1);
  await expect(history.locator('button.day.alert')).toHaveAccessibleName(`${day.getMonth() + 1}月${day.getDate()}日，到了平时时间还没有刷卡`);
  expect(await page.evaluate(seriousAxeFindings)).toEqual([]);
});

test('a Saturday at 08:20 shows no warning', async ({ page }) => {
  const dash = await dashboardAt(page, daysBack(saturday, 8, 20));
  const line = dash.locator('.arrivals li', { hasText: child });
  await expect(line).toHaveText(`${child}今天还没有刷卡记录`);
  await expect(line).not.toHaveClass(/overdue/);
});
