/*
 * Runs the content endpoints of the simulated server over HTTP: articles, notices, offers,
 * merchants and cover pictures, plus the publishing functions and command line that add records.
 * Every test works on one host and its database, so a record published in one test is still there
 * for those that follow unless it is removed. The usual path is to publish straight into the
 * database, fetch through the HTTP client and compare what the parent receives. Tests comparing
 * with the demo content as a whole come first, because later ones add records to the same parent.
 * Publishing with `later()` keeps added records behind the seeded ones in date order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import type { Base } from '../../server/config/bases';
import { demoContent } from '../../server/demo/content';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { defaultAppOrigin } from '../../server/config/environment';
import { childOfAnotherParent, useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { runSimulate } from '../../server/simulation/cli';
import { articlePublisher, publishArticle, publishNotice, publishOffer, setExpiredByPhone, SimulationError } from '../../server/simulation';
import type { NoticeRecord } from '../../server/store/notices';
import type { ArticleRecord, OfferRecord } from '../../server/store/wares';

/**
 * The address is also part of the cover links, so the cover tests build their expected links from
 * it.
 */
const address = '127.0.0.58';
const parent = demoCredentials.phone;
// Signed in nowhere, but a parent all the same: the records of one user never reach another.
const other = unconfirmedCredentials.phone;

/**
 * The second parent needs a child too, because publishing to a user without children is refused.
 */
const host = useHost(address, 'production', childOfAnotherParent(other));
const { dataDir } = host;
/**
 * The database is passed as a function, so it is looked up when a call needs it and not while this
 * module loads.
 */
const { call, idOf, pending } = hostClient(address, () => host.db);

/**
 * Leaving out `time` asks for the whole list; tests that want only newer records pass a date.
 */
const articles = (phone: string, time = '') => call<ArticleRecord>(bases.art, 'getNewMarket', { user_id: idOf(phone), time });
const notices = (phone: string, sys: string, time = '') => call<NoticeRecord>(bases.ntc, 'getNew', { user_id: idOf(phone), time, sys });
const offers = (phone: string, time = '') => call<OfferRecord>(bases.mkt, 'getNewNotice', { user_id: idOf(phone), time });

/** A moment that sorts after every seeded one and keeps the order of the calls. */
let clock = Date.now() + 60_000;
/**
 * The clock advances before it is read, so the first call gives 61 seconds after loading, the next
 * 62. Record dates carry whole seconds, so steps of 1000 ms are needed to give two records
 * different dates.
 */
const later = (): Date => new Date((clock += 1000));

/**
 * The endpoints refuse a `time` written with a T, so '2026-01-05T08:00:00' has to become
 * '2026-01-05 08:00:00' before it is sent. A date that already has the space passes unchanged.
 */
const normalised = (text: string): string => text.replace('T', ' ');

describe('getNewMarket', () => {
  it('answers the demo articles with the fields the app stores, oldest first', async () => {
    const { Code, Data } = await articles(parent);
    expect(Code).toBe(0);
    // Sorting both sides compares the titles regardless of order, which is checked by date below.
    // The lists must match exactly, so an article published to this parent beforehand would break
    // this.
    expect(Data.map((article) => article.Title).sort()).toEqual(demoContent.production.articles.map((article) => article.title).sort());
    for (const article of Data) {
      // Comparing the key arrays also fixes the order of the members, not just their presence: an
      // added, missing or moved field fails.
      expect(Object.keys(article)).toEqual([
        'TxdId', 'WrsId', 'SchId', 'SchName', 'UsrId', 'CreateDate', 'IsRead', 'MrctId', 'MrctShortName',
        'Title', 'Content', 'Link', 'Cover', 'Download', 'Click', 'Transmit',
      ]);
      expect(article.UsrId).toBe(Number(idOf(parent)));
      // With this fixed width, text order equals time order, which is what lets the dates below be
      // sorted as plain strings.
      expect(article.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = Data.map((article) => article.CreateDate);
    // `sort` works in place, so it gets a copy; sorting `dates` itself would compare the array
    // with itself and pass for any order.
    expect(dates).toEqual([...dates].sort());
  });

  it('mixes covers, links, line feeds and read marks as a demo should', async () => {
    const { Data } = await articles(parent);
    const count = (test: (article: ArticleRecord) => boolean): number => Data.filter(test).length;
    expect(count((article) => article.Cover === '')).toBeGreaterThan(0);
    expect(count((article) => article.Cover !== '')).toBeGreaterThan(0);
    expect(count((article) => article.Link === '')).toBeGreaterThan(0);
    expect(count((article) => article.Link.startsWith('https://'))).toBeGreaterThan(0);
    expect(count((article) => article.IsRead === 1)).toBe(2);
    // Together with the line above, this rules out read marks other than 0 and 1.
    expect(count((article) => article.IsRead === 0)).toBe(Data.length - 2);
    expect(count((article) => article.Content.includes('\n'))).toBe(Data.length);
    for (const article of Data) {
      // The dots of the address are escaped for the pattern, giving 127\.0\.0\.58, since a bare
      // dot would match any character.
      if (article.Cover !== '') expect(article.Cover).toMatch(new RegExp(`^http://${address.replaceAll('.', '\\.')}:8585/v1/article/cover/\\d+\\.svg$`));
    }
  });

  it('answers nothing for a user without deliveries', async () => {
    // A known user with nothing delivered gets a success with an empty list, unlike an unknown
    // user id, which gets 1003.
    expect(await articles(other)).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: [] });
  });
});

