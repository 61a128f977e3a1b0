/*
 * Follows notices from publication to reading. A notice is written into the host's database, the
 * page learns of it through the marker feed, counters in localStorage raise the badges, and the
 * list fetches the notice itself when opened. The tests compare counters with a value read
 * beforehand, because the demo account is shared and may already hold notices. Waits for an answer
 * are set up before the action that causes the request, and the read mark is checked both on the
 * page and in the database.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { publishNotice } from '../../server/simulation';
import { hostDb, menuEntry, openApp, resume, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;
/**
 * toHaveCSS compares computed styles, which the browser reports in this rgb form, so the colours
 * are written the same way.
 */
const UNREAD = 'rgb(236, 190, 96)';
const READ = 'rgb(232, 231, 231)';

/**
 * The request type is taken from the third parameter of publishNotice, so it follows any change
 * made there.
 */
function publish(request: Parameters<typeof publishNotice>[2]) {
  const db = hostDb();
  try {
    return publishNotice(db, phone, request);
  } finally {
    db.close();
  }
}

function deliveryRead(txdId: number): unknown {
  const db = hostDb();
  try {
    // pluck makes get return the bare column value instead of a row object, so a read delivery
    // gives 1 and an unknown id gives undefined.
    return db.prepare('SELECT IsRead FROM notice_deliveries WHERE Id = ?').pluck().get(txdId);
  } finally {
    db.close();
  }
}

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * variables of the test. A key never written counts as 0.
 */
const counter = (page: Page, key: string) => page.evaluate((k) => Number(localStorage.getItem(k) ?? 0), key);
/**
 * Waiting begins when this is called, so call it before the click that sends the request and await
 * the promise afterwards; an answer that came earlier is missed.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(`/v1/notice/${path}`));
const noticeRow = (page: Page, title: string) => shown(page).locator('ion-item', { hasText: title });

/** Records what the app hands to the browser's window.open instead of opening it. */
async function recordOpens(page: Page): Promise<string[]> {
  const opened: string[] = [];
  // This and the init script take effect at page loads, so recordOpens has to be called before
  // openApp. The exposed function carries each address from the browser back into the array held
  // by the test.
  await page.exposeFunction('__recordOpen', (url: string) => { opened.push(url); });
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordOpen(url: string): void }).__recordOpen;
    // The caller gets null, as it would from a blocked popup, and no second page appears.
    window.open = (url?: string | URL) => { record(String(url)); return null; };
  });
  return opened;
}

