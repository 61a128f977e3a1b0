/*
 * Drives the Discover tab, the offer list and the offer screen as bare controllers on a fake app
 * whose HTTP replies wait until a test answers them. `discover` seeds storage and the PRICES
 * table, then hands out factories for both offer controllers bound to that one app, so list,
 * detail and `app.Prices` work on shared state. A typical test builds a controller, settles so the
 * stored rows arrive, takes the held request, answers it and settles again before asserting. Time
 * is faked, so nothing that waits on a timer moves until a test advances the clock.
 */
import { insertRecords, type Row } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeText } from '@/filters';
import { LINK_WINDOW } from '@/screens/common/links';
import { DiscoverCtrl } from '@/screens/discover/DiscoverCtrl';
import { PriceDetailCtrl } from '@/screens/discover/PriceDetailCtrl';
import { PriceListCtrl } from '@/screens/discover/PriceListCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeBrowser } from '../fixtures/fakeContent';
import { heldHttp } from '../fixtures/fakes';
import { onScreen } from '../fixtures/screen';

const USER = 7;

/**
 * `extra` is spread last, so a test can override any default. WrsId is TxdId + 100, so offer 1 has
 * WrsId 101 and a report sent with the wrong one of the two ids shows up in the URL.
 */
function offer(TxdId: number, CreateDate: string, extra: Row = {}): Row {
  return {
    TxdId, WrsId: TxdId + 100, SchId: 1, UsrId: USER, CreateDate, IsRead: 0, MrctId: 3, MrctShortName: '乐学文具',
    Title: `特价 ${TxdId}`, Content: '内容', Link: '', Download: 0, Click: 0, Transmit: 0, ...extra,
  };
}

/**
 * Without an argument this is a successful reply that brings nothing new.
 */
const envelope = (Data: object[] = []) => ({ Code: 0, Msg: '', Data });

async function discover(stored: Row[] = [], markers: Record<string, string> = {}) {
  const held = heldHttp();
  const browser = fakeBrowser();
  const built = fakeApp({ http: held.http, browser: browser.browser });
  // Storage is filled before `DB.init()` and before a controller exists, so whatever they read at
  // the start is already there. USERID matches the UsrId of the rows made by `offer`.
  for (const [k, v] of Object.entries({ USERID: String(USER), ...markers })) built.storage.setItem(k, v);
  await built.app.DB.init();
  await insertRecords(built.app.DB, 'PRICES', stored);
  const { app } = built;
  // Advancing by 0 ms flushes promise callbacks and timers already due, yet leaves the clock where
  // it is, so it uses up none of the error bar's 5000 ms.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const list = () => onScreen(PriceListCtrl(app));
  const detail = (TxdId: number | string) => onScreen(PriceDetailCtrl(app, { TxdId: String(TxdId) }));
  // Counts requests still held. `take` removes one, so a 0 after a take means that no second ask
  // followed, and a 1 means a fresh one.
  const asks = (path: string) => held.paths().filter((p) => p.endsWith(path)).length;
  return { ...built, held, browser, settle, list, detail, asks };
}

const txds = (rows: readonly Row[]) => rows.map((r) => r.TxdId);

// Just these two timer functions are replaced; dates and promises keep working as usual.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('the Discover tab', () => {
  it.each([
    ['no count stored', undefined, ''],
    ['a count of 3', '3', '3'],
    ['a count of 0', '0', ''],
    ['the mark "."', '.', ''],
  ])('with %s the offers entry shows the badge %j', async (_, stored, badge) => {
    const { app, navigation } = await discover([], stored === undefined ? {} : { Price_SPM: stored });
    const ctrl = DiscoverCtrl(app);
    ctrl.build();
    expect(badgeText(ctrl.state.pricecount)).toBe(badge);
    expect(navigation.calls).toEqual([]);
  });

  it('reads the count when it opens; it does not change while shown', async () => {
    const { app, storage } = await discover([], { Price_SPM: '1' });
    const ctrl = DiscoverCtrl(app);
    ctrl.build();
    // The stored count changes behind an open screen: the state stays at 1 until the next `build`
    // reads 4.
    storage.setItem('Price_SPM', '4');
    expect(ctrl.state.pricecount).toBe(1);
    ctrl.build();
    expect(ctrl.state.pricecount).toBe(4);
  });

  // An expected `undefined` means the key is gone from storage. Opening the offers removes
  // Price_SPM and Discover and raises one badge signal; the other two entries leave all four
  // markers and raise none.
  it.each([
    ['优惠活动', 'openprices', 'go tab.pricelist', { Price_SPM: undefined, Discover: undefined, Message: '2', Setting: '1' }, 1],
    ['随堂精讲', 'openexplanation', 'go tab.expanation', { Price_SPM: '2', Discover: '3', Message: '2', Setting: '1' }, 0],
    ['关注频道', 'openfollowinterest', 'go tab.Followinterest', { Price_SPM: '2', Discover: '3', Message: '2', Setting: '1' }, 0],
  ] as const)('"%s" opens its screen and leaves these markers', async (_, action, call, markers, signals) => {
    const { app, navigation, storage } = await discover([], { Price_SPM: '2', Discover: '3', Message: '2', Setting: '1' });
    const ctrl = DiscoverCtrl(app);
    ctrl.build();
    let raised = 0;
    app.Locals.onUpdatebadge(() => raised++);
    ctrl[action]();
    expect(navigation.calls).toEqual([call]);
    expect(Object.fromEntries(Object.keys(markers).map((k) => [k, storage.entries.get(k)]))).toEqual(markers);
    expect(raised).toBe(signals);
  });
});