describe('getNew', () => {
  it.each(['KND', 'SCH'] as const)('answers the %s notices with the fields the app stores, by change date', async (sys) => {
    const { Code, Data } = await notices(parent, sys);
    expect(Code).toBe(0);
    // `map` returns a new array, so sorting `expected` below leaves the demo content in its own
    // order.
    const expected = demoContent.production.notices.filter((notice) => notice.sysType === sys).map((notice) => notice.title);
    expect(Data.map((notice) => notice.Title).sort()).toEqual(expected.sort());
    for (const notice of Data) {
      expect(Object.keys(notice)).toEqual([
        'Id', 'Title', 'Content', 'Link', 'Sys', 'SchId', 'CreateDate', 'EditDate', 'IsDelete',
        'TxdId', 'NtcId', 'GrdId', 'ClsId', 'UsrId', 'IsRead',
      ]);
      expect(notice).toMatchObject({ Sys: sys, UsrId: Number(idOf(parent)), IsDelete: 0 });
    }
    // Notices are ordered by their last change and not by creation, the same date that `time` is
    // compared with.
    const edits = Data.map((notice) => notice.EditDate);
    expect(edits).toEqual([...edits].sort());
  });

  it('carries markup and line feeds, links, read marks and a later change', async () => {
    // The two systems are joined because the demo only has to show each trait somewhere, not in
    // both lists.
    const all = [...(await notices(parent, 'KND')).Data, ...(await notices(parent, 'SCH')).Data];
    // The dot does not match a line feed, so the bold part has to sit on one line while the
    // content as a whole has several.
    expect(all.some((notice) => /<b>.+<\/b>/.test(notice.Content) && notice.Content.includes('\n'))).toBe(true);
    expect(all.some((notice) => notice.Link.startsWith('https://'))).toBe(true);
    expect(all.some((notice) => notice.IsRead === 1) && all.some((notice) => notice.IsRead === 0)).toBe(true);
    expect(all.some((notice) => notice.EditDate > notice.CreateDate)).toBe(true);
  });

  it('counts a notice changed after `time` as new, however old it is', async () => {
    const edited = (await notices(parent, 'KND')).Data.find((notice) => notice.EditDate > notice.CreateDate);
    if (edited === undefined) throw new Error('the demo has no changed notice');
    // The notice's own creation date is the sharpest `time` for this: records must be later than
    // `time`, so a filter on CreateDate would leave this notice out, and only its later EditDate
    // brings it back.
    const { Data } = await notices(parent, 'KND', edited.CreateDate);
    expect(Data.map((notice) => notice.Id)).toContain(edited.Id);
  });

  it('updateRead marks the delivery read', async () => {
    // A fresh notice is used so that its read mark can only come from the call below. The mark
    // belongs to the delivery, hence `txdId` and not the id of the notice.
    const { txdId } = publishNotice(host.db, parent, { sys: 'KND', title: '读过的通告', at: later() });
    expect((await call(bases.ntc, 'updateRead', { txd_id: String(txdId) })).Code).toBe(0);
    expect((await notices(parent, 'KND')).Data.find((notice) => notice.TxdId === txdId)?.IsRead).toBe(1);
    // An id that is well formed but belongs to no delivery gets 1010; a malformed one gets 1001.
    expect((await call(bases.ntc, 'updateRead', { txd_id: '987654' })).Code).toBe(1010);
  });
});

