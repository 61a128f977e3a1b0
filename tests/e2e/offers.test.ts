/*
 * Follows merchants' offers through the "发现" tab. The first test publishes an offer into the
 * host's database, lets a resume fetch its marker, and goes by badge, list and offer page to the
 * read mark and back. The second uses an offer already in the demo data to check that its link
 * opens a separate page, then visits the two entries that have nothing to show. Counters are
 * compared with values read after the feed was drained.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishOffer } from '../../server/simulation';
import { hostDb, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

function publish(request: Parameters<typeof publishOffer>[2]) {
  const db = hostDb();
  try {
    return publishOffer(db, phone, request);
  } finally {
    db.close();
  }
}

const counter = (page: Page, key: string) => page.evaluate((k) => Number(localStorage.getItem(k) ?? 0), key);
/**
 * As with any waitForResponse, the call has to come before the action that sends the request.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(`/v1/market/${path}`));
const offerRow = (page: Page, title: string) => shown(page).locator('ion-item', { hasText: title });

async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  // Callers go on to other tabs, so the sign-in must have finished its own move to the dashboard
  // first.
  await expect(page).toHaveURL(/#\/tab\/dash$/);
}

test('a new offer raises the badge of "发现", shows in the list, opens with its merchant and reads as read', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('tab', { name: /设置/ }).click();
  await expect(page).toHaveURL(/#\/tab\/setting$/);
  // The first fetch takes whatever the feed already held.
  const drained = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await resume(page);
  await drained;
  const [discoverBefore, pricesBefore] = [await counter(page, 'Discover'), await counter(page, 'Price_SPM')];

  const title = `限时特价 ${Date.now()}`;
  publish({ title, merchant: '乐学文具', content: '凭本消息到店。\n当天有效。' });
  await resume(page);
  // The number belongs to the tab's accessible name, so 0 before the offer makes it "发现 1" after
  // it.
  const tab = page.getByRole('tab', { name: `发现 ${discoverBefore + 1}`, exact: true });
  await expect(tab).toBeVisible();

  await tab.click();
  await expect(page).toHaveURL(/#\/tab\/discover$/);
  const entry = shown(page).locator('ion-item', { hasText: '优惠活动' });
  await expect(entry.locator('ion-badge')).toHaveText(String(pricesBefore + 1));
  const listed = answered(page, 'getNewNotice');
  await entry.click();
  await expect(page).toHaveURL(/#\/tab\/discover\/pricelist$/);
  await listed;
  await expect(page.getByRole('tab', { name: '发现', exact: true })).toBeVisible();
  expect([await counter(page, 'Discover'), await counter(page, 'Price_SPM')]).toEqual([0, 0]);

  const row = offerRow(page, title);
  await expect(row).toContainText('乐学文具');
  await expect(row.locator('img.sale')).toHaveAttribute('src', 'img/sale_unread.png');
  await expect(shown(page).locator('ion-item').first()).toContainText(title);

  // One click causes both requests, in an order the test does not rely on, so both waits are set
  // up before it.
  const read = answered(page, 'updateRead');
  const merchant = answered(page, 'getMarketById');
  await row.click();
  await expect(page).toHaveURL(/#\/tab\/discover\/price\/\d+$/);
  const offer = shown(page);
  await expect(offer.locator('ion-title')).toHaveText('特价信息');
  await expect(offer.getByRole('heading', { name: title })).toBeVisible();
  await expect(offer.locator('.meta')).toContainText('乐学文具');
  // The line break in the published content turns into one br element and leaves no gap in the
  // text.
  await expect(offer.locator('.safe-content')).toHaveText('凭本消息到店。当天有效。');
  await expect(offer.locator('.safe-content br')).toHaveCount(1);
  // This offer was published without a link, so the entry leading to a details page must be
  // missing.
  await expect(offer.getByText('查看详情')).toHaveCount(0);
  expect(await (await read).text()).toContain('"Code":0');
  // The offer carries the short name "乐学文具". The longer one is found in the merchant's own answer,
  // which shows that this record was fetched as well.
  expect(await (await merchant).text()).toContain('乐学文具用品店');

  // The list asks the host again on return. Waiting for that answer checks that the read picture
  // holds after the fetch and not just before it.
  const again = answered(page, 'getNewNotice');
  await offer.locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/tab\/discover\/pricelist$/);
  await again;
  await expect(offerRow(page, title).locator('img.sale')).toHaveAttribute('src', 'img/sale_read.png');
});

test('"查看详情" opens the offer\'s page beside the app; the two other entries are empty pages', async ({ page, context }) => {
  // The route is set on the context because the link opens a new page, which a route on the first
  // page would not cover. No request leaves for the real host.
  await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>详情</p>' }));
  await signedIn(page);
  await page.getByRole('tab', { name: /发现/ }).click();
  await shown(page).locator('ion-item', { hasText: '优惠活动' }).click();
  await offerRow(page, '寒假文具套装 8 折').click();
  await expect(shown(page).getByRole('heading', { name: '寒假文具套装 8 折' })).toBeVisible();
  // The new page's event has to be awaited from before the click, or it could pass unnoticed.
  const opened = context.waitForEvent('page');
  await shown(page).getByText('查看详情').click();
  expect((await opened).url()).toBe('https://example.com/offers/stationery');
  await expect(page).toHaveURL(/#\/tab\/discover\/price\/\d+$/);

  for (const [name, path] of [['随堂精讲', 'explanation'], ['关注频道', 'followinterest']] as const) {
    // A pass starts on an offer's page or on the previous entry's page, so it returns to the tab's
    // root first.
    await page.getByRole('tab', { name: /发现/ }).click();
    await expect(page).toHaveURL(/#\/tab\/discover$/);
    await shown(page).locator('ion-item', { hasText: name }).click();
    await expect(page).toHaveURL(new RegExp(`#/tab/discover/${path}$`));
    await expect(shown(page).locator('ion-title')).toHaveText(name);
    await shown(page).getByRole('button', { name: '刷新' }).click();
    await expect(page).toHaveURL(new RegExp(`#/tab/discover/${path}$`));
  }
});
