/*
 * Drives the article service through a fake app and checks the requests it sends, the rows it
 * stores and what it hands its callers. Each test gives `built` a script of replies per path,
 * calls the service, then compares `sent()` with the expected request lines and `all()` with the
 * table. Replies are used up in order, so a script also limits how many requests a path may get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../fixtures/rows';
import { fakeApp } from '../fixtures/app';
import { scriptedHttp } from '../fixtures/fakes';
import { statusOf, valueAndStatus } from '../fixtures/outcome';
import type { Slider } from '@/services/article';

/**
 * An object goes out as a JSONP answer with HTTP status 200, whatever its `Code` says. The two
 * strings have no body: a rejected fetch and a promise that never settles.
 */
type Reply = { Code: number; Msg?: string; Data?: readonly Row[] } | 'network failure' | 'no answer';

/**
 * Months count from 0, so 4 is May, and the parts are local time, as are the expected texts such
 * as 2026-05-10 09:00:00.
 */
const start = new Date(2026, 4, 10, 9, 0, 0);
const minutes = (n: number) => new Date(start.getTime() + n * 60 * 1000);

/**
 * Derives the ids from n, so article(1) has TxdId 101 and WrsId 201, and spreads `more` last so
 * that it overrides the defaults. `n % 9` keeps the day to one digit. UsrId 5 matches the USERID
 * that `built` stores.
 */
const article = (n: number, more: Row = {}): Row => ({
  TxdId: 100 + n, WrsId: 200 + n, SchId: 1, SchName: '实验小学', UsrId: 5, CreateDate: `2026-05-0${n % 9}T08:00:00`,
  IsRead: 0, MrctId: 3, MrctShortName: '书店', Title: `标题${n}`, Content: '第一行\n第二行', Link: '', Cover: '',
  Download: 0, Click: 0, Transmit: 0, ...more,
});

/** A service host that answers each path from a script and fails loudly on a path it was not given. */
function scriptedArticles(script: Record<string, Reply[]>) {
  const { http, urls } = scriptedHttp((url) => {
    const path = new URL(url).pathname.replace('/v1/article/', '');
    const reply = script[path]?.shift();
    // `shift` gives undefined both for a path that is not in the script and for one whose replies
    // are used up, so one request too many also ends here.
    if (reply === undefined) throw new Error(`unexpected request ${url}`);
    if (reply === 'network failure') return Promise.reject(new TypeError('fetch failed'));
    if (reply === 'no answer') return new Promise<never>(() => undefined);
    const callback = new URL(url).searchParams.get('callback') ?? '';
    return Promise.resolve({ status: 200, body: `${callback}(${JSON.stringify(reply)})` });
  });
  // The callback name changes with every request; tests compare the rest.
  const sent = () => urls.map((u) => u.replace(/^http:\/\/[^/]+/, '').replace(/callback=[^&]+&?/, ''));
  return { http, sent };
}

/**
 * USERID is stored as text, and requests then carry user_id=5. With `initialised` false, `DB.init`
 * is left out and the service runs against a database that was never initialised.
 */
async function built(script: Record<string, Reply[]>, initialised = true) {
  const server = scriptedArticles(script);
  const { app, storage, popups } = fakeApp({ http: server.http });
  storage.setItem('USERID', '5');
  if (initialised) await app.DB.init();
  // Ordering by rowid returns the rows as they were inserted. Tests also await this read to let
  // database work started earlier finish, since its result arrives after theirs.
  const all = () => new Promise<Row[]>((resolve) => void app.DB.query('select * from ARTICLES order by rowid', [], resolve));
  return { app, storage, popups, sent: server.sent, all };
}

beforeEach(() => {
  // Only `Date` is faked. Timers and promises stay real, so awaited work goes on while the clock
  // stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Article without an initialised database', () => {
  it('reads nothing and asks nothing, but still sends the delete, the read mark and the counters', async () => {
    const { app, sent } = await built({ delTxd: [{ Code: 0 }], updateRead: [{ Code: 0 }], updateClick: [{ Code: 0 }] }, false);
    const completions: string[] = [];
    // A fetch that does not complete is reported: nothing is left to show.
    if ((await app.Article.getnewarticle()).kind !== 'reported') completions.push('new');
    if (await app.Article.getnoreadarticle()) completions.push('slider');
    await app.Article.get('201', () => completions.push('get'));
    expect(app.Article.getlocalarticles()).toEqual([]);
    await app.Article.delete('201', () => completions.push('delete'));
    await app.Article.updateartread('101');
    await app.Article.updateclick('201');
    expect(completions).toEqual([]);
    expect(app.env.sliderboxquesest).toBe('');
    expect(sent()).toEqual([
      '/v1/article/delTxd?user_id=5&wrs_id=201',
      '/v1/article/updateRead?txd_id=101',
      '/v1/article/updateClick?wrs_id=201',
    ]);
  });
});

