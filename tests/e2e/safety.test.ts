/*
 * Drives the dashboard of the app in a browser and checks its day view: the records, the clock
 * face, moving between days, the offline icon, the slider and the error bar. Passages go straight
 * into the host's database through the server's simulation functions, so the page knows of them
 * only after its next fetch. Each test signs in through dashboard(), and those that need the day's
 * records go on through refreshed(). Nothing here deletes a passage again, so counts are compared
 * with lower bounds, with a count read earlier, or on rows filtered by pupil and time.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { simulatePassage, simulatePassages } from '../../server/simulation';
import { hostDb, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

/**
 * Opens a connection for this one call and closes it even when the simulation throws. The result
 * is taken before the close, so a test can later look for its `student` and `readerTime` on the
 * page. The request type is read off the third parameter of simulatePassage and follows any change
 * there.
 */
function passage(request: Parameters<typeof simulatePassage>[2] = {}) {
  const db = hostDb();
  try {
    return simulatePassage(db, phone, request);
  } finally {
    db.close();
  }
}

function passages(count: number, at: Date) {
  const db = hostDb();
  try {
    simulatePassages(db, phone, count, at);
  } finally {
    db.close();
  }
}

/**
 * The address is awaited before the shown page is handed out, so callers never start searching on
 * the sign-in form.
 */
async function dashboard(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  return shown(page);
}

/** A fresh local day needs a refresh pass first: the first visit only reads what is stored. */
async function refreshed(page: Page) {
  const dash = await dashboard(page);
  const refresh = dash.getByRole('button', { name: '刷新' });
  // An enabled button is taken as the sign that no pass is running: once before the click, so that
  // it counts, and once after it, so that callers read the fetched day.
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(refresh).toBeEnabled();
  return dash;
}

/**
 * Looked up anew on each call and resolved only when used, so it follows the list as it is
 * redrawn.
 */
const rows = (page: Page) => shown(page).locator('.records .record');

test('"刷新" brings the day\'s records: watch face, title, list ordered by reader time', async ({ page }) => {
  passage({ student: '王小明' });
  const dash = await refreshed(page);
  await expect(rows(page).first()).toBeVisible();
  const times = await rows(page).locator('.record-time').allTextContents();
  expect(times.length).toBeGreaterThan(0);
  // A "?" has no place in the time order: as text it sorts after the digits and would upset the
  // comparison.
  const readable = times.filter((t) => t !== '?');
  // The copy matters, since sort() and reverse() work in place and would otherwise leave the list
  // compared with itself. Read top to bottom, 08:10, 07:30 sorts to 07:30, 08:10 and reverses to
  // the same list, so the newest must stand first.
  expect([...readable].sort().reverse()).toEqual(readable);
  await expect(dash.locator('ion-title')).not.toHaveText('');
  await expect(dash.locator('.face .mark[src="img/z.png"]')).toHaveCount(1);
  await expect(dash.locator('.face .mark')).toHaveCount(12);
});