describe('the offer list', () => {
  // Ids, insertion order and dates disagree on purpose, and offer 2 writes its date with a "T"
  // where the others have a space. Newest first therefore has to come out as 2, 3, 1.
  const stored = [offer(1, '2016-03-01 09:00:00'), offer(2, '2016-03-03T10:00:00', { IsRead: 1 }), offer(3, '2016-03-02 08:00:00')];

  it('shows the stored offers newest first at once, asks once, and appends the new ones', async () => {
    const { list, held, settle, asks, app } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    expect(txds(ctrl.sortedItems.value)).toEqual([2, 3, 1]);
    const request = held.take('getNewNotice');
    // The `time` sent is the newest stored CreateDate, that of offer 2, with its "T" turned into a
    // space and then percent-encoded: 2016-03-03T10:00:00 becomes 2016-03-03%2010%3A00%3A00.
    expect(request.url).toMatch(/\/v1\/market\/getNewNotice\?callback=[^&]+&user_id=7&time=2016-03-03%2010%3A00%3A00$/);
    request.answer(envelope([offer(4, '2016-03-04 07:00:00')]));
    await settle();
    expect(txds(ctrl.sortedItems.value)).toEqual([4, 2, 3, 1]);
    expect(app.env.enb_request_pie).toBe(true);
    expect(asks('getNewNotice')).toBe(0);
  });

  it('two quick taps on "刷新" while the fetch is under way reload the stored offers and ask nothing', async () => {
    const { list, held, settle, asks } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    ctrl.refresh();
    ctrl.refresh();
    await settle();
    // The one request counted is that of the opening, still unanswered; neither refresh added
    // another.
    expect(asks('getNewNotice')).toBe(1);
    expect(txds(ctrl.sortedItems.value)).toEqual([2, 3, 1]);
    held.take('getNewNotice').answer(envelope());
    await settle();
    // With the first fetch answered and taken away, a refresh may ask again, so this 1 is a new
    // request.
    ctrl.refresh();
    await settle();
    expect(asks('getNewNotice')).toBe(1);
  });

  it('a new opening while a fetch runs joins it: one ask, its offer shown once, and the next opening asks again', async () => {
    const { app, list, held, settle, asks } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    // The second opening and the refresh both come while the first request is out. Its reply must
    // still reach the rebuilt screen, or offer 5 would be missing.
    ctrl.build();
    ctrl.refresh();
    await settle();
    expect(asks('getNewNotice')).toBe(1);
    held.take('getNewNotice').answer(envelope([offer(5, '2016-03-05 12:00:00')]));
    await settle();
    expect(txds(ctrl.sortedItems.value)).toEqual([5, 2, 3, 1]);
    expect(app.env.enb_request_pie).toBe(true);
    ctrl.build();
    await settle();
    expect(asks('getNewNotice')).toBe(1);
    // Offer 5 came by reply and the list was then opened once more; it must not stand twice in the
    // shared list.
    expect(txds(app.env.pielocalitems).filter((id) => id === 5)).toEqual([5]);
  });

  it('a failed fetch shows "网络请求错误" for 5000 ms and keeps the stored offers on show', async () => {
    const { list, held, settle, popups } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    held.take('getNewNotice').fail();
    await settle();
    expect(ctrl.state.errorbar).toBe(true);
    expect(txds(ctrl.sortedItems.value)).toEqual([2, 3, 1]);
    // 4999 ms and then 1 ms pin the edge: the bar is still up just before 5000 ms and gone exactly
    // at it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.state.errorbar).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.errorbar).toBe(false);
    expect(popups.alerts).toEqual([]);
  });

  it('a reply after the screen was left changes nothing', async () => {
    const { app, list, held, settle } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    // Stopping comes before the answer, so even a refused reply finds no screen to mark, while the
    // request flag still reads true afterwards.
    ctrl.stop();
    held.take('getNewNotice').answer({ Code: 1010, Msg: '', Data: [] });
    await settle();
    expect(ctrl.state.errorbar).toBe(false);
    expect(app.env.enb_request_pie).toBe(true);
  });

  it('a row opens the offer screen with its delivery id', async () => {
    const { list, settle, navigation } = await discover(stored);
    const ctrl = list();
    ctrl.build();
    await settle();
    const [newest] = ctrl.sortedItems.value;
    if (newest) ctrl.open(newest);
    expect(navigation.calls).toEqual(['go tab.pricedetail {"TxdId":2}']);
  });
});

