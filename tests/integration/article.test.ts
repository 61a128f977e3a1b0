/*
 * Checks how articles are fetched, stored, counted, marked and deleted, with a real client talking
 * to the reference host and a local table beside it. Time decides most results, so the clock is
 * faked and every article is published at a chosen minute. The usual path is `primed()`, which
 * signs in and clears the seeded articles out of the way, then `publish()`, then a fetch or a
 * slider read whose ids and request URLs are compared. The host keeps its data between tests, so
 * each test moves to a later week.
 */
import { insertRecords, type Row } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '@/core/dates';
import type { HttpClient } from '@/platform';
import { fetchHttp } from '@/platform/web/http';
import { demoCredentials } from '../../server/demo';
import { publishArticle } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { valueAndStatus } from '../fixtures/outcome';

const address = '127.0.0.64';
const host = useHost(address);


// Every test has a week of its own, after the demo content and after the articles of earlier tests,
// so what it publishes is newer than anything the host has delivered before.
const origin = new Date();
origin.setDate(origin.getDate() + 30);
// A fixed hour without seconds or milliseconds keeps the times exact when they are formatted to
// compare with stored ones.
origin.setHours(9, 0, 0, 0);
let week = 0;
/**
 * In week 2, `at(30)` is 2 × 10080 + 30 = 20190 minutes after `origin`. Negative minutes lie
 * before the test's zero; even the 51 hours that `primed` goes back stay clear of the previous
 * test, whose zero is 168 hours earlier.
 */
const at = (minutes: number) => new Date(origin.getTime() + (week * 7 * 24 * 60 + minutes) * 60_000);
const hours = (n: number) => n * 60;

let published = 0;
/** Publishes an article for the demo parent at that time (minutes after `at(0)`). */
function publish(minutes: number): { TxdId: number; WrsId: number } {
  // Two ids come back: `WrsId` names the article itself, `TxdId` its delivery to this parent.
  // Reading is marked by the delivery, clicks and shares by the article.
  const { id, txdId } = publishArticle(host.db, demoCredentials.phone, { title: `文章 ${++published}`, at: at(minutes) });
  return { TxdId: txdId, WrsId: id };
}

/** The real client, recording each URL, with a switch for the network. */
function switchableHttp() {
  const inner = fetchHttp(globalThis.fetch);
  const urls: string[] = [];
  let online = true;
  const http: HttpClient = {
    get: (url, timeoutMs) => {
      // Recorded before the network switch is looked at, so a request that fails offline still
      // shows up in `sent()`.
      urls.push(url);
      return online ? inner.get(url, timeoutMs) : Promise.reject(new TypeError('network is down'));
    },
  };
  // Article requests only, without the host and the callback name, which changes with every request.
  const sent = () => urls.filter((u) => u.includes(':8585/')).map((u) => u.replace(/^http:\/\/[^/]+/, '').replace(/callback=[^&]+&/, ''));
  return { http, sent, setOnline: (value: boolean) => { online = value; } };
}

async function signedIn() {
  const network = switchableHttp();
  const built = testApp(address, { http: network.http });
  await built.app.DB.init();
  await built.app.Utils.signin(demoCredentials);
  const userId = Number(built.app.env.userId());
  const { Article, DB } = built.app;
  // Ordering by rowid gives a stable order. The callback of `DB.query` is turned into a promise so
  // that tests can await it.
  const rows = (sql = 'select * from ARTICLES order by rowid', params: unknown[] = []) =>
    new Promise<Row[]>((resolve) => void DB.query(sql, params, resolve));
  const slider = async () => {
    const results: [number, Row[]][] = [];
    const read = await Article.getnoreadarticle();
    if (read) results.push([read.count, read.rows]);
    // When `getnoreadarticle` yields nothing, the list stays empty and the test fails here rather
    // than going on with a false zero.
    expect(results).toHaveLength(1);
    return results[0] ?? [0, []];
  };
  const fetchNew = async () => {
    const results: [unknown, number][] = [];
    results.push(valueAndStatus(await Article.getnewarticle()));
    expect(results).toHaveLength(1);
    const [records, status] = results[0] ?? [];
    // A failed fetch stops the test at this point, so an empty result from `fetchNew` means that
    // there was nothing new.
    expect(status).toBe(0);
    return records as Row[];
  };
  return { ...built, ...network, userId, rows, slider, fetchNew };
}

/** Signed in with the seeded articles fetched 51 hours before `at(0)`, so none of them counts as recent. */
async function primed() {
  vi.setSystemTime(at(-hours(51)));
  const session = await signedIn();
  await session.fetchNew();
  // The clock returns to zero after the fetch, which leaves the seeded articles one hour outside
  // the 50-hour window.
  vi.setSystemTime(at(0));
  return session;
}

const ids = (list: Row[]) => list.map((r) => r.WrsId);

