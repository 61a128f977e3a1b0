import { toRow } from '@/core/tables';
import { insertRecords, type Row } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_WINDOW } from '@/screens/common/links';
import { MessagesCtrl } from '@/screens/messages/MessagesCtrl';
import { envelopeColor, noticeList, NoticesCtrl } from '@/screens/messages/NoticesCtrl';
import { NoticesDetailCtrl } from '@/screens/messages/NoticesDetailCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeBrowser } from '../fixtures/fakeContent';
import { heldHttp } from '../fixtures/fakes';
import { onScreen } from '../fixtures/screen';

const USER = 7;

function notice(n: number, fields: Partial<Row> = {}) {
  return toRow('NOTICES', {
    Id: n, Title: `通告 ${n}`, Content: `内容 ${n}`, Link: '', Sys: 'KND', SchId: 3, CreateDate: `2016-04-0${n} 08:00:00`,
    EditDate: `2016-04-0${n} 08:00:00`, IsDelete: 0, TxdId: 100 + n, NtcId: n, GrdId: 0, ClsId: 0, UsrId: USER, IsRead: 0, ...fields,
  });
}

const envelope = (Data: object[] = [], Code = 0) => ({ Code, Msg: Code === 0 ? '成功' : '失败', Data });
/** The query of a request without its callback name, which changes with every request. */
const query = (url: string) => new URL(url).search.replace(/^\?callback=[^&]+&?/, '');

