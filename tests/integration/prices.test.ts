/*
 * Tests the market offers from the host's delivery through the local PRICES table to the list and
 * detail screens. signedIn builds a session with a recording client and hands out the helpers:
 * fetchNew asks for offers directly, openList does so through the screen, and openOffer opens one
 * offer and returns the URLs it caused. The detail screen takes its offer from the list loaded
 * before, so openList has to come first. Published offers carry rising times, because the newest
 * stored time decides what the next request asks for.
 */
import { toRow } from '@/core/tables';
import { insertRecords, type Row } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { formatDateTime } from '@/core/dates';
import { tables } from '@/core/tables';
import { isreadpie } from '@/filters';
import type { HttpClient } from '@/platform';
import { fetchHttp } from '@/platform/web/http';
import { PriceDetailCtrl } from '@/screens/discover/PriceDetailCtrl';
import { PriceListCtrl } from '@/screens/discover/PriceListCtrl';
import { demoCredentials } from '../../server/demo';
import { publishOffer, setExpiredByPhone } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { onScreen } from '../fixtures/screen';
import { statusOf, valueAndStatus } from '../fixtures/outcome';

const address = '127.0.0.74';
// Nothing listens here: the market base pointed at it is a host that cannot be reached.
const unreachable = '127.0.0.75';
const host = useHost(address);


// Each offer is published a minute after the one before, all after the demo offers,
// so what a test publishes is newer than anything the host has delivered before.
const origin = new Date();
// Tomorrow at 08:00 local time. setDate rolls over at the end of a month, so no special case is
// needed there.
origin.setDate(origin.getDate() + 1);
origin.setHours(8, 0, 0, 0);
/**
 * Counts over the whole run and is raised before use: the first offer is dated 08:01 and titled
 * with 1, and afterwards the counter still matches the newest title.
 */
let published = 0;
function publish(merchant = '乐学文具'): { TxdId: number; WrsId: number; at: Date } {
  const at = new Date(origin.getTime() + ++published * 60_000);
  const { id, txdId } = publishOffer(host.db, demoCredentials.phone, { title: `特价 ${published}`, merchant, content: '第一行\n第二行', at });
  // TxdId names the delivery to this parent and WrsId the offer itself; updateRead is reported
  // with the first, updateClick with the second.
  return { TxdId: txdId, WrsId: id, at };
}

/** The real client, recording each market URL without host and callback name. */
function recordingHttp() {
  const inner = fetchHttp(globalThis.fetch);
  const urls: string[] = [];
  const http: HttpClient = { get: (url, timeoutMs) => { urls.push(url); return inner.get(url, timeoutMs); } };
  const sent = () => urls.filter((u) => u.includes(':8383/')).map((u) => u.replace(/^http:\/\/[^/]+/, '').replace(/callback=[^&]+&?/, ''));
  return { http, sent };
}

async function signedIn() {
  const network = recordingHttp();
  const built = testApp(address, { http: network.http });
  // The database is opened before signing in, so that the session can store offers from the start.
  await built.app.DB.init();
  await built.app.Utils.signin(demoCredentials);
  const userId = Number(built.app.env.userId());
  const { DB, Prices, env } = built.app;
  // Turns the callback query into a promise. Without arguments it reads the whole table in the
  // order of insertion, which the column and order checks rely on.
  const rows = (sql = 'select * from PRICES order by rowid', params: unknown[] = []) =>
    new Promise<Row[]>((resolve) => void DB.query(sql, params, resolve));
  const fetchNew = async () => {
    const results: [unknown, number][] = [];
    results.push(valueAndStatus(await Prices.getnewprices()));
    expect(results).toHaveLength(1);
    // Splits the outcome into records and status, so that a failed fetch can be checked like a
    // successful one.
    const [records, status] = results[0] ?? [];
    return { records: records as Row[], status };
  };
  /** Opens the offer list as the screen map does and waits for its fetch to complete. */
  const openList = async () => {
    const list = onScreen(PriceListCtrl(built.app));
    list.build();
    // The flag is false while a request is under way, so true means that the fetch has completed,
    // with or without success.
    await vi.waitFor(() => expect(env.enb_request_pie).toBe(true));
    await rows();
    return list;
  };
  // These spies call through to the real methods and only keep their results, which is how
  // openOffer knows what to wait for.
  const reports = [vi.spyOn(Prices, 'updateread'), vi.spyOn(Prices, 'updateclick'), vi.spyOn(Prices, 'getmerchant')];
  /** Opens the offer screen and waits until its reports have been answered and their local marks written. */
  const openOffer = async (TxdId: number) => {
    // Remembers how many URLs were sent already, so that the slice below holds just those caused
    // by this opening.
    const before = network.sent().length;
    const detail = onScreen(PriceDetailCtrl(built.app, { TxdId: String(TxdId) }));
    detail.build();
    // The spies also keep results of earlier openings; these have settled by then and add no
    // delay.
    await Promise.all(reports.flatMap((spy) => spy.mock.results.map((result) => result.value)));
    return { detail, reports: network.sent().slice(before) };
  };
  return { ...built, ...network, userId, rows, fetchNew, openList, openOffer };
}

