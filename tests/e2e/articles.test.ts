/*
 * Follows one freshly published article through the app, signed in as the demo parent. Each test
 * writes its article straight into the host's database first and signs in afterwards, so the
 * dashboard and the list load with the article already there. The title that `publish` returns is
 * the thread through a test: rows, slides and headings are found by it, and its absence proves a
 * deletion. Where a value is read once from the page, a retrying check or a poll comes first or
 * wraps the read.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishArticle, type ArticleRequest } from '../../server/simulation';
import { alertText, dismissAlert, hostDb, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

/** A new article for the demo parent, newer than every other, with a title of its own. */
function publish(request: Omit<ArticleRequest, 'title'>) {
  // The time in milliseconds keeps titles apart, so a filter by title finds this test's article
  // even when earlier ones are still in the list.
  const title = `推荐文章 ${Date.now()}`;
  const db = hostDb();
  try {
    publishArticle(db, phone, { title, ...request });
  } finally {
    // Runs when publishing throws too, so a failed test leaves no open connection to the host's
    // database.
    db.close();
  }
  return title;
}

async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
}

/**
 * The key goes in as an argument because the function runs in the page and cannot see the test's
 * variables. A key that is not stored gives null.
 */
const marker = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('an article opens from the list, is copied to the clipboard, and once deleted is gone from the list', async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const title = publish({ content: '第一段\n第二段' });
  await signedIn(page);
  await page.getByRole('tab', { name: /消息/ }).click();
  await shown(page).locator('ion-item').filter({ hasText: '推荐阅读' }).click();
  await expect(page).toHaveURL(/#\/tab\/messages\/articlelist$/);
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('推荐阅读列表');
  await list.getByRole('button', { name: '刷新' }).click();
  const row = list.locator('ion-item').filter({ hasText: title });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(/\d\d-\d\d/);
  // The list grows while its end is in view, until every article is shown; other journeys may have added enough
  // articles to fill the screen, so its end is brought into view until it is gone.
  await expect(async () => {
    // The end can vanish while it is being scrolled to, which would throw. That is swallowed here,
    // and the count on the next line alone decides whether to go round again.
    await list.locator('.list-end').scrollIntoViewIfNeeded({ timeout: 500 }).catch(() => undefined);
    await expect(list.locator('.list-end')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  // `count()` reads once without waiting, so it has to follow the loop that lets the list grow to
  // its full length.
  expect(await list.locator('ion-item').count()).toBeGreaterThan(6);

  await row.click();
  await expect(page).toHaveURL(/#\/tab\/messages\/acticle\/\d+$/);
  const view = shown(page);
  await expect(view.locator('ion-title')).toHaveText('推荐阅读');
  await expect(view.getByRole('heading', { name: title })).toBeVisible();
  // A line break adds no text, so the two lines read as one string here. The single `br` checked
  // next shows that the newline was kept.
  await expect(view.locator('.safe-content')).toHaveText('第一段第二段');
  await expect(view.locator('.safe-content br')).toHaveCount(1);
  // This article was published without a link. The slider test publishes one with a link and
  // expects the button.
  await expect(view.getByRole('button', { name: '查看原文' })).toHaveCount(0);

  await view.getByRole('button', { name: '转发分享' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('转发分享');
  await sheet.getByRole('button', { name: '复制到剪贴板' }).click();
  await expect(alertText(page)).toHaveText('内容已复制到剪贴板');
  await dismissAlert(page);
  // The clipboard holds the title, a newline and the content with its own newline, three lines in
  // all. The alert has already reported the copy, so one read is enough.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${title}\n第一段\n第二段`);

  await view.getByRole('button', { name: '删除文章' }).click();
  await expect(page).toHaveURL(/#\/tab\/messages\/articlelist$/);
  const after = shown(page);
  await expect(after.locator('ion-title')).toHaveText('推荐阅读列表');
  // Waits for a row before counting: a list still empty would also hold no row with this title.
  await expect(after.locator('ion-item').first()).toBeVisible();
  await expect(after.locator('ion-item').filter({ hasText: title })).toHaveCount(0);
});

test('the dashboard slider opens the article, clears the article markers, and deleting returns to the dashboard', async ({ page }) => {
  const title = publish({ cover: true, link: 'https://example.com/articles/slider' });
  await signedIn(page);
  const dash = shown(page);
  await expect(dash.locator('.slider .swiper-slide-active .title')).toHaveText(title);
  // The dashboard counts the feed, which holds the new article's markers.
  await expect.poll(() => marker(page, 'Article_SCH')).not.toBeNull();

  await dash.locator('.slider .swiper-slide-active').click();
  await expect(page).toHaveURL(/#\/tab\/dash\/article\/\d+$/);
  const view = shown(page);
  await expect(view.getByRole('heading', { name: title })).toBeVisible();
  await expect(view.locator('img.cover')).toBeVisible();
  await expect(view.getByRole('button', { name: '查看原文' })).toBeVisible();
  // The poll before the click saw `Article_SCH` stored, so null here means that opening the
  // article removed it, not that it was never set.
  expect([await marker(page, 'Article_SCH'), await marker(page, 'Message')]).toEqual([null, null]);
  // The exact name fails if the tab carries anything more, such as a count; the other tests match
  // the name loosely.
  await expect(page.getByRole('tab', { name: '消息', exact: true })).toBeVisible();

  await view.getByRole('button', { name: '删除文章' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const back = shown(page);
  // Regression: going to the dashboard pushed it anew, and its back button led to the deleted article.
  await expect(back.locator('ion-back-button')).toBeHidden();
  await expect(back.locator('.slider .title').first()).toBeVisible();
  await expect(back.locator('.slider .title').filter({ hasText: title })).toHaveCount(0);
});

test('an article picture that cannot load shows our placeholder: in the slider, the list, the cover and the text', async ({ page }) => {
  const title = publish({ cover: true, content: '配图如下：\n<img src="https://img.example/missing.png">' });
  // Both routes are set before signing in, so even the slider's first load fails. Covers fail as a
  // broken connection, the picture in the text as a 404 answer.
  await page.route((url) => url.pathname.includes('/cover/'), (route) => route.abort());
  await page.route('https://img.example/**', (route) => route.fulfill({ status: 404, body: '' }));
  /** The picture drawn in place: our placeholder, loaded (a broken image has no natural width). */
  const drawn = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), width: img.naturalWidth > 0 }));
  // `drawn` reads the attribute as written, not the resolved address, so the host and port do not
  // matter here.
  const placeholder = { src: 'img/picture.svg', width: true };

  await signedIn(page);
  const slide = shown(page).locator('.slider .swiper-slide-active');
  await expect(slide.locator('.title')).toHaveText(title);
  await expect.poll(() => drawn(slide.locator('img.cover'))).toEqual(placeholder);

  await page.getByRole('tab', { name: /消息/ }).click();
  await shown(page).locator('ion-item').filter({ hasText: '推荐阅读' }).click();
  await expect(page).toHaveURL(/#\/tab\/messages\/articlelist$/);
  const row = shown(page).locator('ion-item').filter({ hasText: title });
  await expect.poll(() => drawn(row.locator('ion-thumbnail img'))).toEqual(placeholder);

  await row.click();
  await expect(page).toHaveURL(/#\/tab\/messages\/acticle\/\d+$/);
  const view = shown(page);
  await expect(view.getByRole('heading', { name: title })).toBeVisible();
  await expect.poll(() => drawn(view.locator('img.cover'))).toEqual(placeholder);
  await expect.poll(() => drawn(view.locator('.safe-content img'))).toEqual(placeholder);
});
