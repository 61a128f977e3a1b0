import { expect, test } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { simulatePassage } from '../../server/simulation';
import { alertMessage, dismissAlert, expectAccessible, phone, refresh, signedIn } from './app';
import type { EnginePage } from './engine';
import { onHost } from './host';

const { phone: number, password } = demoCredentials;
// One check period of the deployment's default and a little slack.
const WITHIN_MS = 35_000;

const total = (page: EnginePage) => page.evaluate(() => Number(document.querySelector('.ion-page:not(.ion-page-hidden) .records')?.getAttribute('data-total') ?? -1));
const feedAsked = (page: EnginePage) => page.network.asked.filter((url) => url.includes('/user/pushmsg?')).length;

test('a passage recorded while the dashboard is open shows within one check period and is announced', async () => {
  const page = await phone();
  await signedIn(page, number, password);
  // The first look at the marker feed is over before the passage is made: a later one finds it, the period's check
  // (or, in WebKit, a resume when its window takes the focus, which opens the dashboard again).
  await page.until('the first answer of the marker feed', async () => page.network.answered.some((url) => url.includes('/user/pushmsg?')), Boolean);
  const before = await total(page);
  const asked = feedAsked(page);
  const added = onHost((db) => simulatePassage(db, number, { student: '王小明' }));
  const time = added.readerTime.slice(11, 16);
  await page.until('one more record', () => total(page), (n) => n === before + 1, { timeout: WITHIN_MS });
  expect(feedAsked(page)).toBeGreaterThan(asked);
  await page.see({ css: '.records .record', has: added.student, text: undefined });
  expect(await page.texts({ css: '.records .record', has: time })).not.toEqual([]);
  await page.waitForText({ css: '[aria-live="polite"]', hidden: true }, new RegExp(`${added.student}.*${time}`));
  await expectAccessible(page);
});

// WebKit keeps the page just left in its back-forward cache; while that page held its IndexedDB connection, with the
// image of the first fetch still being stored, the relaunched app's opening of the database never ended: no day was read.
test('a relaunch right after the first fetch reads the day from the stored image', async () => {
  const page = await phone();
  await signedIn(page, number, password);
  await page.relaunch();
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.waitFor('the day read', () => Number(document.querySelector('.records')?.getAttribute('data-read') ?? 0) > 0, []);
});

// Both come from the service worker's copy of the build; a relaunch also starts the browser again where it keeps its data.
for (const way of ['reload', 'relaunch'] as const) {
  test(`a ${way} without network shows the day's stored records and says they are the stored ones`, async () => {
    const page = await phone();
    await signedIn(page, number, password);
    await page.click(refresh);
    await page.waitForEnabled(refresh);
    const stored = await total(page);
    expect(stored).toBeGreaterThan(0);
    // The whole build is cached once the worker is active.
    await page.waitFor('the service worker', () => navigator.serviceWorker.ready.then(() => true), []);

    page.network.setOffline(true);
    if (way === 'reload') await page.evaluate(() => { location.reload(); });
    else await page.relaunch();
    // The automatic sign-in cannot reach the host: the transport says so, the dashboard stays.
    await page.waitForText(alertMessage, '请求失败，请检查网络连接', { timeout: 20_000 });
    await dismissAlert(page);
    await page.waitForUrl(/#\/tab\/dash$/);
    await page.see({ text: /显示的是已保存的记录$/ });
    await page.until('the stored records', () => total(page), (n) => n === stored);
  });
}

// A private window (Firefox's private browsing, WebKit's ephemeral session) keeps site data in memory and refuses
// persistent storage: the app keeps the day within the window and has nothing to warn of.
test('in a private window the day is kept across a reload and no storage warning shows', async () => {
  const page = await phone({ privateWindow: true });
  await signedIn(page, number, password);
  expect(await page.evaluate(() => navigator.storage?.persist?.() ?? false)).toBe(false);
  await page.click(refresh);
  await page.waitForEnabled(refresh);
  const shown = await total(page);
  expect(shown).toBeGreaterThan(0);

  await page.evaluate(() => { location.reload(); });
  await page.waitForUrl(/#\/tab\/dash$/);
  await page.waitFor('the day read', () => Number(document.querySelector('.records')?.getAttribute('data-read') ?? 0) > 0, []);
  await page.until('the day\'s records', () => total(page), (n) => n === shown);
  expect(await page.count({ has: '此浏览器不允许保存网站数据', within: 'document' })).toBe(0);
  expect(await page.count(alertMessage)).toBe(0);
});