let log: MockInstance<Console['debug']>;
// Silences the debug output and records it, since the click reports are checked through it.
beforeEach(() => { log = vi.spyOn(console, 'debug').mockImplementation(() => undefined); });
// Undoes the console spy and also the spies that signedIn placed on Prices.
afterEach(() => { vi.restoreAllMocks(); });

describe('Prices against the reference host', () => {
  it('asks with an empty time first, then with the newest stored time, and stores the 14 columns in order', async () => {
    const { fetchNew, rows, sent, userId } = await signedIn();
    const first = await fetchNew();
    expect(first.status).toBe(0);
    expect(first.records.length).toBeGreaterThan(0);
    const stored = await rows();
    // Compares the key lists as arrays, so a column in the wrong position fails as well as a
    // missing one.
    expect(stored.map((r) => Object.keys(r))).toEqual(stored.map(() => [...tables.PRICES.columns]));
    // Reduces each received record to the table's columns, because the host may send fields that
    // are not stored.
    expect(stored).toEqual(first.records.map((r) => Object.fromEntries(tables.PRICES.columns.map((c) => [c, r[c]]))));
    expect(stored.every((r) => r.UsrId === userId)).toBe(true);

    // The dates have a fixed width from year down to second, so sorting them as text sorts them by
    // time. The T is replaced by a space to match the form in which the time is sent.
    const newest = first.records.map((r) => String(r.CreateDate).replace('T', ' ')).sort().at(-1) ?? '';
    const offer = publish();
    const second = await fetchNew();
    expect(second.records.map((r) => r.TxdId)).toEqual([offer.TxdId]);
    const third = await fetchNew();
    // Nothing was published since the second fetch, so the host answers with success and no
    // records.
    expect(third).toEqual({ records: [], status: 0 });
    expect(sent()).toEqual([
      `/v1/market/getNewNotice?user_id=${userId}&time=`,
      `/v1/market/getNewNotice?user_id=${userId}&time=${encodeURIComponent(newest)}`,
      `/v1/market/getNewNotice?user_id=${userId}&time=${encodeURIComponent(formatDateTime(offer.at))}`,
    ]);
  });

  it('every opening of the list asks, whatever the markers say; "刷新" meanwhile asks nothing', async () => {
    const { app, openList, sent, storage, userId } = await signedIn();
    // Without these two markers the list must still ask; the test shows that opening does not
    // depend on them.
    for (const key of ['Discover', 'Price_SPM']) storage.removeItem(key);
    await openList();
    const asked = () => sent().filter((u) => u.startsWith('/v1/market/getNewNotice')).length;
    expect(asked()).toBe(1);
    const offer = publish();

    const second = onScreen(PriceListCtrl(app));
    second.build();
    // Both refreshes come while the request of build is still running and are dropped: the count
    // goes from 1 to 2, not to 4.
    second.refresh();
    second.refresh();
    await vi.waitFor(() => expect(app.env.enb_request_pie).toBe(true));
    expect(asked()).toBe(2);
    expect(second.sortedItems.value[0]).toMatchObject({ TxdId: offer.TxdId, Title: `特价 ${published}`, MrctShortName: '乐学文具' });
    const dates = second.sortedItems.value.map((r) => String(r.CreateDate));
    // The copy matters, because sort and reverse change the array they work on and would otherwise
    // alter the expected side too.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(second.sortedItems.value.every((r) => r.UsrId === userId)).toBe(true);
    // The list on show is the shared list itself.
    expect(second.state.items).toBe(app.env.pielocalitems);
  });

  it('opening an unread offer sends the three reports in order; a read one only the last two', async () => {
    const { app, fetchNew, openList, openOffer, rows } = await signedIn();
    await fetchNew();
    const offer = publish('新华书店');
    await openList();

    const unread = await openOffer(offer.TxdId);
    // The merchant id is made by the host and unknown to the test, so it is read from the opened
    // offer.
    const merchantId = unread.detail.state.offer.MrctId;
    expect(unread.reports).toEqual([
      `/v1/market/updateRead?txd_id=${offer.TxdId}`,
      `/v1/market/updateClick?wrs_id=${offer.WrsId}`,
      `/v1/market/getMarketById?mrct_id=${merchantId}`,
    ]);
    expect(unread.detail.state.merchant).toMatchObject({ MrctId: merchantId, MrctShortName: '新华书店', MrctName: '新华书店和平路店' });
    expect((await rows('select IsRead from PRICES where TxdId = ?', [offer.TxdId])).map((r) => r.IsRead)).toEqual([1]);
    // The mark has to arrive on both sides: in the local row above and in the host's delivery
    // here.
    expect(host.db.prepare('SELECT IsRead FROM ware_deliveries WHERE Id = ?').pluck().get(offer.TxdId)).toBe(1);

    // The loaded list keeps the old mark until the list is loaded again.
    expect(isreadpie(app.Prices.get(String(offer.TxdId)) ?? { IsRead: null })).toBe('img/sale_unread.png');
    const list = await openList();
    const shown = list.sortedItems.value.find((r) => r.TxdId === offer.TxdId);
    expect(isreadpie(shown ?? { IsRead: null })).toBe('img/sale_read.png');

    // The list was loaded again after the mark was written, so this opening finds the offer read
    // and skips updateRead.
    const read = await openOffer(offer.TxdId);
    expect(read.reports).toEqual([
      `/v1/market/updateClick?wrs_id=${offer.WrsId}`,
      `/v1/market/getMarketById?mrct_id=${merchantId}`,
    ]);
    // Clicks are counted for each opening, read or not, so two openings give 2.
    expect(host.db.prepare('SELECT Click FROM wares WHERE Id = ?').pluck().get(offer.WrsId)).toBe(2);
    expect(log.mock.calls).toEqual([[`updateClick ${offer.WrsId}: counted`], [`updateClick ${offer.WrsId}: counted`]]);
  });

  it('an offer screen reached without the list shows an empty offer and reports nothing', async () => {
    const { fetchNew, openOffer } = await signedIn();
    await fetchNew();
    // Published after the fetch and never loaded into a list, so the detail screen has nothing to
    // find under this id.
    const offer = publish();
    const { detail, reports } = await openOffer(offer.TxdId);
    expect(reports).toEqual([]);
    // The placeholder is a full row with the table's columns, not undefined, so the screen can
    // read its fields.
    expect(detail.state.offer).toEqual(toRow('PRICES', {}));
    expect(detail.hasLink.value).toBe(false);
  });

  describe('with rows of another user of the phone', () => {
    // Builds a table in which another user has two rows: one with the same delivery id as an own
    // offer, and one with an id of its own and a later time. A query that forgets the user would
    // go wrong on one or the other.
    async function twoUsers() {
      const session = await signedIn();
      await session.fetchNew();
      const mine = publish();
      await session.fetchNew();
      const other = session.userId + 1000;
      const theirs = (TxdId: number, CreateDate: string): Row => ({
        TxdId, WrsId: TxdId, SchId: 1, UsrId: other, CreateDate, IsRead: 0, MrctId: 1, MrctShortName: '别人',
        Title: '别人的特价', Content: '', Link: '', Download: 0, Click: 0, Transmit: 0,
      });
      // Five hours after the own offer, so this would be the newest time in the table if users
      // were not told apart.
      const later = new Date(mine.at.getTime() + 5 * 3600_000);
      await insertRecords(session.app.DB, 'PRICES', [theirs(mine.TxdId, formatDateTime(mine.at)), theirs(mine.TxdId + 5000, formatDateTime(later))]);
      return { ...session, mine, other };
    }

    it('never lists or finds them, and their newer time is not sent', async () => {
      const { app, fetchNew, mine, openList, sent, userId } = await twoUsers();
      const list = await openList();
      expect(list.sortedItems.value.length).toBeGreaterThan(1);
      expect(list.sortedItems.value.every((r) => r.UsrId === userId)).toBe(true);
      expect(app.Prices.get(String(mine.TxdId + 5000))).toBeUndefined();
      // Two rows share this delivery id, and the lookup has to return the one of the signed-in
      // user.
      expect(app.Prices.get(String(mine.TxdId))?.UsrId).toBe(userId);
      await fetchNew();
      // The own offer's time is sent. With the other user's later time the host would hold back
      // offers from the hours between.
      expect(sent().at(-1)).toBe(`/v1/market/getNewNotice?user_id=${userId}&time=${encodeURIComponent(formatDateTime(mine.at))}`);
    });

    it('a confirmed updateRead marks every stored row of that delivery', async () => {
      const { app, mine, rows } = await twoUsers();
      await app.Prices.updateread(String(mine.TxdId));
      // The update goes by delivery id alone, so both rows with it are marked, whoever they belong
      // to.
      expect((await rows('select IsRead from PRICES where TxdId = ?', [mine.TxdId])).map((r) => r.IsRead)).toEqual([1, 1]);
      expect((await rows('select IsRead from PRICES where TxdId = ?', [mine.TxdId + 5000])).map((r) => r.IsRead)).toEqual([0]);
    });
  });

  describe('failures', () => {
    it.each([
      ['the market host cannot be reached', 404],
      ['the session has expired on the server', 1000],
    ])('%s: the fetch completes with the status, stores nothing, and the list shows its error bar', async (_, code) => {
      const { app, fetchNew, openList, popups, rows } = await signedIn();
      await fetchNew();
      // Taken after a good fetch, so the table has rows whose survival can be checked.
      const before = await rows();
      publish();
      const reachable = app.env.mktServiceUrl;
      // Only the market address is redirected; the sign-in has already happened and is not
      // affected.
      if (code === 404) app.env.mktServiceUrl = reachable.replace(address, unreachable);
      else setExpiredByPhone(host.db, demoCredentials.phone, true);
      try {
        const failed = await fetchNew();
        expect(failed.status).toBe(code);
        expect(await rows()).toEqual(before);
        const list = await openList();
        expect(list.state.errorbar).toBe(true);
        // The stored offers are still shown below the error bar, and no popup interrupts the user.
        expect(list.sortedItems.value).toHaveLength(before.length);
        expect(popups.alerts).toEqual([]);
        list.stop();
      } finally {
        app.env.mktServiceUrl = reachable;
        // Runs after a failed check too, so the expired account cannot spoil the tests that
        // follow.
        setExpiredByPhone(host.db, demoCredentials.phone, false);
      }
    });

    it('an offer whose updateRead failed stays unread and is reported again when next opened', async () => {
      const { app, fetchNew, openList, openOffer, rows } = await signedIn();
      await fetchNew();
      const offer = publish();
      await openList();
      const reachable = app.env.mktServiceUrl;
      app.env.mktServiceUrl = reachable.replace(address, unreachable);
      const offline = await openOffer(offer.TxdId);
      app.env.mktServiceUrl = reachable;
      // The client notes a URL before sending it, so the three reports appear here although none
      // reached a host.
      expect(offline.reports.map((u) => u.split('?')[0])).toEqual(['/v1/market/updateRead', '/v1/market/updateClick', '/v1/market/getMarketById']);
      expect(offline.detail.state.merchant).toBeUndefined();
      // The click line is logged for a counted click only, and here no answer came.
      expect(log).not.toHaveBeenCalled();
      expect((await rows('select IsRead from PRICES where TxdId = ?', [offer.TxdId])).map((r) => r.IsRead)).toEqual([0]);

      await openList();
      const again = await openOffer(offer.TxdId);
      // The local mark stayed 0, so the reloaded list still holds the offer as unread and the
      // report goes out a second time.
      expect(again.reports[0]).toBe(`/v1/market/updateRead?txd_id=${offer.TxdId}`);
      expect((await rows('select IsRead from PRICES where TxdId = ?', [offer.TxdId])).map((r) => r.IsRead)).toEqual([1]);
    });

    it('an unknown merchant leaves the screen without one', async () => {
      const { app } = await signedIn();
      const answers: number[] = [];
      answers.push(statusOf(await app.Prices.getmerchant('999999')));
      // The refusal comes back as a status and is not thrown.
      expect(answers).toEqual([1010]);
    });

    it('without an initialised database the list stays empty and nothing is asked', async () => {
      const { app, rows, sent, storage } = await signedIn();
      storage.removeItem('ISDBINIT');
      // Both signs of a built database have to go, the stored one and the one held in memory.
      app.env.dbBuilt = false;
      const list = onScreen(PriceListCtrl(app));
      list.build();
      list.refresh();
      await rows();
      // A request that must not happen cannot be waited for, so it gets 50 ms in which it would
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(list.state.items).toEqual([]);
      expect(sent()).toEqual([]);
    });
  });
});
