// The dashboard's figures: a sync pass of many new records, and re-entering the tab over a full local table.
import type { Browser, Page } from '@playwright/test';
import { inFreshPage, phoneContext } from './browser';
import type { HostData } from './hostdata';
import { heapUsage, nextSchoolRequest, recordRows, refreshButton, settled, shown, signedIn, tab, type HeapUsage } from './session';
import { respondedAfterTap, timedTap, type Drawn } from './tap';

const log = (line: string) => console.error(line);
const LEFT_MS = 500;

export interface AppSync {
  shownMs: number;
  /** When the records had arrived, after the press. */
  arrivedMs: number;
  /** Records the sign-in's first visit fetched: the seed. */
  seedFetched: number;
  rowsBefore: number;
  heapBefore: HeapUsage;
  heapAfter: HeapUsage;
  url: string;
}

export interface ReferenceSync { ms: number; fetchMs: number; parseMs: number; insertMs: number; bytes: number; seen: number }

/** A fresh sign-in fetches the seed; then `count` passages reach the host and "刷新" brings them. */
async function appSync(browser: Browser, appUrl: string, host: HostData, count: number): Promise<AppSync> {
  host.reset();
  const { context, page, fetched: seedFetched } = await signedIn(browser, appUrl);
  try {
    const rowsBefore = await listedRows(page);
    const heapBefore = await heapUsage(page);
    host.addNow(count);
    const request = nextSchoolRequest(page);
    // The list draws its first page of rows; it holds all of them, as its count says.
    const shownMs = await timedTap(page, refreshButton(page), [{ selector: listed(rowsBefore + count), count: 1 }]);
    const url = await request;
    const arrivedMs = await respondedAfterTap(page, '/card/attends?');
    if (new URL(url).searchParams.get('time') === '') throw new Error('the sync pass fetched from the empty time: the seed was not fetched at sign-in');
    await settled(page);
    const rowsAfter = await listedRows(page);
    if (rowsAfter !== rowsBefore + count) throw new Error(`the list shows ${rowsAfter} rows, not ${rowsBefore} + ${count}`);
    const heapAfter = await heapUsage(page);
    return { shownMs, arrivedMs, seedFetched, rowsBefore, heapBefore, heapAfter, url };
  } finally {
    await context.close();
  }
}

/** The same records by the same request at the app's origin, then a raw insert; the host holds exactly the seed and them. */
async function referenceSync(browser: Browser, syncPageUrl: string, host: HostData, url: string, count: number): Promise<ReferenceSync> {
  host.reset();
  host.addNow(count);
  const result = await inFreshPage<ReferenceSync>(browser, syncPageUrl, `window.bench.sync(${JSON.stringify(url)}, ${count})`);
  if (result.seen !== count) throw new Error(`the reference sync fetched ${result.seen} records, not ${count}`);
  return result;
}

export async function syncPasses(browser: Browser, appUrl: string, syncPageUrl: string, host: HostData, count: number, runs: number) {
  const app: AppSync[] = [];
  const reference: ReferenceSync[] = [];
  // Not counted: the first of each pays for the browser's warm-up; the app's gives the request to repeat.
  const { url } = await appSync(browser, appUrl, host, count);
  await referenceSync(browser, syncPageUrl, host, url, count);
  for (let i = 0; i < runs; i++) {
    const runApp = async () => {
      const sample = await appSync(browser, appUrl, host, count);
      if (new URL(sample.url).searchParams.get('time') !== new URL(url).searchParams.get('time')) throw new Error(`the app asked from another time: ${sample.url}`);
      app.push(sample);
    };
    const runReference = async () => { reference.push(await referenceSync(browser, syncPageUrl, host, url, count)); };
    if (i % 2 === 0) { await runApp(); await runReference(); } else { await runReference(); await runApp(); }
    const a = app.at(-1);
    log(`sync ${i + 1}/${runs}: app ${a?.shownMs.toFixed(0)} ms (records in at ${a?.arrivedMs.toFixed(0)} ms; heap ${a?.heapBefore.usedMB.toFixed(1)} → ${a?.heapAfter.usedMB.toFixed(1)} MB), reference ${reference.at(-1)?.ms.toFixed(1)} ms`);
  }
  host.reset();
  return { app, reference, url };
}

export interface Reentry {
  ms: number;
  rows: number;
  /** The same re-entry in the first session, right after its first visit fetched every stored record. */
  firstSessionMs: number | null;
  /** The app's own placeholder "设置" re-entered after the figure, while it is one: the app's tab switch alone. */
  settingMs: number | null;
}
export type BlankTab = 'app' | 'kit';

const discoverPlaceholder: Drawn = { selector: '.coming p', text: '发现', count: 1 };
const settingPlaceholder: Drawn = { selector: '.coming p', text: '设置', count: 1 };

export async function signedInWith(browser: Browser, appUrl: string, host: HostData, stored: number) {
  host.restorePending();
  const session = await signedIn(browser, appUrl);
  if (session.fetched !== stored) {
    await session.context.close();
    throw new Error(`the first visit fetched ${session.fetched} records, not ${stored}`);
  }
  return session;
}

/** The rows the day's list holds, drawn or still to be drawn as it scrolls. */
async function listedRows(page: Page): Promise<number> {
  return Number(await page.locator('.records').getAttribute('data-total'));
}

const listed = (rows: number) => `.records[data-total="${rows}"] ${recordRows.replace('.records ', '')}`;

async function dayDrawn(page: Page): Promise<{ rows: number; day: string }> {
  const rows = await page.locator(recordRows).count();
  const day = (await page.locator('.face .day .date').textContent())?.trim() ?? '';
  if (rows === 0 || day === '') throw new Error('the dashboard shows no rows of the day');
  return { rows, day };
}

