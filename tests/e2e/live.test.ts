/*
 * Browser tests of the dashboard's periodic check for new records. Passages are written straight
 * into the host's database, and the open page has to find them by its own requests. The first test
 * waits for one more row and its announcement, the second listens for requests while the settings
 * tab is shown, and the third answers the record requests with 500 before letting them through
 * again.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { simulatePassage } from '../../server/simulation';
import { dashboardOf, hostDb } from './helpers';

const { phone, password } = demoCredentials;
// One check period of the deployment's default and a little slack.
const WITHIN_MS = 35_000;

function passage(student: string) {
  const db = hostDb();
  try {
    return simulatePassage(db, phone, { student });
  } finally {
    db.close();
  }
}

const dashboardShown = (page: Page) => dashboardOf(page, phone, password);

/** Every request to the record services and the marker feed, by path. */
function asked(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are sent, so a caller reads it
  // at the end of its wait.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/attends|pushmsg/.test(path)) paths.push(path);
  });
  return paths;
}

// A single wait here can take 35 seconds, so the limit for a whole test has to lie well above
// that.
test.describe.configure({ timeout: 90_000 });

test('a passage recorded while the dashboard is open shows within one check period and is announced', async ({ page }) => {
  const dash = await dashboardShown(page);
  // The build's own check is done; the next one comes with the period.
  await page.waitForTimeout(2000);
  const total = () => dash.locator('.records').getAttribute('data-total').then(Number);
  const before = await total();
  const added = passage('王小明');
  // Characters 11 to 15 hold hour and minute: a time written "2024-03-05 07:45:10" gives "07:45".
  const time = added.readerTime.slice(11, 16);
  // Other tests' passages of the same minute may be on screen already: one more row is what counts.
  const rows = dash.locator('.records .record').filter({ hasText: added.student }).filter({ hasText: time });
  const alike = await rows.count();
  await expect(rows).toHaveCount(alike + 1, { timeout: WITHIN_MS });
  expect(await total()).toBe(before + 1);
  await expect(dash.locator('[aria-live="polite"]')).toHaveText(new RegExp(`${added.student}.*${time}`));
});

test('nothing is asked while another tab is shown', async ({ page }) => {
  await dashboardShown(page);
  await page.getByRole('tab', { name: /设置/ }).click();
  await expect(page).toHaveURL(/#\/tab\/setting$/);
  await page.waitForTimeout(1500);
  // Listening starts after the tab change has settled, so requests the dashboard sent before it
  // are not counted.
  const paths = asked(page);
  passage('王小红');
  await page.waitForTimeout(WITHIN_MS);
  expect(paths).toEqual([]);
});

test('fetches answered 500 while online are said in one line, no popup, and the next good answer of the live check takes it away', async ({ page }) => {
  const failing = /\/(user\/pushmsg|card\/attends|attends\/list)\?/;
  await page.route(failing, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
  const dash = await dashboardShown(page);
  const line = dash.getByText('无法获取新记录，显示的是已保存的记录');
  await expect(line).toBeVisible();
  await expect(dash.getByAltText('网络正常')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.unroute(failing);
  // The status is part of the condition because an answer of 500 from before the route was removed
  // must not end the wait.
  await page.waitForResponse((response) => response.url().includes('user/pushmsg') && response.status() === 200, { timeout: WITHIN_MS });
  await expect(line).toBeHidden();
});