describe('getNewNotice and the merchants', () => {
  it('answers the demo offers of several merchants with the fields the app stores', async () => {
    const { Code, Data } = await offers(parent);
    expect(Code).toBe(0);
    expect(Data.map((offer) => offer.Title).sort()).toEqual(demoContent.production.offers.map((offer) => offer.title).sort());
    // The set drops repeated merchants, so several offers of one shop count once.
    expect(new Set(Data.map((offer) => offer.MrctId)).size).toBeGreaterThanOrEqual(3);
    for (const offer of Data) {
      // Offers have the fields of articles except SchName and Cover.
      expect(Object.keys(offer)).toEqual([
        'TxdId', 'WrsId', 'SchId', 'UsrId', 'CreateDate', 'IsRead', 'MrctId', 'MrctShortName',
        'Title', 'Content', 'Link', 'Download', 'Click', 'Transmit',
      ]);
    }
    expect(Data.some((offer) => offer.IsRead === 1) && Data.some((offer) => offer.IsRead === 0)).toBe(true);
  });

  it('getMarketById answers the merchant of an offer', async () => {
    const [offer] = (await offers(parent)).Data;
    const { Code, Data } = await call(bases.mkt, 'getMarketById', { mrct_id: String(offer?.MrctId) });
    expect(Code).toBe(0);
    // The list must hold exactly this one merchant. Its id and short name have to agree with the
    // offer, and the full name has to contain the short one.
    expect(Data).toEqual([
      {
        MrctId: offer?.MrctId,
        MrctShortName: offer?.MrctShortName,
        MrctName: expect.stringContaining(offer?.MrctShortName ?? '?') as unknown,
        Address: expect.any(String) as unknown,
        Phone: expect.any(String) as unknown,
        Intro: expect.any(String) as unknown,
      },
    ]);
    expect((await call(bases.mkt, 'getMarketById', { mrct_id: '987654' })).Code).toBe(1010);
  });

  it('updateRead marks the offer read and updateClick counts its openings', async () => {
    // Two ids come back: `txdId` names the delivery to this parent and carries the read mark, `id`
    // names the offer itself and carries the counters.
    const { id, txdId } = publishOffer(host.db, parent, { merchant: '小脚丫童鞋', title: '点过的优惠', at: later() });
    expect((await call(bases.mkt, 'updateRead', { txd_id: String(txdId) })).Code).toBe(0);
    expect((await call(bases.mkt, 'updateClick', { wrs_id: String(id) })).Code).toBe(0);
    expect((await call(bases.mkt, 'updateClick', { wrs_id: String(id) })).Code).toBe(0);
    // The offer is new, so two openings give exactly 2, and the untouched Transmit shows that the
    // counters are separate.
    expect((await offers(parent)).Data.find((offer) => offer.TxdId === txdId)).toMatchObject({ IsRead: 1, Click: 2, Transmit: 0 });
  });
});