/** From "设置" back to "报平安": the screen is built again and reads the day from the local table. */
async function backToDashboard(page: Page): Promise<{ ms: number; settingBlank: boolean }> {
  const { rows, day } = await dayDrawn(page);
  await tab(page, '设置').click();
  await page.waitForURL(/#\/tab\/setting$/);
  await page.waitForTimeout(LEFT_MS);
  const settingBlank = (await shown(page).locator(settingPlaceholder.selector, { hasText: settingPlaceholder.text }).count()) === 1;
  // The rows of the last visit stay drawn while the day is read again: the list counts once it shows the new read.
  const reads = Number(await page.locator('.records').getAttribute('data-read'));
  const ms = await timedTap(page, tab(page, '报平安'), [
    { selector: `.records[data-read="${reads + 1}"] .record`, count: rows },
    { selector: '.face .day .date', text: day, count: 1 },
  ]);
  return { ms, settingBlank };
}

/** A parent's phone holding the stored records: the app started again over them, then the dashboard re-entered. */
async function appReentry(browser: Browser, appUrl: string, host: HostData, stored: number): Promise<Reentry> {
  const { context, page } = await signedInWith(browser, appUrl, host, stored);
  try {
    const firstSession = await backToDashboard(page);
    await settled(page);
    await page.reload();
    await page.locator(recordRows).first().waitFor({ timeout: 60_000 });
    await settled(page);
    const { ms, settingBlank } = await backToDashboard(page);
    const { rows } = await dayDrawn(page);
    if (!settingBlank) return { ms, rows, firstSessionMs: firstSession.ms, settingMs: null };
    await settled(page);
    return { ms, rows, firstSessionMs: firstSession.ms, settingMs: await timedTap(page, tab(page, '设置'), [settingPlaceholder]) };
  } finally {
    await context.close();
  }
}

/** Is "发现" still the placeholder page, which draws nothing of its own? */
export async function discoverIsBlank(browser: Browser, appUrl: string, host: HostData, stored: number): Promise<boolean> {
  const { context, page } = await signedInWith(browser, appUrl, host, stored);
  try {
    await tab(page, '发现').click();
    await page.waitForURL(/#\/tab\/discover$/);
    await page.waitForTimeout(LEFT_MS);
    return (await shown(page).locator(discoverPlaceholder.selector, { hasText: discoverPlaceholder.text }).count()) === 1;
  } finally {
    await context.close();
  }
}

/** "发现" entered a second time from "报平安", in the same app with the same table: the tab switch alone. */
async function blankReentry(browser: Browser, appUrl: string, host: HostData, stored: number): Promise<Reentry> {
  const { context, page } = await signedInWith(browser, appUrl, host, stored);
  try {
    const { rows } = await dayDrawn(page);
    await tab(page, '发现').click();
    await page.waitForURL(/#\/tab\/discover$/);
    await tab(page, '报平安').click();
    await page.waitForURL(/#\/tab\/dash$/);
    await settled(page);
    const ms = await timedTap(page, tab(page, '发现'), [discoverPlaceholder]);
    return { ms, rows, firstSessionMs: null, settingMs: null };
  } finally {
    await context.close();
  }
}

/** The kit page's blank tab, for when "发现" has become a page of its own. */
async function kitReentry(browser: Browser, referenceUrl: string): Promise<Reentry> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(referenceUrl);
    await tab(page, '发现').click();
    await page.waitForURL(/#\/tab\/discover$/);
    await tab(page, '报平安').click();
    await page.waitForURL(/#\/tab\/dash$/);
    await page.waitForTimeout(LEFT_MS);
    // A blank page draws nothing: it is drawn once it is the page on display and its tab is selected.
    await page.evaluate('document.querySelectorAll("ion-tabs .ion-page:not(.ion-page-hidden)").forEach((el) => el.setAttribute("data-bench-old", ""))');
    const ms = await timedTap(page, tab(page, '发现'), [
      { selector: 'ion-tab-button.tab-selected', text: '发现', count: 1 },
      { selector: 'ion-tabs .ion-page:not(.ion-page-hidden):not([data-bench-old])', count: 1 },
    ]);
    return { ms, rows: 0, firstSessionMs: null, settingMs: null };
  } finally {
    await context.close();
  }
}

export async function reentries(browser: Browser, appUrl: string, referenceUrl: string, host: HostData, stored: number, days: number, runs: number) {
  host.reset();
  host.spreadTo(stored, days);
  if (host.userRows() !== stored) throw new Error(`the host holds ${host.userRows()} passages of the user, not ${stored}`);
  const blank: BlankTab = (await discoverIsBlank(browser, appUrl, host, stored)) ? 'app' : 'kit';
  if (blank === 'kit') log('"发现" is a page of its own now: the reference is the kit page\'s blank tab');
  const reference = () => (blank === 'app' ? blankReentry(browser, appUrl, host, stored) : kitReentry(browser, referenceUrl));
  const app: Reentry[] = [];
  const blanks: Reentry[] = [];
  await appReentry(browser, appUrl, host, stored);
  await reference();
  for (let i = 0; i < runs; i++) {
    const runApp = async () => { app.push(await appReentry(browser, appUrl, host, stored)); };
    const runReference = async () => { blanks.push(await reference()); };
    if (i % 2 === 0) { await runApp(); await runReference(); } else { await runReference(); await runApp(); }
    log(`re-entry ${i + 1}/${runs}: dashboard ${app.at(-1)?.ms.toFixed(1)} ms (${app.at(-1)?.rows} rows of the day; first session ${app.at(-1)?.firstSessionMs?.toFixed(1)} ms), blank tab ${blanks.at(-1)?.ms.toFixed(1)} ms`);
  }
  host.reset();
  return { app, reference: blanks, blank };
}
