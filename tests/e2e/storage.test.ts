/*
 * Checks what the app keeps on the phone when storage fails, is blocked, is cut off by a dying
 * browser or is shared by two pages. The first groups patch the browser's storage with init
 * scripts, which run again at every load, and steer them through a flag in sessionStorage.
 * recordPopups() must be in place before the app opens, so that the tests can prove a message came
 * once and no other came with it. The last two tests use a profile directory of their own, because
 * only data on disk can show what survives a restart.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishNotice, simulatePassages } from '../../server/simulation';
import { e2eHosts } from '../../playwright.config';
import { alertText, dismissAlert, hostDb, menuEntry, openApp, shown, signIn } from './helpers';
import { phoneProfile } from './profile';

const { phone, password } = demoCredentials;
/**
 * The three messages are compared as whole texts and as complete lists, so an additional popup
 * fails a test just as a missing one does.
 */
const UNSTORED = '记录未能保存到手机上，下次刷新时将重新获取。';
const NOTHING_KEPT = '此浏览器不允许保存网站数据，关闭后登录和记录都不会保留。';
const OPEN_ELSEWHERE = '小诺瓦报平安已在另一个页面打开，这里的记录不再保存。';

/** Passages that reached the host just now, so that today has records at any hour. */
function passagesNow(count: number): void {
  const host = hostDb();
  try {
    simulatePassages(host, phone, count);
  } finally {
    host.close();
  }
}

// Fresh records before every test; the numbers below are therefore relative to a count read in the
// test, or just above zero.
test.beforeEach(() => passagesNow(2));

/** Ways a phone's IndexedDB fails; each breaks it until the page's session storage says otherwise. */
const failures = {
  'IndexedDB cannot be opened': () => {
    // The flag lives in sessionStorage, which survives a reload of the same tab. The script runs
    // at each load, so a test sets the flag, opens the app again and finds IndexedDB untouched.
    if (sessionStorage.getItem('idb') === 'works') return;
    IDBFactory.prototype.open = function open() {
      const request = { error: new DOMException('The user denied permission to access the database.', 'UnknownError') } as {
        error: DOMException; onerror?: (event: Event) => void;
      };
      // The error comes a moment later, because the caller can attach its onerror only after
      // open() has returned.
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request as unknown as IDBOpenDBRequest;
    };
  },
  'every save is refused for lack of space': () => {
    if (sessionStorage.getItem('idb') === 'works') return;
    // Here the database opens normally and just the writing fails, so the failure shows up later
    // than in the case above.
    IDBObjectStore.prototype.put = function put() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
} as const;

/** Every popup message of the page, in the order they opened. */
async function recordPopups(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // Starts empty with every load, as the script runs again: messages from before a reload are
    // not in the list.
    const seen: string[] = [];
    (window as unknown as { popups: string[] }).popups = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A popup is counted when it is itself the node added, and its text is read at that
        // moment.
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') seen.push(String((node as unknown as { message: unknown }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the list at the time of the call, so it has to be called before the next load discards
  // it.
  return () => page.evaluate(() => (window as unknown as { popups: string[] }).popups);
}

async function refreshedRows(page: Page): Promise<number> {
  const dash = shown(page);
  const refresh = dash.getByRole('button', { name: '刷新' });
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(refresh).toBeEnabled();
  const rows = dash.locator('.records .record');
  await expect(rows.first()).toBeVisible();
  // Counts the rows drawn, which on a long day can be fewer than the records held; recordsToday()
  // reads the full number.
  return rows.count();
}

for (const [name, fail] of Object.entries(failures)) {
  test(`${name}: the user is told once, the records show, and the next fetch brings them back`, async ({ page }) => {
    const popups = await recordPopups(page);
    // The function is sent to the page as source text and can use nothing from this file, which is
    // why the error texts are written out inside it.
    await page.addInitScript(fail);
    await openApp(page);
    await expect(page.locator('ion-alert .alert-message')).toHaveText(UNSTORED);
    await dismissAlert(page);
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    const shownBefore = await refreshedRows(page);
    // The refresh had records to save as well, yet the message from the start must remain the only
    // one.
    expect(await popups()).toEqual([UNSTORED]);
    // No marker without saved tables: it would tell the next start that they are there.
    expect(await page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBeNull();

    await page.evaluate(() => sessionStorage.setItem('idb', 'works'));
    await openApp(page, '#/signin');
    // The marker follows the image of the tables into a working IndexedDB.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBe('4');
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(await refreshedRows(page)).toBe(shownBefore);
    // A list begun anew by the load above: with IndexedDB working again, nothing is reported.
    expect(await popups()).toEqual([]);
  });
}

/** A first start on a phone's own disk: the tables are built before the parent signs in. */
async function firstStart(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBe('4');
}

/** The number of today's records on the dashboard, once no pass is open. */
async function recordsToday(page: Page): Promise<number> {
  const dash = shown(page);
  await expect(dash.getByRole('button', { name: '刷新' })).toBeEnabled();
  // Waiting for the button avoids a number from the middle of a pass. A missing attribute would
  // read as 0.
  return Number(await dash.locator('.records').getAttribute('data-total'));
}

test('IndexedDB that fails after a good session: told once, the tables built in memory, and "刷新" works', async ({ page }) => {
  const popups = await recordPopups(page);
  await page.addInitScript(() => {
    // The reverse of the flag used above: IndexedDB works until a test asks for the fault, so the
    // first load can build a good session.
    if (sessionStorage.getItem('idb') !== 'broken') return;
    IDBFactory.prototype.open = function open() {
      const request = { error: new DOMException('The user denied permission to access the database.', 'UnknownError') } as {
        error: DOMException; onerror?: (event: Event) => void;
      };
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request as unknown as IDBOpenDBRequest;
    };
  });
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const shownBefore = await refreshedRows(page);

  await page.evaluate(() => sessionStorage.setItem('idb', 'broken'));
  // Signed in: the dashboard is the first screen and reads its day before the start-up work runs.
  await openApp(page);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(alertText(page)).toHaveText(UNSTORED);
  await dismissAlert(page);
  // The same number as in the good session, now from tables held in memory and filled by a new
  // fetch.
  expect(await refreshedRows(page)).toBe(shownBefore);
  expect(await popups()).toEqual([UNSTORED]);
});

/** Browsers set to keep no site data; each throws as Chromium does. */
const blockedSiteData = {
  'localStorage throws': () => {
    // A getter is used because the mere access has to throw, before any getItem or setItem is
    // reached.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
    });
  },
  'localStorage throws and IndexedDB cannot be opened': () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
    });
    // Throws straight from open(), unlike the failures further up, which report through onerror.
    IDBFactory.prototype.open = function open() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  },
} as const;