describe('the offer screen', () => {
  // The offer screen looks its offer up in `app.Prices`, so the stored rows have to be loaded
  // there before a detail controller is built.
  async function loaded(rows: Row[]) {
    const session = await discover(rows);
    session.app.Prices.getlocalprices();
    await session.settle();
    return session;
  }

  // Only the number 0 counts as unread and sends `updateRead`; the text '0' is treated as read.
  it.each([
    ['unread', 0, ['updateRead?txd_id=1', 'updateClick?wrs_id=101', 'getMarketById?mrct_id=3']],
    ['read', 1, ['updateClick?wrs_id=101', 'getMarketById?mrct_id=3']],
    ['read, as a text', '0', ['updateClick?wrs_id=101', 'getMarketById?mrct_id=3']],
  ])('an %s offer sends exactly these reports', async (_, IsRead, reports) => {
    const { detail, held, settle } = await loaded([offer(1, '2016-03-01 09:00:00', { IsRead })]);
    detail('1').build();
    await settle();
    // Host and callback name are cut off, leaving order, report name and id. The read report
    // carries the TxdId 1, the click report the WrsId 101.
    expect(held.open.map((r) => r.url.replace(/^.*\/v1\/market\//, '').replace(/callback=[^&]+&/, ''))).toEqual(reports);
  });

  it('a merchant reply for an earlier build leaves the rebuilt screen alone', async () => {
    const { detail, held, settle } = await loaded([offer(1, '2016-03-01 09:00:00', { IsRead: 1 })]);
    const ctrl = detail(1);
    ctrl.build();
    await settle();
    // Taking the first request now keeps it apart from the one the second build sends, so the two
    // can be answered out of turn.
    const early = held.take('getMarketById');
    ctrl.build();
    await settle();
    early.answer(envelope([{ MrctId: 3, MrctName: '旧的回答' }]));
    await settle();
    expect(ctrl.state.merchant).toBeUndefined();
    held.take('getMarketById').answer(envelope([{ MrctId: 3, MrctName: '乐学文具用品店' }, { MrctId: 4 }]));
    await settle();
    expect(ctrl.state.merchant).toEqual({ MrctId: 3, MrctName: '乐学文具用品店' });
    expect(ctrl.state.offer.Title).toBe('特价 1');
  });

  // Any non-empty link shows the entry, but the address is checked again on opening: the script
  // address has an entry and still opens nothing.
  it.each([
    ['an https page', 'https://example.com/offers/1', true, ['https://example.com/offers/1']],
    ['no link', '', false, []],
    ['a script address', 'javascript:alert(1)', true, []],
  ])('"查看详情" with %s', async (_, Link, entry, opened) => {
    const { detail, settle, browser } = await loaded([offer(1, '2016-03-01 09:00:00', { IsRead: 1, Link })]);
    const ctrl = detail(1);
    ctrl.build();
    await settle();
    expect(ctrl.hasLink.value).toBe(entry);
    ctrl.openlink();
    expect(browser.opened).toEqual(opened.map((url) => ({ url, options: LINK_WINDOW })));
    browser.assertNoSurprises();
  });

  it('finds the offer by the delivery id read as a whole number', async () => {
    const { app } = await loaded([offer(12, '2016-03-01 09:00:00')]);
    expect(app.Prices.get('12')?.TxdId).toBe(12);
    // '012' and '12' both read as 12, so leading zeros in a route parameter do not hide the offer.
    expect(app.Prices.get('012')?.TxdId).toBe(12);
    expect(app.Prices.get('13')).toBeUndefined();
  });
});