describe('getnewarticle', () => {
  it('stores the records with the fetch time before completing, and completes only after returning', async () => {
    const { app, all } = await built({ getNewMarket: [{ Code: 0, Data: [article(1), article(1)] }] });
    let returned = false;
    const seen: { returned: boolean; status: number; records: unknown; stored?: Row[] }[] = [];
    const done = app.Article.getnewarticle().then((outcome) => {
      const [records, status] = valueAndStatus(outcome);
      // The same object is pushed now and given `stored` later, because the query answers after
      // this callback has ended; `await all()` below waits for that.
      const entry: (typeof seen)[number] = { returned, status, records };
      seen.push(entry);
      // A read started from the completion runs after the insert.
      void app.DB.query('select * from ARTICLES', [], (rows) => { entry.stored = rows; });
    });
    returned = true;
    await done;
    await all();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ returned: true, status: 0 });
    expect(seen[0]?.records).toEqual([
      { ...article(1), DownloadDate: '2026-05-10 09:00:00' }, { ...article(1), DownloadDate: '2026-05-10 09:00:00' },
    ]);
    // A record sent twice is stored twice.
    expect(seen[0]?.stored).toHaveLength(2);
    expect(seen[0]?.stored?.[0]).toEqual({ ...article(1), DownloadDate: '2026-05-10 09:00:00' });
  });

  it.each([
    ['an empty Data', { Code: 0, Data: [] }],
    ['no Data', { Code: 0 }],
  ] as const)('completes with an empty list on %s', async (_, reply) => {
    const { app, all } = await built({ getNewMarket: [reply] });
    const calls: [unknown, number][] = [];
    calls.push(valueAndStatus(await app.Article.getnewarticle()));
    expect(calls).toEqual([[[], 0]]);
    expect(await all()).toEqual([]);
  });

  // A server code passes through unchanged, so 7 stays 7, while a failed fetch has no code and is
  // given 404. The first reply carries a record, which must not reach the table because its code
  // is not 0.
  it.each([
    ['an error code', { Code: 7, Msg: '失败', Data: [article(1)] }, 7],
    ['a network failure', 'network failure', 404],
  ] as const)('hands %s to the caller and stores nothing', async (_, reply, status) => {
    const { app, all, popups } = await built({ getNewMarket: [reply] });
    const calls: number[] = [];
    calls.push(statusOf(await app.Article.getnewarticle()));
    expect(calls).toEqual([status]);
    expect(await all()).toEqual([]);
    expect(popups.alerts).toEqual([]);
  });

  // The second fetch asks from 2026-05-09 07:08:09, the later of the two stored dates, with the T
  // turned into a blank and then encoded as %20. Once 'soon' is stored it outranks both readable
  // dates and goes out as it is.
  it('sends the newest stored time as local yyyy-MM-dd HH:mm:ss, and an unreadable one unchanged', async () => {
    const { app, sent } = await built({
      getNewMarket: [{ Code: 0, Data: [article(1, { CreateDate: '2026-05-09T07:08:09' }), article(2, { CreateDate: '2026-05-08 23:00:00' })] },
        { Code: 0, Data: [article(3, { CreateDate: 'soon' })] }, { Code: 0 }],
    });
    await app.Article.getnewarticle();
    await app.Article.getnewarticle();
    await app.Article.getnewarticle();
    expect(sent()).toEqual([
      '/v1/article/getNewMarket?user_id=5&time=',
      '/v1/article/getNewMarket?user_id=5&time=2026-05-09%2007%3A08%3A09',
      '/v1/article/getNewMarket?user_id=5&time=soon',
    ]);
  });

  it('takes the newest stored time by time when one is written with a T and a later one with a blank', async () => {
    // Regression: as plain text the T form sorts after the blank one, and the fetch asked from the older time.
    const { app, sent } = await built({
      getNewMarket: [{ Code: 0, Data: [article(1, { CreateDate: '2026-05-09T07:08:09' }), article(2, { CreateDate: '2026-05-09 10:00:00' })] }, { Code: 0 }],
    });
    await app.Article.getnewarticle();
    await app.Article.getnewarticle();
    expect(sent().at(-1)).toBe('/v1/article/getNewMarket?user_id=5&time=2026-05-09%2010%3A00%3A00');
  });
});