for (const [name, block] of Object.entries(blockedSiteData)) {
  test(`${name}: the app starts in memory, says once that nothing will be kept, and "刷新" works`, async ({ page }) => {
    const popups = await recordPopups(page);
    await page.addInitScript(block);
    await openApp(page);
    await expect(alertText(page)).toHaveText(NOTHING_KEPT);
    await dismissAlert(page);
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(await refreshedRows(page)).toBeGreaterThan(0);
    // One message covers both faults: with IndexedDB refused as well, the one about unsaved
    // records must not follow.
    expect(await popups()).toEqual([NOTHING_KEPT]);
  });
}

test('a phone that dies right after the sign-in keeps the parent signed in', async ({ baseURL }, testInfo) => {
  // The page that Playwright supplies would vanish with its browser, so this test starts its own
  // on a directory it can open again.
  const phoneBrowser = phoneProfile(testInfo, baseURL);
  try {
    let page = await (await phoneBrowser.launch()).newPage();
    await firstStart(page);
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // Stopped as soon as the dashboard's address is there, with no orderly close in which the page
    // could still save.
    await phoneBrowser.kill();

    page = await (await phoneBrowser.launch()).newPage();
    await openApp(page);
    // There is no sign-in after the restart: reaching the dashboard proves that the session was
    // already on disk.
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(await refreshedRows(page)).toBeGreaterThan(0);
  } finally {
    // Also reached after a failure, so neither a running browser nor the directory is left behind.
    await phoneBrowser.remove();
  }
});

test('two pages of one phone: the later takes over, the first is told, and the app opened again has every record', async ({ baseURL }, testInfo) => {
  const phoneBrowser = phoneProfile(testInfo, baseURL);
  try {
    // Both pages are opened in this one context and so share localStorage and IndexedDB, as two
    // tabs on a phone do. The variable is set again when the browser is started a second time.
    let context = await phoneBrowser.launch();
    const first = await context.newPage();
    const firstPopups = await recordPopups(first);
    await firstStart(first);
    await signIn(first, phone, password);
    await expect(first).toHaveURL(/#\/tab\/dash$/);
    await refreshedRows(first);
    // Taken before the second page opens, as the base for the two sums below.
    const before = await recordsToday(first);

    const second = await context.newPage();
    const secondPopups = await recordPopups(second);
    await openApp(second);
    await expect(second).toHaveURL(/#\/tab\/dash$/);
    // The page already open is the one that gives way, without any action on it.
    await expect(alertText(first)).toHaveText(OPEN_ELSEWHERE);
    await dismissAlert(first);

    passagesNow(3);
    await refreshedRows(second);
    // Only the second page fetches the three new passages: if 6 were held before, it now shows 9.
    expect(await recordsToday(second)).toBe(before + 3);
    // The first page still works, in memory: a notice it fetches writes no image over the second's.
    const title = `两个页面 ${testInfo.project.name} ${Date.now()}`;
    const host = hostDb();
    try {
      publishNotice(host, phone, { sys: 'KND', title, content: '两个页面都开着。' });
    } finally {
      host.close();
    }
    await first.getByRole('tab', { name: /消息/ }).click();
    await menuEntry(first, '通告').click();
    await expect(first).toHaveURL(/#\/tab\/messages\/notices\/KND$/);
    await shown(first).getByRole('button', { name: '刷新' }).click();
    await expect(shown(first).locator('ion-item', { hasText: title })).toBeVisible();
    // Working on without saving brings no further message on the first page, and the page that
    // took over is told nothing.
    expect(await firstPopups()).toEqual([OPEN_ELSEWHERE]);
    expect(await secondPopups()).toEqual([]);
    // An orderly close this time, unlike the kill above: the question is which page's records were
    // kept, not whether they were written in time.
    await phoneBrowser.close();

    // Opened again with no service host to reach: what the dashboard shows is what the phone kept.
    context = await phoneBrowser.launch();
    // Set on the context before the page exists, so that even its first request to the host is
    // stopped.
    await context.route((url) => url.hostname === e2eHosts.production, (route) => route.abort());
    const reopened = await context.newPage();
    await openApp(reopened);
    await expect(reopened).toHaveURL(/#\/tab\/dash$/);
    // A lower number would mean that the first page had written its older image over the second's.
    // With 6 records at the start, 9 have to be there again.
    await expect(shown(reopened).locator('.records')).toHaveAttribute('data-total', String(before + 3));
  } finally {
    await phoneBrowser.remove();
  }
});
