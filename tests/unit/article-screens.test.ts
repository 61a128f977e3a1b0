import { toRow } from '@/core/tables';
import { insertRecords, type Row } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatShareRequest } from '@/platform';
import { LINK_WINDOW } from '@/screens/common/links';
import type { ScreenLogic } from '@/screens/common/useScreen';
import { ArticleCtrl } from '@/screens/messages/ArticleCtrl';
import { ArticleInfoCtrl } from '@/screens/messages/ArticleInfoCtrl';
import type { ArticleView } from '@/screens/messages/articleView';
import { DashArticleCtrl } from '@/screens/safety/DashArticleCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeBrowser, fakeClipboard, fakeWeChat } from '../fixtures/fakeContent';
import { heldHttp } from '../fixtures/fakes';
import { onScreen } from '../fixtures/screen';

const USER = 7;
const articleKeys = ['Article_SCH', 'Article_KND', 'Article_TRN'] as const;

/** Article n was published on day n of May at 09:00; odd days are written with a T, even ones with a blank. */
const article = (n: number, more: Row = {}) => toRow('ARTICLES', {
  TxdId: 100 + n, WrsId: 200 + n, SchId: 1, SchName: '实验小学', UsrId: USER,
  CreateDate: `2026-05-${String(n).padStart(2, '0')}${n % 2 ? 'T' : ' '}09:00:00`,
  IsRead: 0, MrctId: 3, MrctShortName: '成长周刊', Title: `标题${n}`, Content: `第一行${n}\n第二行`, Link: '', Cover: '',
  Download: 0, Click: 0, Transmit: 0, DownloadDate: '2026-05-20 10:00:00', ...more,
});

async function screens(stored: Row[], markers: Record<string, string> = {}) {
  // Nothing is answered by itself: a fetch runs until the test takes its request and answers or
  // fails it, which is how two taps can meet the same open fetch.
  const held = heldHttp();
  const clipboard = fakeClipboard();
  const wechat = fakeWeChat(true);
  const browser = fakeBrowser();
  const built = fakeApp({ http: held.http, clipboard: clipboard.clipboard, wechat: wechat.wechat, browser: browser.browser });
  // The markers are spread after the user id and written before the database is opened, so the
  // screen finds them in place when it is built.
  for (const [k, v] of Object.entries({ USERID: String(USER), ...markers })) built.storage.setItem(k, v);
  await built.app.DB.init();
  await insertRecords(built.app.DB, 'ARTICLES', stored);
  // Runs what is due now, promise callbacks included, without letting any delay pass.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Reads the table itself in the order of insertion, so a test can tell a change in the store
  // from one on the screen only. It is returned under the name stored, which in this function is
  // also the list of rows to insert.
  const rows = () => new Promise<Row[]>((resolve) => void built.app.DB.query('select * from ARTICLES order by rowid', [], resolve));
  // Path and query without the host and the callback name, which changes with every request.
  const sent = () => held.open.map((r) => r.url.replace(/^http:\/\/[^/]+/, '').replace(/callback=[^&]+&?/, ''));
  // The list of sent requests covers only those still open: one that a test has taken no longer
  // appears in it. A test that wants to count later requests takes the earlier ones first.
  return { ...built, held, clipboard, wechat, browser, settle, stored: rows, sent };
}

const envelope = (Data: object[] = []) => ({ Code: 0, Msg: '', Data });
const titles = (rows: readonly Row[]) => rows.map((r) => r.Title);

// Only the timeouts are faked; Date and the other timers stay real. The order and the request
// times rest on the dates stored with the articles, not on the clock.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

async function list(stored: Row[], markers: Record<string, string> = {}) {
  const built = await screens(stored, markers);
  const ctrl = onScreen(ArticleCtrl(built.app));
  return { ...built, ctrl };
}

