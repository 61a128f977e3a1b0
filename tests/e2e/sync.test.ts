import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { simulatePassages } from '../../server/simulation';
import { hostDb, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
const DAYS_BACK = 3;

function passagesDaysBack(count: number) {
  const db = hostDb();
  try {
    simulatePassages(db, phone, count, new Date(Date.now() - DAYS_BACK * 24 * 3600_000));
  } finally {
    db.close();
  }
}

/** The dashboard after its first visit has fetched what the host holds. */
async function settledDashboard(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(refresh).toBeEnabled();
}

/** The number of records the day some days back holds, read anew from the phone's database. */
async function recordsDaysBack(page: Page): Promise<number> {
  const dash = shown(page);
  const records = dash.locator('.records');
  for (let day = 0; day < DAYS_BACK; day++) {
    const reads = Number(await records.getAttribute('data-read'));
    await dash.getByAltText('前一天').click();
    await expect.poll(async () => Number(await records.getAttribute('data-read'))).toBeGreaterThan(reads);
  }
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  return Number(await records.getAttribute('data-total'));
}

test('"刷新" and a resume while a fetch of 5,000 records runs send one request and store each record once', async ({ page }) => {
  await settledDashboard(page);
  const before = await recordsDaysBack(page);
  await shown(page).getByRole('button', { name: '今天' }).click();
  passagesDaysBack(5000);

  let asked = 0;
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route('**/api/mds/card/attends?**', async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await expect.poll(() => asked).toBe(1);
  await resume(page);
  await expect(refresh).toBeEnabled();
  await refresh.click();
  // The feed's safety marker makes the rebuilt dashboard fetch too, one second later.
  await page.waitForTimeout(1500);
  expect(asked).toBe(1);
  release();
  await expect(refresh).toBeEnabled();
  await page.unroute('**/api/mds/card/attends?**');

  expect(await recordsDaysBack(page)).toBe(before + 5000);
  await openApp(page);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  expect(await recordsDaysBack(page)).toBe(before + 5000);
});

test('a page closed as the records arrive fetches them at the next opening', async ({ page, context }) => {
  await settledDashboard(page);
  const before = await recordsDaysBack(page);
  await shown(page).getByRole('button', { name: '今天' }).click();
  passagesDaysBack(300);

  const closed = new Promise<void>((resolve) => {
    void page.route('**/api/mds/card/attends?**', async (route) => {
      await route.fetch();
      await page.close();
      resolve();
    });
  });
  // Back in the foreground, the dashboard asks the feed, finds the safety message and fetches.
  await resume(page);
  await closed;

  const again = await context.newPage();
  const fetched = again.waitForResponse('**/api/mds/card/attends?**', { timeout: 15_000 });
  await openApp(again);
  await expect(again).toHaveURL(/#\/tab\/dash$/);
  await fetched;
  expect(await recordsDaysBack(again)).toBe(before + 300);
});
