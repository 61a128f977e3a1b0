import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page, type Route, type TestInfo } from '@playwright/test';
// Another family than the demo parent's, so that the thousands of records added here stay out of the other journeys.
import { demoFamily, otherParentCredentials } from '../../server/demo/family';
import { simulatePassages } from '../../server/simulation';
import { localText } from '../../server/time';
import { hostDb, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = otherParentCredentials;
const { otherChild } = demoFamily.production;
// One check period of the deployment's default and a little slack.
const WITHIN_MS = 35_000;
const schoolRecords = '**/api/mds/card/attends?**';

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

/** A browser profile of its own that outlives the browser, as a phone's storage outlives the app. */
async function phoneProfile(testInfo: TestInfo, baseURL: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'nvt-sync-'));
  const { launchOptions, userAgent, viewport, isMobile, hasTouch, locale } = testInfo.project.use;
  const contexts: BrowserContext[] = [];
  return {
    async launch(): Promise<BrowserContext> {
      const context = await chromium.launchPersistentContext(dir, { ...launchOptions, userAgent, viewport, isMobile, hasTouch, locale, baseURL });
      contexts.push(context);
      return context;
    },
    async remove(): Promise<void> {
      for (const context of contexts) await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A phone without a record of a kind fetches it at every launch anyway; this family has no kindergarten child.
 * One kindergarten record of two days ago, handed to the phone once, makes it a phone that holds both kinds.
 */
async function holdsKindergartenRecord(page: Page): Promise<void> {
  const at = localText(new Date(Date.now() - 2 * 24 * 3600_000));
  const record = { StuName: '张小红', SchName: '阳光幼儿园', AttTime: at, AddTime: at, Type: '1', CuName: '' };
  await page.route('**/api/chd/attends/list?**', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ Code: 0, Msg: '', Data: [record] })})` });
  }, { times: 1 });
}

/** Whether the phone's stored database image holds the text: records only in memory would be fetched again anyway. */
function storedImageHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => new Promise<boolean>((resolve) => {
    const request = indexedDB.open('nvt-sql-images');
    request.onsuccess = () => {
      const idb = request.result;
      const get = idb.transaction('images', 'readonly').objectStore('images').get('norvata');
      get.onsuccess = () => {
        idb.close();
        const image = get.result instanceof Uint8Array ? new TextDecoder('utf-8', { fatal: false }).decode(get.result) : '';
        resolve(image.includes(wanted));
      };
      get.onerror = () => resolve(false);
    };
    request.onerror = () => resolve(false);
  }), text);
}

/** Ways a pass is cut off before it stores its answer; each gives the page the parent looks at next. */
const cutOffs: Record<string, (page: Page, relaunch: () => Promise<BrowserContext>, held: Route) => Promise<Page>> = {
  'the browser is shut down': async (page, relaunch) => {
    await page.context().close();
    const again = await (await relaunch()).newPage();
    await openApp(again);
    return again;
  },
  'the update is taken': async (page, _, held) => {
    // A reload cancels the fetch under way, as the update's does.
    await held.abort();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    return page;
  },
  'a second tab is opened': async (page) => {
    const other = await page.context().newPage();
    await openApp(other);
    return other;
  },
};

test.describe('a pass that did not store its answer', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const [name, cutOff] of Object.entries(cutOffs)) {
    test(`is run again without a tap when ${name} while "刷新" fetches`, async ({ baseURL }, testInfo) => {
      const profile = await phoneProfile(testInfo, baseURL);
      try {
        const page = await (await profile.launch()).newPage();
        // A new profile's tables are built first: until then sign-in is refused.
        await openApp(page);
        await expect.poll(() => page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBe('4');
        await holdsKindergartenRecord(page);
        passagesNow(1);
        await settledDashboard(page);
        await expect.poll(() => storedImageHolds(page, otherChild.name)).toBe(true);
        const before = await recordsToday(page);
        passagesNow(400);
        const asked = new Promise<Route>((resolve) => {
          void page.route(schoolRecords, (route) => { resolve(route); });
        });
        // The tap takes the feed's safety message: nothing else announces these records any more.
        await shown(page).getByRole('button', { name: '刷新' }).click();
        const held = await asked;

        const next = await cutOff(page, () => profile.launch(), held);
        await expect(next).toHaveURL(/#\/tab\/dash$/);
        await expect.poll(() => recordsToday(next), { timeout: WITHIN_MS }).toBe(before + 400);
      } finally {
        await profile.remove();
      }
    });
  }

  test('is run again at the next live check when the answer came slower than the time-out', async ({ page }) => {
    await settledDashboard(page);
    const before = await recordsToday(page);
    passagesNow(400);
    let asked = 0;
    await page.route(schoolRecords, async (route) => {
      // The first answer comes after the app has given up on it (5 s in these builds).
      if (asked++ === 0) await new Promise((resolve) => setTimeout(resolve, 6000));
      await route.continue().catch(() => undefined);
    });
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => asked).toBe(1);
    await expect.poll(() => recordsToday(page), { timeout: WITHIN_MS + 6000 }).toBe(before + 400);
    expect(asked).toBe(2);
  });
});
