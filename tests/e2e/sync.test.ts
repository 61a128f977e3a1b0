import { expect, test, type Page } from '@playwright/test';
// Another family than the demo parent's, so that the thousands of records added here stay out of the other journeys.
import { otherParentCredentials } from '../../server/demo-family';
import { simulatePassages } from '../../server/simulation';
import { hostDb, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = otherParentCredentials;

function passagesNow(count: number) {
  const db = hostDb();
  try {
    simulatePassages(db, phone, count);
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

/** The number of today's records, once no pass is open. */
async function recordsToday(page: Page): Promise<number> {
  const dash = shown(page);
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  return Number(await dash.locator('.records').getAttribute('data-total'));
}

test('"刷新" and a resume while a fetch of 5,000 records runs send one request and store each record once', async ({ page }) => {
  await settledDashboard(page);
  const before = await recordsToday(page);
  passagesNow(5000);

  let asked = 0;
  let release: () => void = () => undefined;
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

  await expect.poll(() => recordsToday(page)).toBe(before + 5000);
  // Read back from the phone's database after a relaunch: each record once.
  await openApp(page);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect.poll(() => recordsToday(page)).toBe(before + 5000);
});

test('a page closed as the records arrive fetches them at the next opening', async ({ page, context }) => {
  await settledDashboard(page);
  const before = await recordsToday(page);
  passagesNow(300);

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
  await expect.poll(() => recordsToday(again)).toBe(before + 300);
});