describe('getnoreadarticle', () => {
  // Three requests are expected: the direct fetch, the failed ask at 09:00:00 and the ask at
  // 09:30:01. The call at exactly 30 minutes sends nothing, so the interval must be exceeded, and
  // it counts from the failed ask. The direct `getnewarticle` does not start the interval, or the
  // 09:00:00 call would have sent nothing.
  it('a failed ask still yields the stored unread rows, and counts as an ask', async () => {
    const { app, sent } = await built({ getNewMarket: [{ Code: 0, Data: [article(1), article(2)] }, 'network failure', { Code: 0 }] });
    await app.Article.getnewarticle();
    const results: [number, unknown[]][] = [];
    const slider = (read?: Slider) => { if (read) results.push([read.count, read.rows.map((r) => r.WrsId)]); };
    slider(await app.Article.getnoreadarticle());
    vi.setSystemTime(minutes(30));
    slider(await app.Article.getnoreadarticle());
    vi.setSystemTime(minutes(30.02));
    slider(await app.Article.getnoreadarticle());
    expect(results).toEqual([[2, [202, 201]], [2, [202, 201]], [2, [202, 201]]]);
    expect(sent()).toHaveLength(3);
    // 30.02 minutes are 1,801,200 ms, so the last ask falls at 09:30:01.2 and its stamp is cut to
    // whole seconds.
    expect(app.env.sliderboxquesest).toBe('2026-05-10 09:30:01');
  });

  // The script holds one reply, so a second request would throw. Both callers must still get a
  // result, although only one fetch was made.
  it('two calls under way together ask once', async () => {
    const { app, sent } = await built({ getNewMarket: [{ Code: 0, Data: [article(1)] }] });
    const results: number[] = [];
    await Promise.all([
      app.Article.getnoreadarticle().then((read) => { if (read) results.push(read.count); }),
      app.Article.getnoreadarticle().then((read) => { if (read) results.push(read.count); }),
    ]);
    expect(sent()).toEqual(['/v1/article/getNewMarket?user_id=5&time=']);
    expect(results).toHaveLength(2);
  });

  it('counts and lists only unread rows, read ones never', async () => {
    const { app } = await built({ getNewMarket: [{ Code: 0, Data: [article(1), article(2, { IsRead: 1 }), article(3)] }] });
    const results: [number, unknown[]][] = [];
    const read = await app.Article.getnoreadarticle();
    if (read) results.push([read.count, read.rows.map((r) => r.WrsId)]);
    expect(results).toEqual([[2, [203, 201]]]);
  });
});

describe('ids that arrive as text', () => {
  // `get` looks up by WrsId and `updateartread` by TxdId, so 201 and 101 mean the same row. The
  // last read uses the number 201 and shows that the mark was stored and that both forms of the id
  // find it.
  it('a text user id and a text article id find the rows the server sent with numbers', async () => {
    const { app } = await built({ getNewMarket: [{ Code: 0, Data: [article(1)] }], updateRead: [{ Code: 0 }] });
    await app.Article.getnewarticle();
    const found: unknown[] = [];
    await app.Article.get('201', (row) => found.push(row.Title));
    await app.Article.updateartread('101');
    await app.Article.get(201, (row) => found.push(row.IsRead));
    expect(found).toEqual(['标题1', 1]);
  });

  it('rows the server sent with text ids are stored as numbers', async () => {
    const { app, all } = await built({ getNewMarket: [{ Code: 0, Data: [article(1, { UsrId: '5', WrsId: '201', TxdId: '101' })] }] });
    await app.Article.getnewarticle();
    const [row] = await all();
    expect([row?.UsrId, row?.WrsId, row?.TxdId]).toEqual([5, 201, 101]);
    const found: unknown[] = [];
    await app.Article.get('201', (r) => found.push(r.WrsId));
    expect(found).toEqual([201]);
  });
});

describe('delete', () => {
  it('removes the local rows without waiting for the server', async () => {
    const { app, all } = await built({ getNewMarket: [{ Code: 0, Data: [article(1), article(1), article(2)] }], delTxd: ['no answer'] });
    await app.Article.getnewarticle();
    const deleted: number[] = [];
    // Not awaited, because the server reply never comes and waiting for it would hang the test.
    // The callback reports the local count, 2 for the two copies of 201.
    void app.Article.delete('201', (n) => deleted.push(n));
    const left = await all();
    expect(deleted).toEqual([2]);
    expect(left.map((r) => r.WrsId)).toEqual([202]);
  });
});

describe('getlocalarticles', () => {
  it('replaces the shared list by a new one each call and fills it when the read completes', async () => {
    const { app, all } = await built({ getNewMarket: [{ Code: 0, Data: [article(1), article(2)] }] });
    await app.Article.getnewarticle();
    // The returned array is empty at first and filled in place later, so a caller must keep this
    // reference and not a copy.
    const first = app.Article.getlocalarticles();
    expect(first).toEqual([]);
    expect(app.env.artlocalitems).toBe(first);
    await all();
    expect(first.map((r) => r.WrsId)).toEqual([201, 202]);
    const second = app.Article.getlocalarticles();
    expect(second).not.toBe(first);
    expect(app.env.artlocalitems).toBe(second);
    await all();
    expect(second).toHaveLength(2);
    // Still 2, not 4: the second read fills its own array and leaves the one handed out earlier
    // alone.
    expect(first).toHaveLength(2);
  });
});

describe('reports that are only sent', () => {
  it('updateclick and updatetransmit send the article id, and a failure changes nothing', async () => {
    const { app, sent, popups } = await built({ updateClick: ['network failure'], updateTransmit: [{ Code: 9 }] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await app.Article.updateclick('201');
    await app.Article.updatetransmit(201);
    expect(sent()).toEqual(['/v1/article/updateClick?wrs_id=201', '/v1/article/updateTransmit?wrs_id=201']);
    expect(popups.alerts).toEqual([]);
  });
});