describe('opening the article list', () => {
  it('with the three article markers at 0 shows the stored articles, newest first, and asks nothing', async () => {
    // Same day as article 4 but an hour earlier, and written with a T where article 4 has a blank.
    // Compared as text, T sorts after a blank and would put this one first, so the order has to
    // come from the time.
    const earlier = article(9, { CreateDate: '2026-05-04T08:00:00' });
    const { ctrl, held, settle } = await list([article(2), article(5), earlier, article(4), article(1)], { Message: '3' });
    ctrl.build();
    await settle();
    // The two articles of May 4 are written differently; the order is still by time.
    expect(titles(ctrl.rows.value)).toEqual(['标题5', '标题4', '标题9']);
    // The Message marker stands at 3 here, so it alone must not start a fetch.
    expect(held.paths()).toEqual([]);
  });

  // A count of 1 or 2 in a single marker is enough to fetch; '0' and '.' are not. The last two
  // rows keep an unusual marker from being taken for news.
  it.each([
    ['Article_SCH', '1', true],
    ['Article_KND', '2', true],
    ['Article_TRN', '1', true],
    ['Article_TRN', '.', false],
    ['Article_SCH', '0', false],
  ])('with %s at "%s": fetches = %s; a fetch clears all three article markers but not Message', async (key, value, fetches) => {
    // The key of the row comes last and so overrides its '0', which leaves exactly one marker with
    // the value under test.
    const markers = { Article_SCH: '0', Article_KND: '0', Article_TRN: '0', Message: '4', [key]: value };
    const { ctrl, held, settle, storage } = await list([article(3), article(1)], markers);
    ctrl.build();
    await settle();
    if (!fetches) {
      expect(held.paths()).toEqual([]);
      return;
    }
    // Null means removed, not set to 0, and the two markers that were 0 go along with the one that
    // caused the fetch.
    expect(articleKeys.map((k) => storage.getItem(k))).toEqual([null, null, null]);
    expect(storage.getItem('Message')).toBe('4');
    expect(held.take('user/pushmsg').url).toMatch(/\/api\/uc\/user\/pushmsg\?callback=\w+&user_id=7$/);
    // The newest stored time goes out in local form, without the T.
    expect(held.take('getNewMarket').url).toMatch(/\/v1\/article\/getNewMarket\?callback=\w+&user_id=7&time=2026-05-03%2009%3A00%3A00$/);
  });

  it('a fetch appends the new articles to the list on show, each once', async () => {
    const { app, ctrl, held, settle } = await list([article(1), article(2)], { Article_SCH: '1' });
    ctrl.build();
    await settle();
    held.take('getNewMarket').answer(envelope([article(8), article(6)]));
    await settle();
    expect(titles(ctrl.rows.value)).toEqual(['标题8', '标题6', '标题2']);
    // Two stored and two fetched articles make four, though the screen shows its first three. The
    // flag checked next is true again once the answer is in, which allows the next fetch.
    expect(app.env.artlocalitems).toHaveLength(4);
    expect(app.env.enb_request_art).toBe(true);
  });

  it('opens the article of a tapped row', async () => {
    const { ctrl, navigation } = await list([]);
    ctrl.open(article(3));
    // The list opens an article by its WrsId, 200 + 3, not by its TxdId of 103.
    expect(navigation.calls).toEqual(['go tab.article {"wrsId":203}']);
  });
});

describe('"刷新" on the article list', () => {
  it('two quick taps send one getNewMarket; the second only reloads the stored list', async () => {
    const { ctrl, held, settle, sent } = await list([article(1)]);
    ctrl.build();
    await settle();
    ctrl.refresh();
    // The first tap's fetch is still open, so this one must not send a second. It does ask pushmsg
    // again, which is why two of those are counted below.
    ctrl.refresh();
    await settle();
    expect(sent().filter((u) => u.includes('getNewMarket'))).toEqual(['/v1/article/getNewMarket?user_id=7&time=2026-05-01%2009%3A00%3A00']);
    expect(sent().filter((u) => u.includes('pushmsg'))).toHaveLength(2);
    expect(titles(ctrl.rows.value)).toEqual(['标题1']);

    held.take('getNewMarket').answer(envelope());
    await settle();
    ctrl.refresh();
    await settle();
    // The answered request is gone from the open ones, so this single path is a new fetch: an
    // answer without articles frees the way too.
    expect(held.paths().filter((p) => p.endsWith('getNewMarket'))).toHaveLength(1);
  });

  // A broken connection and an answer with a code other than 0 must look the same to the user, so
  // both run through the same checks.
  it.each([
    ['the network fails', (r: { fail(): void }) => r.fail()],
    ['the service answers a code', (r: { answer(e: object): void }) => r.answer({ Code: 9, Msg: '错误', Data: [] })],
  ])('when %s: the error bar shows for 5000 ms, the stored list stays, the next refresh may fetch', async (_, reply) => {
    const { app, ctrl, held, settle } = await list([article(1), article(2)]);
    ctrl.build();
    await settle();
    ctrl.refresh();
    await settle();
    reply(held.take('getNewMarket'));
    await settle();
    expect(ctrl.state.errorbar).toBe(true);
    expect(titles(ctrl.rows.value)).toEqual(['标题2', '标题1']);
    expect(app.env.enb_request_art).toBe(true);
    // Up to one millisecond before the end and then over it: this pins the 5000 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.state.errorbar).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.errorbar).toBe(false);
  });

  it('a new opening while a fetch runs joins it rather than asking again; its failure shows on the new opening', async () => {
    const { app, ctrl, held, settle } = await list([article(1)]);
    ctrl.build();
    await settle();
    ctrl.refresh();
    await settle();
    // Taken but not answered: the fetch is still running, yet no longer among the open requests.
    // An empty list after each later refresh therefore means that no second fetch was sent.
    const stuck = held.take('getNewMarket');
    ctrl.refresh();
    await settle();
    expect(held.paths().filter((p) => p.endsWith('getNewMarket'))).toEqual([]);

    ctrl.build();
    // A new opening must not set the flag back to true while the old fetch runs, or the refresh
    // after it would ask a second time.
    expect(app.env.enb_request_art).toBe(false);
    ctrl.refresh();
    await settle();
    expect(held.paths().filter((p) => p.endsWith('getNewMarket'))).toEqual([]);
    stuck.fail();
    await settle();
    // The fetch began under the earlier opening, but its failure must reach the one now on screen,
    // and the flag must be freed with it.
    expect(ctrl.state.errorbar).toBe(true);
    expect(app.env.enb_request_art).toBe(true);
  });
});

