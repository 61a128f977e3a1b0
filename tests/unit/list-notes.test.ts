import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TableName } from '@/core/tables';
import { PriceListCtrl } from '@/screens/discover/PriceListCtrl';
import { LOADING_NOTE } from '@/screens/common/listNote';
import { ArticleCtrl } from '@/screens/messages/ArticleCtrl';
import { NoticesCtrl } from '@/screens/messages/NoticesCtrl';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';
import { insertRecords, type Row } from '../fixtures/rows';
import { onScreen } from '../fixtures/screen';

const USER = 7;
type Built = ReturnType<typeof fakeApp>['app'];

/** Each list: how it is opened so that it fetches, the row it may hold, and its lines when it has none. */
const lists = [
  {
    list: '通告', table: 'NOTICES', markers: { Notice_KND: '1' }, fetch: 'getNew',
    row: { Id: 1, TxdId: 101, Sys: 'KND', UsrId: USER, Title: '放假通知', EditDate: '2016-04-01 08:00:00', IsRead: 0 },
    open: (app: Built) => onScreen(NoticesCtrl(app, { module: 'KND' })),
    empty: '暂无通告', failed: '通告暂时取不到，请稍后点“刷新”再试',
  },
  {
    list: '学校通告', table: 'NOTICES', markers: { Notice_SCH: '1' }, fetch: 'getNew',
    row: { Id: 2, TxdId: 102, Sys: 'SCH', UsrId: USER, Title: '期末考试安排', EditDate: '2016-04-01 08:00:00', IsRead: 0 },
    open: (app: Built) => onScreen(NoticesCtrl(app, { module: 'SCH' })),
    empty: '暂无学校通告', failed: '学校通告暂时取不到，请稍后点“刷新”再试',
  },
  {
    list: '推荐阅读', table: 'ARTICLES', markers: { Article_SCH: '1' }, fetch: 'getNewMarket',
    row: { TxdId: 103, WrsId: 203, UsrId: USER, Title: '阅读习惯', CreateDate: '2016-04-01 08:00:00', IsRead: 0, Cover: '' },
    open: (app: Built) => onScreen(ArticleCtrl(app)),
    empty: '暂无推荐文章', failed: '推荐文章暂时取不到，请稍后点“刷新”再试',
  },
  {
    list: '特价单', table: 'PRICES', markers: {}, fetch: 'getNewNotice',
    row: { TxdId: 104, WrsId: 204, UsrId: USER, Title: '文具 8 折', CreateDate: '2016-04-01 08:00:00', IsRead: 0 },
    open: (app: Built) => onScreen(PriceListCtrl(app)),
    empty: '暂无特价信息', failed: '特价信息暂时取不到，请稍后点“刷新”再试',
  },
] as const;

async function opened(which: (typeof lists)[number], stored: readonly Row[], dbInit = true) {
  const held = heldHttp();
  const built = fakeApp({ http: held.http });
  for (const [k, v] of Object.entries({ USERID: String(USER), ...which.markers })) built.storage.setItem(k, v);
  if (dbInit) {
    await built.app.DB.init();
    await insertRecords(built.app.DB, which.table as TableName, stored);
  }
  const ctrl = which.open(built.app);
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const fetch = () => held.take(which.fetch);
  return { ...built, held, ctrl, settle, fetch };
}

const emptyAnswer = { Code: 0, Msg: '', Data: [] };
const refusal = { Code: 1001, Msg: '失败', Data: [] };

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe.each(lists)('the line of "$list" in place of its rows', (which) => {
  it('reads "loading" while the fetch runs, then that there is none of its kind', async () => {
    const { ctrl, settle, fetch } = await opened(which, []);
    ctrl.build();
    await settle();
    expect(ctrl.note.value).toBe(LOADING_NOTE);
    fetch().answer(emptyAnswer);
    await settle();
    expect(ctrl.note.value).toBe(which.empty);
  });

  it.each([
    { why: 'an error code', reply: (r: { answer(e: object): void; fail(): void }) => r.answer(refusal) },
    { why: 'no answer at all', reply: (r: { answer(e: object): void; fail(): void }) => r.fail() },
  ])('with nothing stored and a fetch failing with $why, says so, also once the error bar is gone; "刷新" tries again', async ({ reply }) => {
    const { ctrl, settle, fetch } = await opened(which, []);
    ctrl.build();
    await settle();
    reply(fetch());
    await settle();
    expect(ctrl.note.value).toBe(which.failed);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.state.errorbar).toBe(false);
    expect(ctrl.note.value).toBe(which.failed);

    ctrl.refresh();
    await settle();
    expect(ctrl.note.value).toBe(LOADING_NOTE);
    fetch().answer(emptyAnswer);
    await settle();
    expect(ctrl.note.value).toBe(which.empty);
  });

  it('with rows stored it shows no line, also when the fetch fails', async () => {
    const { ctrl, settle, fetch } = await opened(which, [which.row]);
    ctrl.build();
    await settle();
    expect(ctrl.note.value).toBe('');
    fetch().answer(refusal);
    await settle();
    expect(ctrl.state.errorbar).toBe(true);
    expect(ctrl.note.value).toBe('');
  });

  it('with the local database not initialised it says there is none, without waiting for a fetch that never comes', async () => {
    const { ctrl, settle, held } = await opened(which, [], false);
    ctrl.build();
    await settle();
    expect(held.paths().filter((p) => p.endsWith(which.fetch))).toEqual([]);
    expect(ctrl.note.value).toBe(which.empty);
  });
});

describe('a late reply and the line', () => {
  it('a failure that reaches a notice list already left does not mark the next opening failed', async () => {
    const which = lists[0];
    const { ctrl, settle, fetch } = await opened(which, []);
    ctrl.build();
    await settle();
    const late = fetch();
    ctrl.stop();
    // The marker is cleared and the phone has asked once this run: the new opening reads the stored notices only.
    ctrl.build();
    late.answer(refusal);
    await settle();
    expect(ctrl.state.errorbar).toBe(false);
    expect(ctrl.note.value).toBe(which.empty);
  });
});
