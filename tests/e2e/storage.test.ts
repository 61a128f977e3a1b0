import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { dismissAlert, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
const UNSTORED = '记录未能保存到手机上，下次刷新时将重新获取。';

/** Ways a phone's IndexedDB fails; each breaks it until the page's session storage says otherwise. */
const failures = {
  'IndexedDB cannot be opened': () => {
    if (sessionStorage.getItem('idb') === 'works') return;
    IDBFactory.prototype.open = function open() {
      const request = { error: new DOMException('The user denied permission to access the database.', 'UnknownError') } as {
        error: DOMException; onerror?: (event: Event) => void;
      };
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request as unknown as IDBOpenDBRequest;
    };
  },
  'every save is refused for lack of space': () => {
    if (sessionStorage.getItem('idb') === 'works') return;
    IDBObjectStore.prototype.put = function put() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
} as const;

/** Every popup message of the page, in the order they opened. */
async function recordPopups(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { popups: string[] }).popups = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') seen.push(String((node as unknown as { message: unknown }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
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
  return rows.count();
}

for (const [name, fail] of Object.entries(failures)) {
  test(`${name}: the user is told once, the records show, and the next fetch brings them back`, async ({ page }) => {
    const popups = await recordPopups(page);
    await page.addInitScript(fail);
    await openApp(page);
    await expect(page.locator('ion-alert .alert-message')).toHaveText(UNSTORED);
    await dismissAlert(page);
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    const shownBefore = await refreshedRows(page);
    expect(await popups()).toEqual([UNSTORED]);
    expect(await page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBeNull();

    await page.evaluate(() => sessionStorage.setItem('idb', 'works'));
    await openApp(page, '#/signin');
    // The marker follows the image of the tables into a working IndexedDB.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ISDBINIT'))).toBe('4');
    await signIn(page, phone, password);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(await refreshedRows(page)).toBe(shownBefore);
    expect(await popups()).toEqual([]);
  });
}
