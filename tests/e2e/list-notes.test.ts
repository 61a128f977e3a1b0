/*
 * Checks what the content lists and two Discover pages say when they have nothing to show. The
 * lists run against routed answers that are empty or, on demand, aborted, so their texts do not
 * depend on what the host has stored. One page and one sign-in serve all lists, each step ending
 * with the way back to the menu.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoCredentials } from '../../server/demo';
import { menuEntry, openApp, shown, signIn } from './helpers';

const { phone, password } = demoCredentials;

/** Each list, the entry that opens it and the request that fetches it. */
const lists = [
  { tab: /消息/, entry: '通告', address: /notices\/KND$/, fetch: '/v1/notice/getNew', empty: '暂无通告', failed: '通告暂时取不到，请稍后点“刷新”再试' },
  { tab: /消息/, entry: '学校通告', address: /notices\/SCH$/, fetch: '/v1/notice/getNew', empty: '暂无学校通告', failed: '学校通告暂时取不到，请稍后点“刷新”再试' },
  { tab: /消息/, entry: '推荐阅读', address: /articlelist$/, fetch: '/v1/article/getNewMarket', empty: '暂无推荐文章', failed: '推荐文章暂时取不到，请稍后点“刷新”再试' },
  { tab: /发现/, entry: '优惠活动', address: /pricelist$/, fetch: '/v1/market/getNewNotice', empty: '暂无特价信息', failed: '特价信息暂时取不到，请稍后点“刷新”再试' },
] as const;

/** The host answers every content fetch with nothing new, or fails those named in `failing`. */
async function contentRoutes(page: Page) {
  const failing = new Set<string>();
  await page.route((url) => lists.some((list) => url.pathname.endsWith(list.fetch)), (route) => {
    const url = new URL(route.request().url());
    // Cuts off whatever precedes "/v1/", so "/x/v1/notice/getNew" is compared as
    // "/v1/notice/getNew", the form used in lists. The set is read at each request, so a change
    // applies from the next fetch on.
    if (failing.has(url.pathname.replace(/^.*(\/v1\/)/, '$1'))) return route.abort();
    const callback = url.searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ Code: 0, Msg: '', Data: [] })})` });
  });
  // The live set itself, not a copy: the test switches failures on and off through it.
  return failing;
}

test('a phone that holds no notice, article or offer: each list says so, and says when its fetch failed', async ({ page }) => {
  const failing = await contentRoutes(page);
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);

  for (const list of lists) {
    await test.step(list.entry, async () => {
      await page.getByRole('tab', { name: list.tab }).click();
      await menuEntry(page, list.entry).click();
      await expect(page).toHaveURL(list.address);
      const screen = shown(page);
      await expect(screen.getByRole('status')).toHaveText(list.empty);
      await expect(screen.locator('ion-item')).toHaveCount(0);

      // Set only after the empty text was seen, so the refresh has to replace that text with the
      // one for a failed fetch.
      failing.add(list.fetch);
      await screen.getByRole('button', { name: '刷新' }).click();
      await expect(screen.getByRole('alert')).toHaveText('网络请求错误');
      await expect(screen.getByRole('status')).toHaveText(list.failed);
      // "通告" and "学校通告" share one fetch address; left in the set, it would make the second list
      // fail on its first visit.
      failing.delete(list.fetch);
      await screen.locator('ion-back-button').click();
    });
  }
});

test('the Discover tab\'s two pages that load nothing say so', async ({ page }) => {
  await openApp(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await page.getByRole('tab', { name: /发现/ }).click();
  for (const [entry, address, line] of [['随堂精讲', /explanation$/, '暂无随堂精讲内容'], ['关注频道', /followinterest$/, '还没有关注的频道']] as const) {
    await menuEntry(page, entry).click();
    await expect(page).toHaveURL(address);
    await expect(shown(page).locator('ion-title')).toHaveText(entry);
    await expect(shown(page).getByText(line)).toBeVisible();
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/tab\/discover$/);
  }
});