async function messagesApp(stored: Record<string, string> = {}, rows: Row[] = [], dbInit = true) {
  const held = heldHttp();
  const browser = fakeBrowser();
  const built = fakeApp({ http: held.http, browser: browser.browser });
  for (const [k, v] of Object.entries({ USERID: String(USER), ...stored })) built.storage.setItem(k, v);
  if (dbInit) {
    await built.app.DB.init();
    await insertRecords(built.app.DB, 'NOTICES', rows);
  }
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const requests = (fragment: string) => held.open.filter((r) => r.path.endsWith(fragment));
  let signals = 0;
  built.app.Locals.onUpdatebadge(() => signals++);
  return { ...built, held, browser, settle, requests, signals: () => signals };
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('the Messages tab', () => {
  it.each<{ why: string; stored: Record<string, string>; notices: number; school: number; articles: number }>([
    { why: 'no markers', stored: {}, notices: 0, school: 0, articles: 0 },
    { why: 'each notice entry counts the marker of its own system', stored: { Notice_KND: '2', Notice_SCH: '5' }, notices: 2, school: 5, articles: 0 },
    { why: 'a school notice alone', stored: { Notice_SCH: '1' }, notices: 0, school: 1, articles: 0 },
    { why: 'the school and kindergarten articles add up; Article_TRN is left out', stored: { Article_SCH: '3', Article_KND: '1', Article_TRN: '4' }, notices: 0, school: 0, articles: 4 },
    { why: 'Article_TRN alone shows no badge', stored: { Article_TRN: '6' }, notices: 0, school: 0, articles: 0 },
  ])('badges with $why', async ({ stored, notices, school, articles }) => {
    const { app } = await messagesApp(stored);
    const ctrl = MessagesCtrl(app);
    ctrl.build();
    expect(ctrl.state).toEqual({ noticecount: notices, schoolnoticecount: school, articlecount: articles });
  });

  it('reads the counts at opening only: they stay while the tab is shown and change at the next opening', async () => {
    const { app } = await messagesApp({ Notice_KND: '1' });
    const ctrl = MessagesCtrl(app);
    ctrl.build();
    app.Locals.set('Notice_KND', 2);
    app.Locals.set('Notice_SCH', 1);
    app.Locals.set('Article_SCH', 1);
    app.Locals.updatebadge();
    expect(ctrl.state).toEqual({ noticecount: 1, schoolnoticecount: 0, articlecount: 0 });
    ctrl.build();
    expect(ctrl.state).toEqual({ noticecount: 3, schoolnoticecount: 1, articlecount: 1 });
  });

  it.each([
    { entry: '通告', tap: 'opennotices', go: 'go tab.messages-notices {"module":"KND"}', clears: true },
    { entry: '学校通告', tap: 'openschoolnotices', go: 'go tab.messages-notices {"module":"SCH"}', clears: true },
    { entry: '推荐阅读', tap: 'openarticles', go: 'go tab.articlelist', clears: true },
    { entry: '家长调查表', tap: 'openquestionnaire', go: 'go tab.questionnaire', clears: false },
    { entry: '投票', tap: 'openvote', go: 'go tab.vote', clears: false },
  ] as const)('"$entry" opens its screen; only the first three clear Message and raise the signal', async ({ tap, go, clears }) => {
    const stored = { Message: '3', Notice_KND: '2', Notice_SCH: '1', Article_SCH: '1', Article_KND: '1', Article_TRN: '1' };
    const { app, storage, navigation, signals } = await messagesApp(stored);
    const ctrl = MessagesCtrl(app);
    ctrl.build();
    ctrl[tap]();
    expect(navigation.calls).toEqual([go]);
    const left = Object.fromEntries(Object.keys(stored).map((k) => [k, storage.getItem(k)]));
    // The entries' own markers are cleared by the screens they open.
    expect(left).toEqual({ ...stored, Message: clears ? null : '3' });
    expect(signals()).toBe(clears ? 1 : 0);
  });
});

describe('the notice list', () => {
  const stored = [notice(1, { IsRead: 1 }), notice(3), notice(2, { EditDate: '2016-04-02T09:30:00' }), notice(4, { Sys: 'SCH' })];

  async function list(markers: Record<string, string> = {}, rows = stored, dbInit = true, module = 'KND') {
    const built = await messagesApp(markers, rows, dbInit);
    const ctrl = onScreen(NoticesCtrl(built.app, { module }));
    const titles = () => ctrl.rows.value.map((r) => r.Title);
    return { ...built, ctrl, titles };
  }

  it('a phone without a stored notice of the module fetches once in the run, as if Notice_KND were set', async () => {
    const { ctrl, held, requests, settle, titles } = await list({}, []);
    ctrl.build();
    await settle();
    expect(requests('getNew')).toHaveLength(1);
    // The service holds none either: the next opening does not ask again.
    held.take('getNew').answer(envelope());
    await settle();
    expect(titles()).toEqual([]);
    ctrl.build();
    await settle();
    expect(requests('getNew')).toHaveLength(0);
  });

  it('opening with Notice_KND at 0 shows the stored notices of the module and asks nothing, even with Notice_SCH above 0', async () => {
    const { ctrl, held, settle, titles, storage } = await list({ Notice_SCH: '3' });
    ctrl.build();
    await settle();
    expect(held.paths()).toEqual([]);
    expect(titles()).toEqual(['通告 3', '通告 2', '通告 1']);
    expect(storage.getItem('Notice_SCH')).toBe('3');
  });

  it('opening with Notice_KND at 2 clears both notice markers, asks the feed and fetches; a new notice joins in EditDate order', async () => {
    const { app, ctrl, held, settle, titles, storage } = await list({ Notice_KND: '2', Notice_SCH: '1' });
    ctrl.build();
    await settle();
    expect([storage.getItem('Notice_KND'), storage.getItem('Notice_SCH')]).toEqual([null, null]);
    expect(held.paths().sort()).toEqual(['/api/uc/user/pushmsg', '/v1/notice/getNew']);
    const fetch = held.take('getNew');
    expect(query(fetch.url)).toBe(`user_id=${USER}&time=${encodeURIComponent('2016-04-03 08:00:00')}&sys=KND`);
    fetch.answer(envelope([notice(5, { EditDate: '2016-04-02 12:00:00' })]));
    await settle();
    expect(app.env.ntclocalitems.at(-1)?.Title).toBe('通告 5');
    expect(titles()).toEqual(['通告 3', '通告 5', '通告 2', '通告 1']);
    expect(app.env.enb_request_ntc).toBe(true);
  });

  it('the school list opened with Notice_SCH at 0 shows the stored school notices and asks nothing, even with Notice_KND above 0', async () => {
    const { ctrl, held, settle, titles, storage } = await list({ Notice_KND: '2' }, stored, true, 'SCH');
    ctrl.build();
    await settle();
    expect(held.paths()).toEqual([]);
    expect(titles()).toEqual(['通告 4']);
    expect(storage.getItem('Notice_KND')).toBe('2');
  });

  it('the school list opened with Notice_SCH at 2 clears that marker alone and fetches the school notices', async () => {
    const { app, ctrl, held, settle, titles, storage } = await list({ Notice_KND: '1', Notice_SCH: '2' }, stored, true, 'SCH');
    ctrl.build();
    await settle();
    // The kindergarten's marker stays for its own entry: this list fetches no kindergarten notice.
    expect([storage.getItem('Notice_KND'), storage.getItem('Notice_SCH')]).toEqual(['1', null]);
    expect(held.paths().sort()).toEqual(['/api/uc/user/pushmsg', '/v1/notice/getNew']);
    const fetch = held.take('getNew');
    expect(query(fetch.url)).toBe(`user_id=${USER}&time=${encodeURIComponent('2016-04-04 08:00:00')}&sys=SCH`);
    fetch.answer(envelope([notice(8, { Sys: 'SCH', EditDate: '2016-04-08 08:00:00' })]));
    await settle();
    expect(titles()).toEqual(['通告 8', '通告 4']);
    expect(app.env.enb_request_ntc).toBe(true);
  });

  it('every refresh counts the feed without the Message module, so the list does not get its marks back', async () => {
    const { ctrl, held, settle, storage } = await list();
    ctrl.refresh();
    await settle();
    held.take('user/pushmsg').answer(envelope([{ First: 'Message', Second: 'Notice_KND' }, { First: 'Safety', Second: 'Safety_SCH' }]));
    await settle();
    expect(['Message', 'Notice_KND', 'Safety', 'Safety_SCH'].map((k) => storage.getItem(k))).toEqual([null, null, '1', '1']);
  });

  it('two quick taps on "刷新" send one getNew; the second reloads the stored list only', async () => {
    const { app, ctrl, requests, settle, titles } = await list();
    ctrl.build();
    ctrl.refresh();
    const first = app.env.ntclocalitems;
    ctrl.refresh();
    await settle();
    expect(requests('getNew')).toHaveLength(1);
    expect(requests('user/pushmsg')).toHaveLength(2);
    expect(app.env.ntclocalitems).not.toBe(first);
    expect(titles()).toEqual(['通告 3', '通告 2', '通告 1']);
  });

  it('a new opening while a fetch runs joins it: one getNew, and its rows reach the list of the new opening', async () => {
    const { app, ctrl, held, requests, settle, titles } = await list();
    ctrl.refresh();
    await settle();
    ctrl.build();
    ctrl.refresh();
    await settle();
    expect(requests('getNew')).toHaveLength(1);
    expect(app.env.enb_request_ntc).toBe(false);
    held.take('getNew').answer(envelope([notice(6, { EditDate: '2016-04-06 08:00:00' })]));
    await settle();
    expect(titles()[0]).toBe('通告 6');
    expect(app.env.enb_request_ntc).toBe(true);
  });

  it.each([
    { why: 'an error code', reply: (r: { answer(e: object): void; fail(): void }) => r.answer(envelope([], 1001)) },
    { why: 'no answer at all', reply: (r: { answer(e: object): void; fail(): void }) => r.fail() },
  ])('a fetch failing with $why shows "网络请求错误" for 5000 ms; the stored notices stay on show', async ({ reply }) => {
    const { app, ctrl, held, settle, titles } = await list();
    ctrl.refresh();
    await settle();
    reply(held.take('getNew'));
    await settle();
    expect(ctrl.state.errorbar).toBe(true);
    expect(app.env.enb_request_ntc).toBe(true);
    expect(titles()).toEqual(['通告 3', '通告 2', '通告 1']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.state.errorbar).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.errorbar).toBe(false);
  });

  it('a reply for a screen that was left shows no error; the fetch is over and the next one asks', async () => {
    const { app, ctrl, held, requests, settle } = await list();
    // The screen is shown before it is left; with no marker its opening fetches nothing.
    ctrl.build();
    await settle();
    ctrl.refresh();
    await settle();
    ctrl.stop();
    held.take('getNew').answer(envelope([], 1001));
    await settle();
    expect(ctrl.state.errorbar).toBe(false);
    expect(app.env.enb_request_ntc).toBe(true);
    ctrl.build();
    ctrl.refresh();
    await settle();
    expect(requests('getNew')).toHaveLength(1);
  });

  it('with the local database not initialised the list stays empty and no fetch is made', async () => {
    const { ctrl, held, settle, titles } = await list({ Notice_KND: '1' }, [], false);
    ctrl.build();
    await settle();
    expect(held.paths()).toEqual(['/api/uc/user/pushmsg']);
    expect(titles()).toEqual([]);
  });

  it('a row opens the notice screen with its system and id', async () => {
    const { ctrl, navigation } = await list();
    ctrl.open(notice(4, { Sys: 'SCH' }));
    expect(navigation.calls).toEqual(['go tab.notice-detail {"module":"SCH","Id":4}']);
  });

  it.each([
    { IsRead: 0, color: '#ECBE60' },
    { IsRead: '0', color: '#ECBE60' },
    { IsRead: 1, color: '#e8e7e7' },
  ])('the envelope of a row with IsRead $IsRead is $color', ({ IsRead, color }) => {
    expect(envelopeColor(notice(1, { IsRead }))).toBe(color);
  });

  it('orders by EditDate newest first, whether written with a T or a blank, and shows a delivery stored twice once', () => {
    const rows = [notice(1), notice(2, { EditDate: '2016-04-02T10:00:00' }), notice(3, { EditDate: '2016-04-02 09:00:00' }), notice(2, { EditDate: '2016-04-02T10:00:00' })];
    expect(noticeList(rows).map((r) => r.Id)).toEqual([2, 3, 1]);
  });
});