describe('growing the article list', () => {
  /** Each attempt: the end is in view, 500 ms pass; the rows shown and the more flag after it. */
  async function grow(ctrl: ReturnType<typeof ArticleCtrl>, attempts: number) {
    const seen: [number, boolean][] = [];
    for (let i = 0; i < attempts; i++) {
      let done = false;
      ctrl.more(() => { done = true; });
      // Stops one millisecond short, so that an attempt that grows the list too early is noticed
      // as well as one that comes too late.
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      seen.push([ctrl.rows.value.length, ctrl.state.moreflag]);
    }
    return seen;
  }

  // The shown count goes 3, 6, 9, and the flag turns off only once it exceeds the rows. With 7
  // rows, 6 leaves it on and 9 turns it off. With 6 rows, 6 is not more than 6, so one further
  // attempt is needed that adds nothing. With 2 rows, the first attempt already ends it.
  it.each([
    [7, [[6, true], [7, false]]],
    [6, [[6, true], [6, false]]],
    [2, [[2, false]]],
  ])('with %i rows: 3, then three more per attempt, until the shown count passes the rows', async (count, expected) => {
    const stored = Array.from({ length: count }, (_, i) => article(i + 1));
    const { ctrl, settle } = await list(stored);
    ctrl.build();
    await settle();
    expect(ctrl.rows.value).toHaveLength(Math.min(3, count));
    expect(await grow(ctrl, expected.length)).toEqual(expected);
    let done = false;
    ctrl.more(() => { done = true; });
    // With the flag off, the callback comes in the same call, without the 500 ms wait, and the
    // rows stay as they are.
    expect(done).toBe(true);
    expect(ctrl.rows.value).toHaveLength(count);
  });

  it('a new opening starts again at three rows with the more flag on', async () => {
    const { ctrl, settle } = await list(Array.from({ length: 7 }, (_, i) => article(i + 1)));
    ctrl.build();
    await settle();
    // Brings the list to its end, 7 rows with the flag off, so that the new opening has both to
    // set back.
    await grow(ctrl, 2);
    ctrl.build();
    await settle();
    expect(ctrl.rows.value).toHaveLength(3);
    expect(ctrl.state.moreflag).toBe(true);
  });

  it('a wait begun before a new opening does not grow the new one', async () => {
    const { ctrl, settle } = await list(Array.from({ length: 7 }, (_, i) => article(i + 1)));
    ctrl.build();
    await settle();
    let done = false;
    ctrl.more(() => { done = true; });
    // Falls inside the 500 ms. The old wait must still call back, so that its caller is not left
    // waiting, but must not raise the count of the new opening from 3 to 6.
    ctrl.build();
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
    expect(ctrl.rows.value).toHaveLength(3);
  });

  // Regression: with an empty table the first attempt turned the flag off before the fetch came back,
  // and the fetched articles beyond the sixth could never be shown.
  it('rows that arrive after the list stopped growing let it grow again', async () => {
    const { ctrl, held, settle } = await list([], { Article_KND: '1' });
    ctrl.build();
    await settle();
    // The shown count rises from 3 to 6, which is more than the 0 rows, so the flag goes off while
    // the fetch is still open.
    expect(await grow(ctrl, 1)).toEqual([[0, false]]);
    held.take('getNewMarket').answer(envelope(Array.from({ length: 8 }, (_, i) => article(i + 1))));
    await settle();
    expect(ctrl.state.moreflag).toBe(true);
    // The count goes on from 6 to 9, more than the 8 rows, so one attempt shows them all and ends
    // the growth again.
    expect(await grow(ctrl, 1)).toEqual([[8, false]]);
  });
});

