import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishNotice, simulatePassage } from '../../server/simulation';
import { hostDb, menuEntry, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

function withHost<T>(work: (db: ReturnType<typeof hostDb>) => T): T {
  const db = hostDb();
  try {
    return work(db);
  } finally {
    db.close();
  }
}

interface Found { id: string; impact: string; targets: string[] }

/** Serious and critical findings of axe on what is on screen; pages Ionic keeps hidden in their stacks are left out. */
async function seriousFindings(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<Result> } }).axe;
    const result = await axe.run({ exclude: [['.ion-page-hidden']] }, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(shown(page).getByRole('button', { name: '刷新' })).toBeEnabled();
}

async function tab(page: Page, name: RegExp, address: RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(address);
}

/** Opens a list entry of a tab, asks it for what is new and opens its first row. */
async function firstOfList(page: Page, entry: string, address: RegExp): Promise<void> {
  await menuEntry(page, entry).click();
  const refresh = shown(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await expect(refresh).toBeEnabled();
  await shown(page).locator('ion-item').first().click();
  await expect(page).toHaveURL(address);
}

const pages: { name: string; reach(page: Page): Promise<void> }[] = [
  { name: 'sign-in', reach: async (page) => {
    await openApp(page);
    await expect(shown(page).getByRole('button', { name: '登 录' })).toBeVisible();
  } },
  { name: 'the dashboard with records, a "?" time and the slider', reach: async (page) => {
    withHost((db) => simulatePassage(db, phone, { student: '王小明', clockOffsetMinutes: -240, voltage: '2.61' }));
    await signedIn(page);
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await expect(shown(page).getByRole('button', { name: /时间有误/ }).first()).toBeVisible();
    await expect(shown(page).getByRole('button', { name: '刷新' })).toBeEnabled();
  } },
  { name: 'an explanation page', reach: async (page) => {
    withHost((db) => simulatePassage(db, phone, { student: '王小明', clockOffsetMinutes: -240 }));
    await signedIn(page);
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await shown(page).getByRole('button', { name: /时间有误/ }).first().click();
    await expect(page).toHaveURL(/#\/tab\/errortime\//);
  } },
  { name: 'the Messages tab', reach: async (page) => {
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
  } },
  { name: 'a notice', reach: async (page) => {
    withHost((db) => publishNotice(db, phone, { sys: 'KND', title: `家长会通知 ${Date.now()}`, content: '周五下午三点开家长会。' }));
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
    await firstOfList(page, '通告', /#\/tab\/messages\/notices\/KND\/\d+$/);
  } },
  { name: 'the article list', reach: async (page) => {
    await signedIn(page);
    await tab(page, /消息/, /#\/tab\/messages$/);
    await shown(page).locator('ion-item', { hasText: '推荐阅读' }).click();
    await expect(page).toHaveURL(/#\/tab\/messages\/articlelist$/);
  } },
  { name: 'an offer', reach: async (page) => {
    await signedIn(page);
    await tab(page, /发现/, /#\/tab\/discover$/);
    await firstOfList(page, '优惠活动', /#\/tab\/discover\/price\/\d+$/);
  } },
  { name: 'the settings tab', reach: async (page) => {
    await signedIn(page);
    await tab(page, /设置/, /#\/tab\/setting$/);
  } },
];

for (const { name, reach } of pages) {
  test(`axe finds nothing serious on ${name}`, async ({ page }) => {
    await reach(page);
    // A button just pressed is drawn faded until the press ends: that is not the page at rest.
    await expect(page.locator('.ion-activated')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
