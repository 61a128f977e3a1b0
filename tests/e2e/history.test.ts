import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { simulatePassage } from '../../server/simulation';
import { hostDb, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

/** Signed in, with the demo host's 60 days stored by the first visit, then the history opened from the watch face's date. */
async function history(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await expect(refresh).toBeEnabled();
  await shown(page).getByRole('button', { name: '最近60天的刷卡记录' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash\/history$/);
  return shown(page);
}

/** The days marked in the months of the calendar, counted back from the latest until the first. */
async function everyMonth(screen: Locator) {
  let marked = 0;
  let late = 0;
  const earlier = screen.getByRole('button', { name: '上个月' });
  for (;;) {
    const title = await screen.locator('.month h3').textContent();
    marked += await screen.locator('button.day').count();
    late += await screen.locator('button.day.late').count();
    if (await earlier.isDisabled()) return { marked, late };
    await earlier.click();
    await expect(screen.locator('.month h3')).not.toHaveText(title ?? '');
  }
}

test('the last 60 days of both children: calendar, plot, medians as text, the clock-off record counted', async ({ page }) => {
  const screen = await history(page);
  const choice = screen.locator('ion-segment-button');
  await expect(choice).toHaveCount(2);
  await expect(choice).toContainText(['王小红', '王小明']);

  await choice.filter({ hasText: '王小明' }).click();
  await expect(screen.locator('.history-plot[data-drawn="王小明"] canvas').first()).toBeVisible();
  await expect(screen.getByText(/平时最早刷卡：0[78]:\d\d/)).toBeVisible();
  await expect(screen.getByText(/平时最晚刷卡：1[67]:\d\d/)).toBeVisible();
  // The demo's wrong reader clock, and those other browser tests add on the same host.
  await expect(screen.getByText(/^另有[1-9]\d*条记录的刷卡机时钟不准，所在的日子未画入图中。$/)).toBeVisible();
  // School days over the months, forty-some marked; the text counts the late ones the calendar marks.
  const { marked, late } = await everyMonth(screen);
  expect(marked).toBeGreaterThan(35);
  await expect(screen.getByText(new RegExp(`比平时晚到超过30分钟：${late}天`))).toBeVisible();
});

test('the late morning is marked, and a tap on it opens that day on the dashboard', async ({ page }) => {
  const screen = await history(page);
  await screen.locator('ion-segment-button').filter({ hasText: '王小红' }).click();
  await expect(screen.locator('.history-plot[data-drawn="王小红"] canvas').first()).toBeVisible();
  // The demo's late morning is a week or two back, in this month or the one before; a passage another test adds today may be late too.
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const late = screen.locator(`button.day.late:not([data-day="${today}"])`).first();
  if (!(await late.isVisible())) await screen.getByRole('button', { name: '上个月' }).click();
  // Late by the weekday's usual time too, it had an alert as well.
  await expect(late).toHaveAccessibleName(/^\d+月\d+日，比平时晚到(，到了平时时间还没有刷卡)?$/);
  await expect(screen.getByText(/比平时晚到超过30分钟：[1-9]\d*天（\d+月\d+日/)).toBeVisible();
  const day = (await late.getAttribute('data-day')) ?? '';

  await late.click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const dash = shown(page);
  await expect(dash.locator('.face .day .date')).toHaveText(day.slice(8));
  const morning = dash.locator('.records .record', { hasText: '王小红' }).locator('.record-time', { hasText: /^09:[2-4]\d$/ });
  await expect(morning).toHaveCount(1);

  // From the day opened, "今天" comes back to today as from any other.
  await dash.getByRole('button', { name: '今天' }).click();
  await expect(dash.locator('.face .day .date')).toHaveText(String(new Date().getDate()).padStart(2, '0'));
});

test('opened again, the history shows the plot it left; a passage stored since draws it anew', async ({ page }) => {
  const plot = () => shown(page).locator('.history-plot:not([data-drawn=""]) canvas').first();
  const again = async () => {
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await shown(page).getByRole('button', { name: '最近60天的刷卡记录' }).click();
    await expect(page).toHaveURL(/#\/tab\/dash\/history$/);
  };
  await history(page);
  await expect(plot()).toBeVisible();
  await plot().evaluate((canvas) => { canvas.dataset.left = 'yes'; });
  await again();
  await expect(plot()).toHaveAttribute('data-left', 'yes');

  const db = hostDb();
  try {
    simulatePassage(db, phone, { student: '王小明' });
  } finally {
    db.close();
  }
  await shown(page).locator('ion-back-button').click();
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await expect(refresh).toBeEnabled();
  await shown(page).getByRole('button', { name: '最近60天的刷卡记录' }).click();
  await expect(plot()).toBeVisible();
  await expect(plot()).not.toHaveAttribute('data-left', 'yes');
});