/**
 * The two views share their checks and differ in these rules: whether opening marks the article
 * read, where deleting leads, and whether opening clears the markers. A change to one view's
 * behaviour belongs here, not in the tests.
 */
const views = [
  ['ArticleInfoCtrl', ArticleInfoCtrl, { marksRead: true, afterDelete: 'go tab.articlelist', clearsMarkers: false }],
  ['DashArticleCtrl', DashArticleCtrl, { marksRead: false, afterDelete: 'go tab.dash', clearsMarkers: true }],
] as const;

async function view(Ctrl: ScreenLogic<ArticleView, 'tab.article' | 'tab.dasharticle'>, stored: Row[], wrsId: string, markers: Record<string, string> = {}) {
  const built = await screens(stored, markers);
  const ctrl = onScreen(Ctrl(built.app, { wrsId }));
  return { ...built, ctrl };
}

describe.each(views)('the article view %s', (_, Ctrl, rules) => {
  it(`shows the stored row; an unread one is marked read: ${rules.marksRead}`, async () => {
    const { app, ctrl, settle, sent, stored } = await view(Ctrl, [article(3, { IsRead: 0 })], '203');
    // Nothing is awaited between this and the next check: until the stored row is read, the view
    // holds a row of default values, so its fields can be shown from the start.
    ctrl.build();
    expect(ctrl.state.article).toEqual(toRow('ARTICLES', {}));
    await settle();
    expect(ctrl.state.article.Title).toBe('标题3');
    expect(ctrl.state.loaded).toBe(true);
    const read = rules.marksRead ? ['/v1/article/updateRead?txd_id=103'] : [];
    // Sorted on both sides, because the order of the two requests is not laid down. The read mark
    // goes by txd_id, 103, and the click by wrs_id, 203.
    expect(sent().sort()).toEqual(['/v1/article/updateClick?wrs_id=203', ...read].sort());
    // The row in the table must agree with what was sent, or the article would count as unread
    // again at the next opening.
    expect((await stored())[0]?.IsRead).toBe(rules.marksRead ? 1 : 0);
    expect(app.env.enb_request_art).toBe(true);
  });

  it('a read article is not marked again', async () => {
    const { ctrl, settle, sent } = await view(Ctrl, [article(3, { IsRead: 1 })], '203');
    ctrl.build();
    await settle();
    expect(sent()).toEqual(['/v1/article/updateClick?wrs_id=203']);
  });

  // The id 299 belongs to no stored row. The click needs only the id from the route and is sent;
  // sharing needs the row and must not even open its sheet.
  it('an article that is not stored: the opening is counted all the same, the view stays empty and shares nothing', async () => {
    const { ctrl, settle, sent, popups } = await view(Ctrl, [article(3)], '299');
    ctrl.build();
    await settle();
    expect(sent()).toEqual(['/v1/article/updateClick?wrs_id=299']);
    expect(ctrl.state.article).toEqual(toRow('ARTICLES', {}));
    ctrl.share();
    expect(popups.sheets).toEqual([]);
  });

  it(`the markers on opening: cleared with a badge signal = ${rules.clearsMarkers}`, async () => {
    const markers = { Article_SCH: '1', Article_KND: '2', Article_TRN: '1', Message: '3', Safety: '1' };
    const { app, ctrl, storage } = await view(Ctrl, [article(3)], '203', markers);
    let signals = 0;
    // Registered before the build, since a signal given during it would otherwise be lost to the
    // count.
    app.Locals.onUpdatebadge(() => { signals++; });
    ctrl.build();
    // Read without letting any time pass: the markers must be cleared within the build itself.
    // Four markers go, but the signal comes once, and Safety is left alone.
    const left = [...articleKeys, 'Message'].map((k) => storage.getItem(k));
    expect(left).toEqual(rules.clearsMarkers ? [null, null, null, null] : ['1', '2', '1', '3']);
    expect(signals).toBe(rules.clearsMarkers ? 1 : 0);
    expect(storage.getItem('Safety')).toBe('1');
  });

  it(`"删除文章" deletes without asking, then leads to ${rules.afterDelete}; a second tap does nothing`, async () => {
    const { ctrl, settle, sent, stored, navigation, popups } = await view(Ctrl, [article(3), article(4)], '203');
    ctrl.build();
    await settle();
    ctrl.remove();
    // Comes while the first deletion is still running. One request, one change of screen and one
    // deleted row show that the second tap was ignored.
    ctrl.remove();
    await settle();
    expect(popups.confirms).toEqual([]);
    expect(sent().filter((u) => u.includes('delTxd'))).toEqual(['/v1/article/delTxd?user_id=7&wrs_id=203']);
    expect(navigation.calls).toEqual([rules.afterDelete]);
    expect(titles(await stored())).toEqual(['标题4']);
  });

  it('"查看原文" opens the link in a browser window with address bar, toolbar and a fresh cache', async () => {
    const { ctrl, settle, browser } = await view(Ctrl, [article(3, { Link: 'https://example.com/a' })], '203');
    ctrl.build();
    await settle();
    ctrl.openSource();
    expect(browser.opened).toEqual([{ url: 'https://example.com/a', options: LINK_WINDOW }]);
    // The check before this compares with the constant and would follow any change to it, so its
    // values are pinned here.
    expect(LINK_WINDOW).toEqual({ location: true, toolbar: true, clearCache: true });
  });
});