/** Signed in, on the settings tab, with whatever the feed already held counted. */
async function signedInElsewhere(page: Page) {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await page.getByRole('tab', { name: /设置/ }).click();
  await expect(page).toHaveURL(/#\/tab\/setting$/);
  // The answer has to be in before a test reads its starting counters; otherwise older notices
  // could still be added to them and a later "one more" would be wrong.
  const drained = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await resume(page);
  await drained;
}

test('a new notice raises the badges after a resume; the list fetches and shows it; opening it marks it read', async ({ page }, testInfo) => {
  const opened = await recordOpens(page);
  await signedInElsewhere(page);
  const [messageBefore, noticesBefore] = [await counter(page, 'Message'), await counter(page, 'Notice_KND')];

  // Project name and time make the title unique, so noticeRow finds one row even when earlier runs
  // left notices in the same database.
  const title = `放假通知 ${testInfo.project.name} ${Date.now()}`;
  const link = 'https://example.com/notices/holiday';
  const { txdId } = publish({ sys: 'KND', title, content: '各位家长：\n下周一放假<b>一天</b>。', link });
  await resume(page);
  // The badge's number is part of the tab's accessible name: with 2 messages counted before, the
  // tab has to be called "消息 3".
  const tab = page.getByRole('tab', { name: `消息 ${messageBefore + 1}`, exact: true });
  await expect(tab).toBeVisible();

  await tab.click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  await expect(shown(page).locator('ion-title')).toHaveText('消息');
  await expect(menuEntry(page, '通告').locator('ion-badge')).toHaveText(String(noticesBefore + 1));
  const listed = answered(page, 'getNew');
  await menuEntry(page, '通告').click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND$/);
  expect(new URL((await listed).url()).searchParams.get('sys')).toBe('KND');
  await expect(shown(page).locator('ion-title')).toHaveText('通告');
  // With the counter at zero the name is the bare word again, which the exact match proves.
  await expect(page.getByRole('tab', { name: '消息', exact: true })).toBeVisible();
  expect([await counter(page, 'Message'), await counter(page, 'Notice_KND'), await counter(page, 'Notice_SCH')]).toEqual([0, 0, 0]);

  // The newest notice comes first, amber while unread, dated "MM-dd".
  await expect(shown(page).locator('ion-item').first()).toContainText(title);
  const row = noticeRow(page, title);
  await expect(row.locator('ion-icon.envelope')).toHaveCSS('color', UNREAD);
  await expect(row.locator('.date')).toHaveText(/^\d{2}-\d{2}$/);

  const read = answered(page, 'updateRead');
  await row.click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND\/\d+$/);
  const notice = shown(page);
  await expect(notice.locator('ion-title')).toHaveText('通告内容');
  await expect(notice.getByRole('heading', { name: title })).toBeVisible();
  await expect(notice.locator('.meta')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/);
  // The line break in the content becomes a br element, which adds nothing to the text, so both
  // lines join here. The br and the b element are checked on their own below.
  await expect(notice.locator('.safe-content')).toHaveText('各位家长：下周一放假一天。');
  await expect(notice.locator('.safe-content br')).toHaveCount(1);
  await expect(notice.locator('.safe-content b')).toHaveText('一天');
  // The answer is awaited before the database is looked at, since the delivery may not be marked
  // until the host has handled the request.
  expect(await (await read).text()).toContain('"Code":0');
  expect(deliveryRead(txdId)).toBe(1);

  await notice.getByText('查看详情').click();
  // The recorded address travels from the browser to the test asynchronously, so the array is
  // polled instead of read once right after the click.
  await expect.poll(() => opened).toEqual([link]);
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND\/\d+$/);

  await notice.locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND$/);
  // Back in the list the same row has to have changed colour without a reload of the page.
  await expect(noticeRow(page, title).locator('ion-icon.envelope')).toHaveCSS('color', READ);
});

test('after a tab change the entry "通告" shows the new notice; "刷新" fetches a later one; the other entries are empty pages', async ({ page }, testInfo) => {
  await signedInElsewhere(page);
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  const noticesBefore = await counter(page, 'Notice_KND');

  const title = `家长会通知 ${testInfo.project.name} ${Date.now()}`;
  const publishedSecond = Math.floor(Date.now() / 1000);
  publish({ sys: 'KND', title, content: '周五下午家长会。' });
  // The dashboard asks the feed when it opens; the Messages tab reads the counts when it opens.
  const fed = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await page.getByRole('tab', { name: /报平安/ }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await fed;
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  await expect(menuEntry(page, '通告').locator('ion-badge')).toHaveText(String(noticesBefore + 1));

  // The constant assertion keeps each entry a tuple, so name and text are strings and address is a
  // pattern. Each pass ends back on the Messages tab, where the next one finds its entry.
  for (const [name, address, text] of [['家长调查表', /questionnaire$/, '没有新的调查表'], ['投票', /vote$/, '没有新的投票']] as const) {
    await menuEntry(page, name).click();
    await expect(page).toHaveURL(address);
    await expect(shown(page).locator('ion-title')).toHaveText(name);
    await expect(shown(page).getByText(text)).toBeVisible();
    await shown(page).getByRole('button', { name: '刷新' }).click();
    // Refreshing an empty page must not lead anywhere else, so the address is checked a second
    // time.
    await expect(page).toHaveURL(address);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/tab\/messages$/);
  }

  const listed = answered(page, 'getNew');
  await menuEntry(page, '通告').click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/KND$/);
  await listed;
  await expect(noticeRow(page, title)).toBeVisible();

  // A notice published while the list is on show comes with "刷新". The fetch asks for what changed
  // after the newest stored time, to the second, so this one waits for the next second.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(publishedSecond);
  const later = `补充通知 ${testInfo.project.name} ${Date.now()}`;
  publish({ sys: 'KND', title: later, content: '请带水杯。' });
  const refreshed = answered(page, 'getNew');
  await shown(page).getByRole('button', { name: '刷新' }).click();
  await refreshed;
  await expect(shown(page).locator('ion-item').first()).toContainText(later);
  // The earlier notice has to stay beside the later one: a refresh adds to the list and does not
  // replace it.
  await expect(noticeRow(page, title)).toBeVisible();
});