describe('the cover pictures', () => {
  it('are SVG images that the app may load from its own origin', async () => {
    const covers = (await articles(parent)).Data.map((article) => article.Cover).filter((cover) => cover !== '');
    // Articles may share a picture, so the set keeps each one from being fetched twice; more than
    // one must remain for the demo to show different covers.
    expect(new Set(covers).size).toBeGreaterThan(1);
    for (const cover of new Set(covers)) {
      const response = await fetch(cover, { headers: { Origin: defaultAppOrigin } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      // The header has to name the app's origin itself; a wildcard would fail here.
      expect(response.headers.get('access-control-allow-origin')).toBe(defaultAppOrigin);
      // The s flag lets the dot run across line feeds, so the pattern spans the whole document
      // from its first character to its last.
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    }
  });

  // The second case asks for the same path as the DELETE test below, only on port 8181 instead of
  // 8585, so the port alone has to rule it out.
  it.each([
    { case: 'a cover that does not exist', port: 8585, path: '/v1/article/cover/99.svg' },
    { case: 'a cover on the port of another base', port: 8181, path: '/v1/article/cover/1.svg' },
  ])('answers HTTP 404 to $case', async ({ port, path }) => {
    expect((await fetch(`http://${address}:${port}${path}`)).status).toBe(404);
  });

  it('answers HTTP 405 to another method than GET', async () => {
    expect((await fetch(`http://${address}:8585/v1/article/cover/1.svg`, { method: 'DELETE' })).status).toBe(405);
  });
});

describe('article reports', () => {
  let article: ArticleRecord;
  // Each test gets its own article, so counters, read marks and removals do not carry over.
  // Publishing returns only ids, so the record is fetched to have its starting values.
  beforeEach(async () => {
    const { id } = publishArticle(host.db, parent, { title: '报告测试', at: later() });
    const found = (await articles(parent)).Data.find((record) => record.WrsId === id);
    if (found === undefined) throw new Error('the published article is missing');
    article = found;
  });

  it.each([
    { endpoint: 'updateClick', counter: 'Click', untouched: 'Transmit' },
    { endpoint: 'updateTransmit', counter: 'Transmit', untouched: 'Click' },
  ] as const)('$endpoint raises $counter by one per call and leaves $untouched', async ({ endpoint, counter, untouched }) => {
    // The calls run one after another, and the result is compared with the count before them, so a
    // starting value of 0 must end at 3.
    for (let n = 0; n < 3; n += 1) expect((await call(bases.art, endpoint, { wrs_id: String(article.WrsId) })).Code).toBe(0);
    const after = (await articles(parent)).Data.find((record) => record.WrsId === article.WrsId);
    expect(after?.[counter]).toBe(article[counter] + 3);
    expect(after?.[untouched]).toBe(article[untouched]);
  });

  it('updateRead marks the delivery read', async () => {
    // Without this check, a delivery that was read from the start would make the last expectation
    // pass for nothing.
    expect(article.IsRead).toBe(0);
    expect((await call(bases.art, 'updateRead', { txd_id: String(article.TxdId) })).Code).toBe(0);
    expect((await articles(parent)).Data.find((record) => record.TxdId === article.TxdId)?.IsRead).toBe(1);
  });

  it('delTxd removes the delivery from the user alone, once', async () => {
    const wrs_id = String(article.WrsId);
    // The other parent has to try first: once the delivery is gone, 1010 would come back whoever
    // asked, and the refusal would prove nothing about ownership.
    expect((await call(bases.art, 'delTxd', { user_id: idOf(other), wrs_id })).Code).toBe(1010);
    expect((await call(bases.art, 'delTxd', { user_id: idOf(parent), wrs_id })).Code).toBe(0);
    expect((await articles(parent)).Data.some((record) => record.WrsId === article.WrsId)).toBe(false);
    // Removing it a second time is refused, so the call does not quietly succeed on a delivery
    // that is already gone.
    expect((await call(bases.art, 'delTxd', { user_id: idOf(parent), wrs_id })).Code).toBe(1010);
  });

  it('keeps articles and offers apart', async () => {
    const offer = publishOffer(host.db, parent, { merchant: '乐学文具', title: '不是文章', at: later() });
    // Each id exists, but as the other kind of record, so 1010 shows that an endpoint checks the
    // kind as well as the id. The calls may run together because none depends on another, and
    // `Promise.all` keeps the answers in the order of the list.
    const refused = await Promise.all([
      call(bases.art, 'updateRead', { txd_id: String(offer.txdId) }),
      call(bases.art, 'updateClick', { wrs_id: String(offer.id) }),
      call(bases.art, 'delTxd', { user_id: idOf(parent), wrs_id: String(offer.id) }),
      call(bases.mkt, 'updateRead', { txd_id: String(article.TxdId) }),
      call(bases.mkt, 'updateClick', { wrs_id: String(article.WrsId) }),
    ]);
    expect(refused.map((envelope) => envelope.Code)).toEqual([1010, 1010, 1010, 1010, 1010]);
    // The refusals must also leave no trace: the offer is still unread and uncounted.
    expect((await offers(parent)).Data.find((record) => record.TxdId === offer.txdId)).toMatchObject({ IsRead: 0, Click: 0 });
  });
});

describe('incremental fetches of content', () => {
  it.each([
    { name: 'getNewMarket', fetch: (time?: string) => articles(parent, time), column: 'CreateDate' },
    { name: 'getNew', fetch: (time?: string) => notices(parent, 'KND', time), column: 'EditDate' },
    { name: 'getNewNotice', fetch: (time?: string) => offers(parent, time), column: 'CreateDate' },
  ] as const)('$name answers exactly the records after `time`, none after the newest', async ({ fetch, column }) => {
    // Copying each record into a plain object lets `column` index all three record types with one
    // type.
    const all: Record<string, unknown>[] = (await fetch()).Data.map((record) => ({ ...record }));
    expect(all.length).toBeGreaterThan(2);
    // Each record's own date is sent as `time`. For three records A, B and C, the date of A must
    // give B and C, that of B only C, and that of C nothing. This needs a different date for each
    // record, since two with the same date would both be left out.
    for (const [index, record] of all.entries()) {
      expect((await fetch(normalised(String(record[column])))).Data).toEqual(all.slice(index + 1));
    }
  });
});

describe('per-user content', () => {
  it.each([
    { name: 'articles', publish: () => publishArticle(host.db, other, { title: '别人的文章', at: later() }), read: (phone: string) => articles(phone) },
    { name: 'notices', publish: () => publishNotice(host.db, other, { sys: 'SCH', title: '别人的通告', at: later() }), read: (phone: string) => notices(phone, 'SCH') },
    { name: 'offers', publish: () => publishOffer(host.db, other, { merchant: '乐学文具', title: '别人的优惠', at: later() }), read: (phone: string) => offers(phone) },
  ])('never answers $name delivered to another user', async ({ publish, read }) => {
    const before = (await read(parent)).Data;
    const { txdId } = publish();
    expect((await read(parent)).Data).toEqual(before);
    // The other parent must receive the record, or the unchanged list above could simply mean that
    // nothing was published.
    expect((await read(other)).Data.map((record) => record.TxdId)).toContain(txdId);
  });
});

describe('content requests that are refused', () => {
  // The id is looked up in the database, so it and the `params` below are functions: the tables
  // are built while tests are being collected, the lookup waits until a test runs.
  const user = (): string => idOf(parent);
  // `params` gives a well-formed request and `names` lists its required parameters. A new endpoint
  // needs both to be covered by the cases derived below.
  const endpoints: { base: Base; path: string; params: () => Record<string, string>; names: string[] }[] = [
    { base: bases.art, path: 'getNewMarket', params: () => ({ user_id: user(), time: '' }), names: ['user_id', 'time'] },
    { base: bases.art, path: 'delTxd', params: () => ({ user_id: user(), wrs_id: '1' }), names: ['user_id', 'wrs_id'] },
    { base: bases.art, path: 'updateRead', params: () => ({ txd_id: '1' }), names: ['txd_id'] },
    { base: bases.art, path: 'updateClick', params: () => ({ wrs_id: '1' }), names: ['wrs_id'] },
    { base: bases.art, path: 'updateTransmit', params: () => ({ wrs_id: '1' }), names: ['wrs_id'] },
    { base: bases.ntc, path: 'getNew', params: () => ({ user_id: user(), time: '', sys: 'KND' }), names: ['user_id', 'time', 'sys'] },
    { base: bases.ntc, path: 'updateRead', params: () => ({ txd_id: '1' }), names: ['txd_id'] },
    { base: bases.mkt, path: 'getNewNotice', params: () => ({ user_id: user(), time: '' }), names: ['user_id', 'time'] },
    { base: bases.mkt, path: 'updateRead', params: () => ({ txd_id: '1' }), names: ['txd_id'] },
    { base: bases.mkt, path: 'updateClick', params: () => ({ wrs_id: '1' }), names: ['wrs_id'] },
    { base: bases.mkt, path: 'getMarketById', params: () => ({ mrct_id: '1' }), names: ['mrct_id'] },
  ];
  // Makes one case per required parameter by leaving just that one out: getNew gives three,
  // without user_id, without time and without sys. The eleven endpoints give 16 cases in all.
  const missing = endpoints.flatMap(({ base, path, params, names }) =>
    names.map((name) => ({ case: `${base.path}${path} without ${name}`, base, path, params: () => Object.fromEntries(Object.entries(params()).filter(([key]) => key !== name)) })),
  );
  // Here every parameter is present but one value is unusable. The 31st of April has the right
  // digits in the right places, so checking the pattern alone would let it through.
  const malformed = [
    { case: 'a word for an id', base: bases.art, path: 'updateRead', params: () => ({ txd_id: 'abc' }) },
    { case: 'id 0', base: bases.mkt, path: 'getMarketById', params: () => ({ mrct_id: '0' }) },
    { case: 'a notice system in lower case', base: bases.ntc, path: 'getNew', params: () => ({ user_id: user(), time: '', sys: 'knd' }) },
    { case: 'a notice system that does not exist', base: bases.ntc, path: 'getNew', params: () => ({ user_id: user(), time: '', sys: 'TRN' }) },
    { case: 'a time without seconds', base: bases.art, path: 'getNewMarket', params: () => ({ user_id: user(), time: '2026-01-05 08:00' }) },
    { case: 'a time written with a T', base: bases.mkt, path: 'getNewNotice', params: () => ({ user_id: user(), time: '2026-01-05T08:00:00' }) },
    { case: 'the 31st of April', base: bases.ntc, path: 'getNew', params: () => ({ user_id: user(), time: '2026-04-31 08:00:00', sys: 'SCH' }) },
  ];

  it.each([...missing, ...malformed])('answers 1001 to $case', async ({ base, path, params }) => {
    expect(await call(base, path, params())).toEqual({ Code: 1001, Msg: '参数错误', Data: [] });
  });

  // Four endpoints take a user id: getNewMarket, delTxd, getNew and getNewNotice.
  const naming = endpoints.filter(({ names }) => names.includes('user_id'));

  it.each(naming)('$path answers 1003 for a user id without a user', async ({ base, path, params }) => {
    // The later `user_id` replaces the one from `params`, and the rest stays well formed, so the
    // answer is 1003 and not 1001. For delTxd, the unknown user also has to be noticed before the
    // missing delivery, which would give 1010.
    expect((await call(base, path, { ...params(), user_id: '987654' })).Code).toBe(1003);
  });

  it.each(naming)('$path answers 1000 while the user is expired', async ({ base, path, params }) => {
    setExpiredByPhone(host.db, parent, true);
    // The flag is stored in the shared database, so it has to be cleared even when the expectation
    // fails; otherwise later requests for this parent would get 1000 too.
    try {
      expect(await call(base, path, params())).toEqual({ Code: 1000, Msg: '令牌已失效', Data: [] });
    } finally {
      setExpiredByPhone(host.db, parent, false);
    }
  });
});

describe('simulated content', () => {
  beforeEach(async () => {
    // Fetching the announcements also takes them away, so this clears what earlier tests and
    // publishing left behind. Each test can then expect exactly the one announcement it causes.
    await pending(parent);
  });

  it('publishes an article with a cover and link, announced in the feed', async () => {
    const before = (await articles(parent)).Data;
    // The list is oldest first, so the last entry has the newest date, and asking from there
    // returns the new article alone.
    const newest = before.at(-1)?.CreateDate ?? '';
    const { id, txdId } = publishArticle(host.db, parent, { title: '新文章', content: '第一行\n第二行', link: 'https://example.com/new', cover: true, at: later() });
    const { Data } = await articles(parent, newest);
    expect(Data).toEqual([
      expect.objectContaining({ TxdId: txdId, WrsId: id, Title: '新文章', Content: '第一行\n第二行', Link: 'https://example.com/new', MrctShortName: articlePublisher, IsRead: 0, SchName: '实验小学' }),
    ]);
    expect(Data[0]?.Cover).toMatch(/\/v1\/article\/cover\/\d+\.svg$/);
    expect(await pending(parent)).toEqual([{ First: 'Message', Second: 'Article_SCH' }]);
  });

  // The parent has children in both systems, so the school in the notice has to follow from `sys`.
  it.each([
    { sys: 'SCH', school: '实验小学' },
    { sys: 'KND', school: '阳光幼儿园' },
  ] as const)('publishes a $sys notice of the child\'s school, announced in the feed', async ({ sys, school }) => {
    const { id } = publishNotice(host.db, parent, { sys, title: `${sys} 通告`, at: later() });
    // `later()` dates the notice after all others, so it is the last one in the list.
    const notice = (await notices(parent, sys)).Data.at(-1);
    // `pluck` returns the bare Id instead of a row. Looking it up by name avoids relying on the
    // order in which schools were added.
    const schoolId = host.db.prepare<[string], number>('SELECT Id FROM schools WHERE Name = ?').pluck().get(school);
    expect(notice).toMatchObject({ Id: id, Title: `${sys} 通告`, Sys: sys, SchId: schoolId, IsRead: 0 });
    expect(notice?.Content).not.toBe('');
    expect(await pending(parent)).toEqual([{ First: 'Message', Second: `Notice_${sys}` }]);
  });

  it('publishes an offer of a new merchant, who is then known by id', async () => {
    const { txdId } = publishOffer(host.db, parent, { merchant: '新开的店', title: '开业优惠', at: later() });
    const offer = (await offers(parent)).Data.at(-1);
    expect(offer).toMatchObject({ TxdId: txdId, MrctShortName: '新开的店', Title: '开业优惠' });
    expect((await call(bases.mkt, 'getMarketById', { mrct_id: String(offer?.MrctId) })).Data[0]).toMatchObject({ MrctShortName: '新开的店' });
    expect(await pending(parent)).toEqual([{ First: 'Discover', Second: 'Price_SPM' }]);
  });

  it.each([
    { case: 'a phone without a user', publish: () => publishArticle(host.db, '13800138999', { title: 'x' }), message: /13800138999/ },
    { case: 'a user without children', publish: () => publishOffer(host.db, withoutPasswordPhone, { merchant: 'm', title: 'x' }), message: /no child/ },
    { case: 'a notice of a system the user\'s children are not in', publish: () => publishNotice(host.db, other, { sys: 'KND', title: 'x' }), message: /KND/ },
  ])('refuses $case and adds nothing', async ({ publish, message }) => {
    // Adding up both tables gives one number that changes whichever kind of record slips in.
    const count = (): unknown => host.db.prepare('SELECT (SELECT count(*) FROM wares) + (SELECT count(*) FROM notices)').pluck().get();
    const before = count();
    // Each `toThrow` calls `publish` again, so the refusal happens twice, and the count below
    // covers both attempts.
    expect(publish).toThrow(SimulationError);
    expect(publish).toThrow(message);
    expect(count()).toBe(before);
  });

  // The commands take no date from `later()`, so their records may sort before those that earlier
  // tests dated ahead. They are therefore looked up by title and not as the last entry.
  it.each([
    { command: ['article', '--title', '命令行文章', '--cover'], fetch: () => articles(parent), module: { First: 'Message', Second: 'Article_SCH' } },
    { command: ['notice', '--sys', 'KND', '--title', '命令行通告', '--content', '一行\n两行'], fetch: () => notices(parent, 'KND'), module: { First: 'Message', Second: 'Notice_KND' } },
    { command: ['offer', '--merchant', '开心果鲜果', '--title', '命令行优惠'], fetch: () => offers(parent), module: { First: 'Discover', Second: 'Price_SPM' } },
  ])('the command line adds $command.0 records now', async ({ command, fetch, module }) => {
    const log: string[] = [];
    // Normal and error output go into the same list, so the single expected line also shows that
    // no error was printed. The command gets the data directory of the running host, which must
    // then serve the new record.
    const code = runSimulate([...command, '--phone', parent, '--data-dir', dataDir], {}, { log: (line) => log.push(line), error: (line) => log.push(line) });
    expect({ code, log }).toEqual({ code: 0, log: [expect.stringContaining(parent)] });
    // The title is the word after the option, so each command in the table states it only once.
    const title = command[command.indexOf('--title') + 1];
    expect((await fetch()).Data.map((record) => record.Title)).toContain(title);
    expect(await pending(parent)).toEqual([module]);
  });
});