describe('the notice screen', () => {
  async function detail(rows: Row[], id: string) {
    const built = await messagesApp({}, rows);
    built.app.Notices.getlocalnotices('KND');
    await built.settle();
    const ctrl = onScreen(NoticesDetailCtrl(built.app, { module: 'KND', Id: id }));
    return { ...built, ctrl };
  }

  it('reports an unread notice read by its delivery id', async () => {
    const { ctrl, held, settle } = await detail([notice(1), notice(2, { TxdId: 902 })], '2');
    ctrl.build();
    await settle();
    expect(ctrl.state.notice.Title).toBe('通告 2');
    expect(held.open.map((r) => [r.path, query(r.url)])).toEqual([['/v1/notice/updateRead', 'txd_id=902']]);
  });

  it('a notice already read sends no updateRead', async () => {
    const { ctrl, held, settle } = await detail([notice(1, { IsRead: 1 })], '1');
    ctrl.build();
    await settle();
    expect(ctrl.state.notice.Title).toBe('通告 1');
    expect(held.paths()).toEqual([]);
  });

  it('a failed updateRead leaves the notice unread, so the next opening reports it again', async () => {
    const { app, ctrl, held, settle } = await detail([notice(1)], '1');
    ctrl.build();
    await settle();
    held.take('updateRead').answer(envelope([], 1010));
    await settle();
    app.Notices.getlocalnotices('KND');
    await settle();
    ctrl.build();
    await settle();
    expect(held.paths()).toEqual(['/v1/notice/updateRead']);
  });

  it('reached without the list, it shows an empty notice and reports nothing', async () => {
    const { ctrl, held, settle } = await detail([notice(1)], '9');
    ctrl.build();
    await settle();
    expect(ctrl.state.notice).toEqual(toRow('NOTICES', {}));
    expect(ctrl.hasLink.value).toBe(false);
    expect(held.paths()).toEqual([]);
  });

  it.each([
    { link: 'https://example.com/notices/1', opened: ['https://example.com/notices/1'] },
    { link: 'javascript:alert(1)', opened: [] },
    { link: 'data:text/html,<script>alert(1)</script>', opened: [] },
  ])('"查看详情" for $link opens only an http(s) address, in the in-app browser', async ({ link, opened }) => {
    const { ctrl, browser } = await detail([notice(1, { Link: link, IsRead: 1 })], '1');
    ctrl.build();
    expect(ctrl.hasLink.value).toBe(true);
    ctrl.openlink();
    expect(browser.opened).toEqual(opened.map((url) => ({ url, options: LINK_WINDOW })));
    browser.assertNoSurprises();
  });
});