test('a school notice raises the badge of "学校通告"; its list, titled so, fetches it, clears its badge and opens it as read', async ({ page }, testInfo) => {
  await signedInElsewhere(page);
  // Both counters are read because the test later proves that opening the school's list leaves the
  // kindergarten's number as it was.
  const [schoolBefore, kindergartenBefore] = [await counter(page, 'Notice_SCH'), await counter(page, 'Notice_KND')];
  const title = `期中考试通知 ${testInfo.project.name} ${Date.now()}`;
  const { txdId } = publish({ sys: 'SCH', title, content: '下周二期中考试。' });
  const fed = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
  await resume(page);
  await fed;

  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  // Positions count from 0, so this is the second entry of the page.
  await expect(shown(page).locator('ion-item').nth(1)).toContainText('学校通告');
  await expect(menuEntry(page, '学校通告').locator('ion-badge')).toHaveText(String(schoolBefore + 1));
  const listed = answered(page, 'getNew');
  await menuEntry(page, '学校通告').click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/SCH$/);
  // The list's address and the request's sys parameter have to name the same sender, or the page
  // would show one kind of notice under the other's title.
  expect(new URL((await listed).url()).searchParams.get('sys')).toBe('SCH');
  await expect(shown(page).locator('ion-title')).toHaveText('学校通告');
  // Only the school's marker goes: the kindergarten's notices wait behind their own entry.
  expect([await counter(page, 'Message'), await counter(page, 'Notice_SCH'), await counter(page, 'Notice_KND')]).toEqual([0, 0, kindergartenBefore]);

  const row = noticeRow(page, title);
  await expect(shown(page).locator('ion-item').first()).toContainText(title);
  await expect(row.locator('ion-icon.envelope')).toHaveCSS('color', UNREAD);
  const read = answered(page, 'updateRead');
  await row.click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/SCH\/\d+$/);
  await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(shown(page).locator('.safe-content')).toHaveText('下周二期中考试。');
  await read;
  expect(deliveryRead(txdId)).toBe(1);

  await shown(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/tab\/messages\/notices\/SCH$/);
  await expect(noticeRow(page, title).locator('ion-icon.envelope')).toHaveCSS('color', READ);
  await shown(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/tab\/messages$/);
  // At zero the badge element is gone altogether, not shown with a 0.
  await expect(menuEntry(page, '学校通告').locator('ion-badge')).toHaveCount(0);
});

test.describe('without the service worker, whose cache would serve the sanitizer', () => {
  // Blocking the worker also lets the route below see the request for the sanitizer, which a
  // worker answering from its cache would keep from it.
  test.use({ serviceWorkers: 'block' });

  test('a notice whose sanitizer cannot load says so and shows its content once the network is back', async ({ page, context }, testInfo) => {
    await signedInElsewhere(page);
    const title = `停课通知 ${testInfo.project.name} ${Date.now()}`;
    publish({ sys: 'SCH', title, content: '明天停课一天。' });
    const fed = page.waitForResponse((r) => r.url().includes('/user/pushmsg'));
    await resume(page);
    await fed;
    const sanitizer = /purify[^/]*\.js$/;
    // The route has to stand before the first notice is opened on this page, because a module that
    // has loaded once is not requested again.
    await page.route(sanitizer, (route) => route.abort('internetdisconnected'));

    await page.getByRole('tab', { name: /消息/ }).click();
    await menuEntry(page, '学校通告').click();
    await noticeRow(page, title).click();
    await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(shown(page).getByText('内容暂时无法显示，请稍后再试')).toBeVisible();
    // The heading still shows, but no content element may exist while nothing can sanitize the
    // markup.
    await expect(shown(page).locator('.safe-content')).toHaveCount(0);

    await page.unroute(sanitizer);
    // Going offline and back makes the browser fire its online event. Removing the route alone
    // would give the page no sign that another attempt is worthwhile.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(shown(page).locator('.safe-content')).toHaveText('明天停课一天。');
    await expect(shown(page).getByText('内容暂时无法显示，请稍后再试')).toHaveCount(0);
  });
});