describe('sharing an article', () => {
  const cover = 'http://127.0.0.70/covers/1.png';
  const link = 'https://example.com/articles/1';

  async function shown(more: Row) {
    // Already read, so that opening sends no read mark and the click is the only request.
    const built = await view(ArticleInfoCtrl, [article(3, { IsRead: 1, ...more })], '203');
    built.ctrl.build();
    await built.settle();
    // With the click answered, no request is left open. What the tests find later was sent by the
    // share itself.
    built.held.take('updateClick').answer(envelope());
    return built;
  }

  type Shown = Awaited<ReturnType<typeof shown>>;

  /** Presses "转发分享", then the button `index` of the first sheet and, if a second sheet comes, its button `second`. */
  async function press(built: Shown, index: number, second?: number) {
    built.ctrl.share();
    const [first] = built.popups.sheets;
    expect(first).toMatchObject({ title: '转发分享', buttons: ['微信群及好友', '微信朋友圈', '复制到剪贴板'], cancelText: '取消' });
    // The index is the place among the buttons: 0 for chat, 1 for the timeline, 2 for the
    // clipboard. A cancelled sheet gives -1.
    first?.chosen(index);
    await built.settle();
    const next = built.popups.sheets[1];
    if (second !== undefined) {
      expect(next).toMatchObject({ title: '标题内容已复制到剪贴版', buttons: ['分享文字', '分享图片'], cancelText: '取消' });
      next?.chosen(second);
      await built.settle();
    } else {
      // Without a second choice no second sheet may have come, so each caller of this helper also
      // checks whether the picture-or-text question was asked.
      expect(next).toBeUndefined();
    }
  }

  // The parts common to link and picture shares; only the media differs. The thumb is the cover,
  // so the case without one replaces it by an empty text.
  const message = (media: object) => ({ title: '标题3', description: '小诺瓦报平安发送', thumb: cover, messageAction: 'dotalist', media });
  // A text share has no message object, only title, line feed and content. The line break within
  // the content is kept.
  const textShare = { text: '标题3\n第一行3\n第二行' };

  // A link decides first, with or without a cover. Only a cover without a link asks whether to
  // send text or picture, and with neither the text goes out at once. A link or picture share
  // copies the title beforehand, since the message takes no text from the content.
  it.each([
    ['a link and a cover: as a link', { Link: link, Cover: cover }, undefined, { message: message({ kind: 'webpage', webpageUrl: link }) }, ['标题3']],
    ['a link, no cover: as a link', { Link: link }, undefined, { message: { ...message({ kind: 'webpage', webpageUrl: link }), thumb: '' } }, ['标题3']],
    ['no link, no cover: as text', {}, undefined, textShare, []],
    ['a cover, no link, "分享文字": as text', { Cover: cover }, 0, textShare, []],
    ['a cover, no link, "分享图片": as a picture', { Cover: cover }, 1, { message: message({ kind: 'image', image: cover }) }, ['标题3']],
  ])('%s; chat and timeline differ only in the scene; success counts a share', async (_, more, second, request, copies) => {
    const requests: WeChatShareRequest[] = [];
    // A fresh app for each scene, so that the requests, copies and toasts of the first share are
    // not counted with the second.
    for (const [index, scene] of [[0, 'session'], [1, 'timeline']] as const) {
      const built = await shown(more);
      await press(built, index, second);
      const share = built.wechat.take();
      expect(share.request).toEqual({ scene, ...request });
      expect(built.clipboard.copies).toEqual(copies);
      // Still empty while WeChat has the share open: it is counted only after WeChat reports
      // success, never on the tap.
      expect(built.sent()).toEqual([]);
      share.succeed();
      await built.settle();
      expect(built.sent()).toEqual(['/v1/article/updateTransmit?wrs_id=203']);
      expect(built.popups.toasts).toEqual([{ message: '分享成功！', durationMs: 2000 }]);
      expect(built.popups.alerts).toEqual([]);
      built.wechat.assertNoSurprises();
      requests.push(share.request);
    }
    // Takes the scene out and compares what is left, so a difference between chat and timeline in
    // any other field fails here.
    const [chat, timeline] = requests.map(({ scene, ...rest }) => ({ scene, rest }));
    expect(chat?.rest).toEqual(timeline?.rest);
  });

  it('a share failure shows its reason and counts no share', async () => {
    const built = await shown({});
    await press(built, 0);
    built.wechat.take().fail('用户取消');
    await built.settle();
    expect(built.popups.alerts).toEqual(['微信分享失败，请重新试一次！失败原因: 用户取消']);
    expect(built.popups.toasts).toEqual([]);
    expect(built.sent()).toEqual([]);
  });

  it('WeChat not installed: "请先安装微信~" and nothing is shared or copied', async () => {
    const built = await shown({ Link: link });
    built.wechat.setInstalled(false);
    await press(built, 1);
    expect(built.popups.alerts).toEqual(['请先安装微信~']);
    expect(built.wechat.shares).toEqual([]);
    // A link share would copy the title. That nothing was copied shows that the check for WeChat
    // comes first and the clipboard is left as it was.
    expect(built.clipboard.copies).toEqual([]);
    built.wechat.assertNoSurprises();
  });

  it.each([
    ['the first sheet', undefined],
    ['the picture-or-text sheet', -1],
  ])('cancelling %s shares nothing', async (_, second) => {
    const built = await shown({ Cover: cover });
    built.ctrl.share();
    // To cancel the second sheet, the test must first get there: button 0 of the first sheet, with
    // a cover and no link, opens it.
    built.popups.sheets[0]?.chosen(second === undefined ? -1 : 0);
    await built.settle();
    if (second !== undefined) built.popups.sheets[1]?.chosen(second);
    await built.settle();
    // Not even the question whether WeChat is installed may be asked before the user has finished
    // choosing.
    expect(built.wechat.checks()).toBe(0);
    expect([built.popups.alerts, built.popups.toasts, built.sent()]).toEqual([[], [], []]);
  });

  it('a failed title copy before a link share is ignored', async () => {
    const built = await shown({ Link: link });
    built.clipboard.failNext();
    // The title on the clipboard is only a help for the user, so its failure must neither stop the
    // share nor show an alert.
    await press(built, 0);
    expect(built.wechat.shares).toHaveLength(1);
    expect(built.popups.alerts).toEqual([]);
  });

  it.each([
    ['succeeds', false, '内容已复制到剪贴板'],
    ['fails', true, '复制失败'],
  ])('"复制到剪贴板" copies title, line feed and content; when the copy %s: "%s"', async (_, fail, shownText) => {
    // Link and cover are both set, yet neither is copied nor leads to another sheet: the clipboard
    // gets the text alone.
    const built = await shown({ Link: link, Cover: cover });
    if (fail) built.clipboard.failNext();
    await press(built, 2);
    // The fake notes the text of a failed copy too, so this holds in both rows and only the alert
    // tells them apart.
    expect(built.clipboard.copies).toEqual(['标题3\n第一行3\n第二行']);
    expect(built.popups.alerts).toEqual([shownText]);
    // Copying works without WeChat and counts as no share, hence no check for it and no request.
    expect(built.wechat.checks()).toBe(0);
    expect(built.sent()).toEqual([]);
  });
});