test('a long day draws its rows a page at a time as the list scrolls to its end', async ({ page }) => {
  // Two days back, so that the rows of today stay as the other tests expect them.
  passages(90, new Date(Date.now() - 2 * 24 * 3600_000));
  const dash = await refreshed(page);
  // One tap for each of the two days the passages were dated back.
  await dash.getByAltText('前一天').click();
  await dash.getByAltText('前一天').click();
  // The list states its full count in data-total, however few rows are drawn. A missing attribute
  // gives null and so 0, which keeps the poll below waiting.
  const held = () => dash.locator('.records').getAttribute('data-total').then(Number);
  await expect.poll(held).toBeGreaterThanOrEqual(90);
  const total = await held();
  // With at least 90 records held and 40 rows drawn, 50 or more are still to come when the
  // scrolling starts.
  await expect(rows(page)).toHaveCount(40);
  const content = dash.locator('ion-content');
  // New rows move the end of the list further down, so one scroll may not be enough and the step
  // is repeated. The short inner timeout lets a try fail quickly and scroll again within the ten
  // seconds.
  await expect(async () => {
    await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(rows(page)).toHaveCount(total, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await expect(rows(page).last()).toBeVisible();
});

test('a simulated passage appears one second after entering the tab', async ({ page }) => {
  await refreshed(page);
  // Leaving the tab first makes the later return the event that has to fetch the new passage.
  await page.getByRole('tab', { name: /设置/ }).click();
  const added = passage({ student: '王小红' });
  await page.getByRole('tab', { name: /报平安/ }).click();
  // Characters 11 to 15 of a stamp written YYYY-MM-DD HH:MM:SS are HH:MM, the part a row shows.
  const row = rows(page).filter({ hasText: added.student }).filter({ hasText: added.readerTime.slice(11, 16) });
  await expect(row).toHaveCount(1, { timeout: 5000 });
});

test('previous and next day', async ({ page }) => {
  const dash = await refreshed(page);
  const day = dash.locator('.face .day .date');
  const today = await day.textContent();
  await dash.getByAltText('前一天').click();
  await expect(day).not.toHaveText(today ?? '');
  // The earlier day has to settle before the step forward.
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  await dash.getByAltText('后一天').click();
  await expect(day).toHaveText(today ?? '');
  // Today is the last day: a further step forward leaves the date as it is.
  await dash.getByAltText('后一天').click();
  await expect(day).toHaveText(today ?? '');
});

test('a "?" time in blue opens the explanation with month, day and seconds', async ({ page }) => {
  // A reader clock 240 minutes, or four hours, behind is what turns the row's time into a "?".
  const added = passage({ student: '王小明', clockOffsetMinutes: -240 });
  await refreshed(page);
  const question = rows(page).filter({ hasText: '?' }).locator('.record-time').first();
  await expect(question).toHaveCSS('color', 'rgb(0, 0, 255)');
  await question.click();
  await expect(page).toHaveURL(/#\/tab\/errortime\//);
  const page2 = shown(page);
  await expect(page2.locator('ion-title')).toHaveText('说明');
  // Cutting the first five characters drops the year and its dash, leaving month, day and the time
  // with seconds.
  await expect(page2.getByText(added.readerTime.slice(5))).toBeVisible();
  await expect(page2.getByText('校方播报主机当时未能和互联网联通,报平安消息未能及时传递到家长.')).toBeVisible();
});

test('the battery icon opens its explanation with the contact mobile', async ({ page }) => {
  passage({ student: '王小明', voltage: '2.61' });
  const dash = await refreshed(page);
  // Playwright refuses to click a locator that matches several elements, so this needs exactly one
  // low battery on the page.
  await dash.getByAltText('电量低').click();
  await expect(page).toHaveURL(/#\/tab\/errorbattery\//);
  const page2 = shown(page);
  await expect(page2.getByText('2.61')).toBeVisible();
  await expect(page2.getByText(/发送信息给下列手机:\S+/)).toBeVisible();
});

test('offline shows the no-network icon and online switches back', async ({ page, context }) => {
  const dash = await dashboard(page);
  await expect(dash.getByAltText('网络正常')).toBeVisible();
  await context.setOffline(true);
  await expect(dash.getByAltText('无网络')).toBeVisible();
  // Fetched with the app: it shows although the network is gone.
  await expect.poll(() => dash.getByAltText('无网络').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.setOffline(false);
  await expect(dash.getByAltText('网络正常')).toBeVisible();
});

test('the slider shows "1/N" marks and opens an article', async ({ page }) => {
  const dash = await dashboard(page);
  const marks = dash.locator('.slider .mark');
  await expect(marks.first()).toHaveText(/^1\/\d+$/);
  await dash.locator('.slider .swiper-slide-active').click();
  await expect(page).toHaveURL(/#\/tab\/dash\/article\/\d+$/);
  await expect(shown(page).locator('ion-title')).toHaveText('推荐阅读');
});

test('a day without records says so', async ({ page }) => {
  const dash = await refreshed(page);
  // The demo records school days only: the last Sunday has none.
  const toSunday = new Date().getDay() || 7;
  // Sunday is day 0, which `|| 7` turns into a full week back, while a Wednesday steps back 3.
  // Each step waits for the button, so that no tap falls into a day still loading.
  for (let i = 0; i < toSunday; i++) {
    await dash.getByRole('button', { name: '前一天' }).click();
    await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  }
  await expect(dash.locator('.face .weekday')).toHaveText(/日/);
  await expect(dash.getByText('这一天没有平安记录')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // The demo parent has children: nothing leads to the setup wizard.
  await expect(dash.getByRole('button', { name: '快速设置向导' })).toHaveCount(0);
});

test('a failed "刷新" shows the error bar, no popup, and keeps the rows', async ({ page }) => {
  passage({ student: '王小明' });
  const dash = await refreshed(page);
  const before = await rows(page).count();
  // Blocked only after a good pass, so that there are rows to lose.
  await page.route(/\/card\/attends\?/, (route) => route.abort());
  await dash.getByRole('button', { name: '刷新' }).click();
  await expect(dash.getByRole('alert')).toHaveText('网络请求错误');
  // The bar has the role "alert" but is no ion-alert, which is the element of a popup.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(before);
});