beforeEach(() => {
  week++;
  // Only `Date` is faked. Real timers keep running, so requests and their timeouts still work
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(0));
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the console spy of the last test as well, which would otherwise stay silent for later
  // ones.
  vi.restoreAllMocks();
});

describe('Article against the reference host', () => {
  it('asks with an empty time first, then with the newest stored time, and gets only what is newer', async () => {
    const { fetchNew, sent, userId } = await signedIn();
    const seeded = await fetchNew();
    expect(seeded.length).toBeGreaterThan(0);
    // Date and time strings of this form sort as text in time order, so the last one is the
    // newest. The `T` becomes a space to match the form used in the request.
    const newest = seeded.map((r) => String(r.CreateDate).replace('T', ' ')).sort().at(-1) ?? '';
    const published = publish(-5);
    const fresh = await fetchNew();
    expect(ids(fresh)).toEqual([published.WrsId]);
    // The records of this third fetch don't matter; its URL does, since it shows that the newest
    // stored time has moved on to `at(-5)`.
    await fetchNew();
    expect(sent()).toEqual([
      `/v1/article/getNewMarket?user_id=${userId}&time=`,
      `/v1/article/getNewMarket?user_id=${userId}&time=${encodeURIComponent(newest)}`,
      `/v1/article/getNewMarket?user_id=${userId}&time=${encodeURIComponent(formatDateTime(at(-5)))}`,
    ]);
  });

  it('the dashboard asks at most once in 30 minutes; in between the slider comes from the table', async () => {
    const { slider, sent } = await primed();
    // The priming fetch is not an ask of the dashboard.
    const asks = () => sent().filter((u) => u.includes('getNewMarket')).length - 1;
    const first = publish(-1);
    let second = { WrsId: 0 };
    const seen: { minute: number; asks: number; count: number; shown: unknown[] }[] = [];
    // Minute 30 is still inside the interval and minute 31 is the first outside it. The second
    // article is on the host from minute 0 on, dated minute 5, yet appears just when the next ask
    // is made.
    for (const minute of [0, 10, 30, 31]) {
      vi.setSystemTime(at(minute));
      const [count, list] = await slider();
      seen.push({ minute, asks: asks(), count, shown: ids(list) });
      if (minute === 0) second = publish(5);
    }
    expect(seen).toEqual([
      { minute: 0, asks: 1, count: 1, shown: [first.WrsId] },
      { minute: 10, asks: 1, count: 1, shown: [first.WrsId] },
      { minute: 30, asks: 1, count: 1, shown: [first.WrsId] },
      { minute: 31, asks: 2, count: 2, shown: [second.WrsId, first.WrsId] },
    ]);
  });

  it('counts unread articles fetched within the last 50 hours only', async () => {
    const { fetchNew, slider } = await primed();
    const old = publish(0);
    await fetchNew();
    vi.setSystemTime(at(hours(1)));
    const exactly = publish(hours(1));
    await fetchNew();
    vi.setSystemTime(at(hours(2)));
    const recent = publish(hours(2));
    await fetchNew();
    // Seen from hour 51, the three fetches are 51, 50 and 49 hours old. The one at exactly 50 is
    // left out, so the limit itself does not count as recent.
    vi.setSystemTime(at(hours(51)));
    const [count, list] = await slider();
    expect(count).toBe(1);
    expect(ids(list)).toEqual([recent.WrsId]);
    expect(ids(list)).not.toContain(old.WrsId);
    expect(ids(list)).not.toContain(exactly.WrsId);
  });

  it('with 12 unread articles yields 12 and the 8 newest, newest first', async () => {
    const { slider } = await primed();
    // Published out of order, so sorting by id or by arrival would give a different list than
    // sorting by date. Offset n stands for minute n − 60, so 11 is the newest and 4 the last of
    // the eight shown.
    const order = [3, 11, 0, 7, 5, 9, 1, 10, 2, 8, 6, 4];
    const published = new Map(order.map((n) => [n, publish(-60 + n)]));
    const [count, list] = await slider();
    expect(count).toBe(12);
    expect(ids(list)).toEqual([11, 10, 9, 8, 7, 6, 5, 4].map((n) => published.get(n)?.WrsId));
  });

  describe('with rows of another user of the phone', () => {
    async function twoUsers() {
      const session = await primed();
      const mine = publish(-10);
      await session.fetchNew();
      const other = session.userId + 1000;
      const theirs = (WrsId: number, TxdId: number, CreateDate: string): Row => ({
        TxdId, WrsId, SchId: 1, SchName: '别的学校', UsrId: other, CreateDate, IsRead: 0, MrctId: 1, MrctShortName: '别人',
        Title: '别人的文章', Content: '', Link: '', Cover: '', Download: 0, Click: 0, Transmit: 0, DownloadDate: formatDateTime(at(0)),
      });
      // The first row shares both ids with the signed-in user's article, so a lookup without the
      // user would hit two rows. The second has ids of its own and a date five hours ahead, which
      // would become the newest time if users were mixed.
      await insertRecords(session.app.DB, 'ARTICLES', [
        theirs(mine.WrsId, mine.TxdId, formatDateTime(at(-20))),
        theirs(mine.WrsId + 5000, mine.TxdId + 5000, formatDateTime(at(hours(5)))),
      ]);
      return { ...session, mine, other };
    }

    it('never lists, counts, finds or deletes them, and their newer time is not sent', async () => {
      const { app, userId, mine, other, rows, slider, fetchNew, sent } = await twoUsers();
      const listed = app.Article.getlocalarticles();
      // `getlocalarticles` returns its array before the rows are in it. This later query finishes
      // after the one that fills the array, so awaiting it is enough.
      await rows();
      expect(listed.length).toBeGreaterThan(1);
      expect(listed.every((r) => r.UsrId === userId)).toBe(true);

      const [count, list] = await slider();
      expect([count, ids(list)]).toEqual([1, [mine.WrsId]]);

      const found: Row[] = [];
      // The id exists in the table, but for the other user, so the callback is not called and
      // `found` ends with one row.
      await app.Article.get(String(mine.WrsId + 5000), (row) => found.push(row));
      await app.Article.get(String(mine.WrsId), (row) => found.push(row));
      expect(found.map((r) => [r.UsrId, r.WrsId])).toEqual([[userId, mine.WrsId]]);

      await fetchNew();
      expect(sent().at(-1)).toContain(`&time=${encodeURIComponent(formatDateTime(at(-10)))}`);

      const deleted: number[] = [];
      await app.Article.delete(String(mine.WrsId), (n) => deleted.push(n));
      expect(deleted).toEqual([1]);
      // The other user's row with the same article id survives the delete.
      expect((await rows('select UsrId from ARTICLES where WrsId = ?', [mine.WrsId])).map((r) => r.UsrId)).toEqual([other]);
    });

    it('updateartread marks the rows of every user with that delivery id, and the server\'s delivery', async () => {
      const { app, mine, rows, sent } = await twoUsers();
      await app.Article.updateartread(String(mine.TxdId));
      const marked = await rows('select UsrId, IsRead from ARTICLES where TxdId = ?', [mine.TxdId]);
      // Marking goes by delivery id alone, unlike the reads and deletes, which also go by user.
      expect(marked.map((r) => r.IsRead)).toEqual([1, 1]);
      const untouched = await rows('select IsRead from ARTICLES where TxdId = ?', [mine.TxdId + 5000]);
      expect(untouched.map((r) => r.IsRead)).toEqual([0]);
      expect(sent().at(-1)).toBe(`/v1/article/updateRead?txd_id=${mine.TxdId}`);
      expect(host.db.prepare('SELECT IsRead FROM ware_deliveries WHERE Id = ?').pluck().get(mine.TxdId)).toBe(1);
    });
  });

  it('get for an article that is not stored does not complete', async () => {
    const { app } = await primed();
    const found: Row[] = [];
    // The promise resolves although the callback is never called, so a caller relying on the
    // callback hears nothing of a missing article.
    await app.Article.get('987654', (row) => found.push(row));
    expect(found).toEqual([]);
  });

  it('delete without a network removes the local row all the same; with one, the server drops the delivery', async () => {
    const { app, rows, sent, setOnline, userId, fetchNew } = await primed();
    const first = publish(-2);
    const second = publish(-1);
    await fetchNew();
    const delivered = (txd: number) => host.db.prepare('SELECT COUNT(*) FROM ware_deliveries WHERE Id = ?').pluck().get(txd);

    setOnline(false);
    const deleted: number[] = [];
    // The local row goes and the callback reports 1 even though the request is rejected.
    await app.Article.delete(String(first.WrsId), (n) => deleted.push(n));
    setOnline(true);
    await app.Article.delete(String(second.WrsId), (n) => deleted.push(n));

    expect(deleted).toEqual([1, 1]);
    expect(await rows('select * from ARTICLES where WrsId in (?, ?)', [first.WrsId, second.WrsId])).toEqual([]);
    expect(sent().slice(-2)).toEqual([
      `/v1/article/delTxd?user_id=${userId}&wrs_id=${first.WrsId}`,
      `/v1/article/delTxd?user_id=${userId}&wrs_id=${second.WrsId}`,
    ]);
    // The offline delete never reached the host, so the first delivery is still there, while the
    // second is gone.
    expect([delivered(first.TxdId), delivered(second.TxdId)]).toEqual([1, 0]);
  });

  it('updateclick and updatetransmit count on the server', async () => {
    const { app } = await primed();
    const { WrsId } = publish(-1);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await app.Article.updateclick(String(WrsId));
    await app.Article.updatetransmit(String(WrsId));
    // The id may be a number as well as a string; both calls count, which gives the 2 below.
    await app.Article.updatetransmit(WrsId);
    expect(host.db.prepare('SELECT Click, Transmit FROM wares WHERE Id = ?').get(WrsId)).toEqual({ Click: 1, Transmit: 2 });
  });
});
