import { insertRecords, type Row } from '../fixtures/rows';
import { describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '@/core/dates';
import { tables } from '@/core/tables';
import type { HttpClient, HttpResponse } from '@/platform';
import { fetchHttp } from '@/platform/web/http';
import { NoticesCtrl } from '@/screens/messages/NoticesCtrl';
import { demoCredentials } from '../../server/demo';
import { publishNotice } from '../../server/simulation';
import type { SysType } from '../../server/store/students';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { onScreen } from '../fixtures/screen';
import { valueAndStatus } from '../fixtures/outcome';

const address = '127.0.0.72';
const testAddress = '127.0.0.73';
const host = useHost(address);
const testHost = useHost(testAddress, 'test');


// Each publication is a minute later than the one before, and all come after the demo notices,
// so what a test publishes is newer than anything the host delivered before.
const origin = new Date();
origin.setDate(origin.getDate() + 30);
origin.setHours(9, 0, 0, 0);
let minutes = 0;
let published = 0;

/** Publishes a notice of that system for the demo parent; its EditDate is returned with its ids. */
function publish(sys: SysType, db = host.db) {
  const at = new Date(origin.getTime() + ++minutes * 60_000);
  const title = `通告 ${++published}`;
  const { id, txdId } = publishNotice(db, demoCredentials.phone, { sys, title, at });
  return { Id: id, TxdId: txdId, Title: title, EditDate: formatDateTime(at) };
}

/**
 * The real client, recording each URL; the network can be switched off, and requests to a path can be
 * held until the test lets them go.
 */
function recordingHttp() {
  const inner = fetchHttp(globalThis.fetch);
  const urls: string[] = [];
  let online = true;
  const holds = new Map<string, Promise<void>>();
  const http: HttpClient = {
    get: async (url, timeoutMs): Promise<HttpResponse> => {
      urls.push(url);
      if (!online) throw new TypeError('network is down');
      const path = new URL(url).pathname;
      const hold = [...holds].find(([fragment]) => path.endsWith(fragment))?.[1];
      if (hold) await hold;
      return inner.get(url, timeoutMs);
    },
  };
  // Notice requests only, without the host and the callback name, which changes with every request.
  const sent = () => urls.filter((u) => u.includes(':8282/')).map((u) => u.replace(/^http:\/\/[^/]+/, '').replace(/callback=[^&]+&/, ''));
  return {
    http, urls, sent,
    setOnline: (value: boolean) => { online = value; },
    /** Requests to that path wait until the returned function is called. */
    hold(fragment: string): () => void {
      let release: () => void = () => undefined;
      holds.set(fragment, new Promise<void>((resolve) => { release = resolve; }));
      return () => { holds.delete(fragment); release(); };
    },
  };
}

async function signedIn(at = address) {
  const network = recordingHttp();
  const built = testApp(at, { http: network.http });
  await built.app.DB.init();
  if (at === testAddress) {
    built.app.env.isTest(true);
    built.app.DB.setUrl();
  }
  await built.app.Utils.signin(demoCredentials);
  const userId = Number(built.app.env.userId());
  const { Notices, DB } = built.app;
  const rows = (sql = 'select * from NOTICES order by rowid', params: unknown[] = []) =>
    new Promise<Row[]>((resolve) => void DB.query(sql, params, resolve));
  const fetchNew = async (sys: SysType) => {
    const results: [unknown, number][] = [];
    results.push(valueAndStatus(await Notices.getnewnotices(sys)));
    expect(results).toHaveLength(1);
    const [records, status] = results[0] ?? [];
    expect(status).toBe(0);
    return records as Row[];
  };
  /** The loaded list once its read has completed. */
  const loaded = async (sys: SysType) => {
    const list = Notices.getlocalnotices(sys);
    await rows();
    return list;
  };
  return { ...built, ...network, userId, rows, fetchNew, loaded };
}

const newestOf = (records: Row[]) => records.map((r) => String(r.EditDate).replace('T', ' ')).sort().at(-1) ?? '';
const titles = (list: Row[]) => list.map((r) => r.Title);

describe('Notices against the reference host', () => {
  it('asks with an empty time first, then with the newest stored EditDate, and gets only what is newer', async () => {
    const { fetchNew, sent, userId, rows } = await signedIn();
    const seeded = await fetchNew('KND');
    expect(seeded.length).toBeGreaterThan(0);
    expect(seeded.every((r) => r.Sys === 'KND' && r.UsrId === userId)).toBe(true);
    const fresh = publish('KND');
    expect(titles(await fetchNew('KND'))).toEqual([fresh.Title]);
    expect(await fetchNew('KND')).toEqual([]);
    expect(sent()).toEqual([
      `/v1/notice/getNew?user_id=${userId}&time=&sys=KND`,
      `/v1/notice/getNew?user_id=${userId}&time=${encodeURIComponent(newestOf(seeded))}&sys=KND`,
      `/v1/notice/getNew?user_id=${userId}&time=${encodeURIComponent(fresh.EditDate)}&sys=KND`,
    ]);
    // Every record becomes one row of the 15 columns, in the order received.
    const stored = await rows();
    expect(stored.map((r) => r.Title)).toEqual([...titles(seeded), fresh.Title]);
    expect(Object.keys(stored[0] ?? {})).toEqual([...tables.NOTICES.columns]);
    expect(stored.at(-1)).toMatchObject({ Id: fresh.Id, TxdId: fresh.TxdId, Sys: 'KND', UsrId: userId, IsRead: 0, Link: '' });
  });

  it('keeps the systems apart: their own newest time, their own rows', async () => {
    const { fetchNew, sent, userId, loaded, app } = await signedIn();
    const knd = await fetchNew('KND');
    // Stored KND notices do not make the first SCH fetch incremental.
    const sch = await fetchNew('SCH');
    expect(sch.length).toBeGreaterThan(0);
    expect(sch.every((r) => r.Sys === 'SCH')).toBe(true);
    expect(sent().at(-1)).toBe(`/v1/notice/getNew?user_id=${userId}&time=&sys=SCH`);

    const later = publish('SCH');
    expect(titles(await fetchNew('SCH'))).toEqual([later.Title]);
    expect(await fetchNew('KND')).toEqual([]);
    expect(sent().at(-1)).toBe(`/v1/notice/getNew?user_id=${userId}&time=${encodeURIComponent(newestOf(knd))}&sys=KND`);

    const listed = await loaded('KND');
    expect(listed).toBe(app.env.ntclocalitems);
    expect(listed.map((r) => r.Sys)).toEqual(knd.map(() => 'KND'));
    expect(titles(await loaded('SCH'))).toEqual([...titles(sch), later.Title]);
  });

  it('get finds a loaded notice by its Id read as a whole number; none otherwise', async () => {
    const { fetchNew, loaded, app } = await signedIn();
    const fresh = publish('KND');
    await fetchNew('KND');
    await loaded('KND');
    expect(app.Notices.get(String(fresh.Id))?.Title).toBe(fresh.Title);
    expect(app.Notices.get(`${fresh.Id}.0`)?.Title).toBe(fresh.Title);
    expect(app.Notices.get('987654')).toBeUndefined();
    expect(app.Notices.get('')).toBeUndefined();
    // An SCH notice is not in a KND list, even though it is stored.
    const sch = publish('SCH');
    await fetchNew('SCH');
    expect(app.Notices.get(String(sch.Id))).toBeUndefined();
  });

  describe('updatentcread', () => {
    const isRead = (s: Awaited<ReturnType<typeof signedIn>>, txdId: number) =>
      s.rows('select IsRead from NOTICES where TxdId = ?', [txdId]).then((r) => r.map((x) => x.IsRead));
    const delivered = (txdId: number) => host.db.prepare('SELECT IsRead FROM notice_deliveries WHERE Id = ?').pluck().get(txdId);

    it('marks the row read only once the server has confirmed it', async () => {
      const session = await signedIn();
      const fresh = publish('KND');
      await session.fetchNew('KND');
      const release = session.hold('updateRead');
      const reporting = session.app.Notices.updatentcread(String(fresh.TxdId));
      await vi.waitFor(() => expect(session.sent().at(-1)).toBe(`/v1/notice/updateRead?txd_id=${fresh.TxdId}`));
      expect(await isRead(session, fresh.TxdId)).toEqual([0]);
      release();
      await reporting;
      expect(await isRead(session, fresh.TxdId)).toEqual([1]);
      expect(delivered(fresh.TxdId)).toBe(1);
    });

    it.each([
      { why: 'the network is down', offline: true },
      { why: 'the server knows no such delivery', offline: false },
    ])('leaves the row unread when $why', async ({ offline }) => {
      const session = await signedIn();
      const fresh = publish('KND');
      await session.fetchNew('KND');
      // A delivery id the server never gave out, on a stored row.
      const txdId = offline ? fresh.TxdId : fresh.TxdId + 100_000;
      if (!offline) await session.app.DB.update('update NOTICES set TxdId = ? where TxdId = ?', [txdId, fresh.TxdId]);
      session.setOnline(!offline);
      await session.app.Notices.updatentcread(txdId);
      expect(session.sent().at(-1)).toBe(`/v1/notice/updateRead?txd_id=${txdId}`);
      expect(await isRead(session, txdId)).toEqual([0]);
      if (offline) expect(delivered(fresh.TxdId)).toBe(0);
    });
  });

  it('two quick taps on "刷新" send one getNew; the second only reloads the stored list', async () => {
    const session = await signedIn();
    const { app, navigation, sent } = session;
    const seeded = await session.fetchNew('KND');
    const before = sent().length;
    const fresh = publish('KND');
    const ctrl = onScreen(NoticesCtrl(app, { module: 'KND' }));
    ctrl.build();
    ctrl.refresh();
    ctrl.refresh();
    await vi.waitFor(() => expect(app.env.enb_request_ntc).toBe(true));
    await session.rows();
    expect(sent().slice(before)).toEqual([`/v1/notice/getNew?user_id=${session.userId}&time=${encodeURIComponent(newestOf(seeded))}&sys=KND`]);
    expect(ctrl.rows.value[0]?.Title).toBe(fresh.Title);
    expect(new Set(ctrl.rows.value.map((r) => r.TxdId)).size).toBe(ctrl.rows.value.length);
    const [first] = ctrl.rows.value;
    if (first) ctrl.open(first);
    expect(navigation.calls).toEqual([`go tab.notice-detail {"module":"KND","Id":${fresh.Id}}`]);
  });

  it('never lists, finds or dates by the rows of another user of the phone', async () => {
    const session = await signedIn();
    const { app, userId, sent } = session;
    const mine = publish('KND');
    await session.fetchNew('KND');
    const other = userId + 1000;
    const theirs: Row = {
      Id: mine.Id + 5000, Title: '别人的通告', Content: '', Link: '', Sys: 'KND', SchId: 1, CreateDate: '2099-01-01 08:00:00',
      EditDate: '2099-01-01 08:00:00', IsDelete: 0, TxdId: mine.TxdId + 5000, NtcId: mine.Id + 5000, GrdId: 0, ClsId: 0, UsrId: other, IsRead: 0,
    };
    await insertRecords(app.DB, 'NOTICES', [theirs]);

    const listed = await session.loaded('KND');
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((r) => r.UsrId === userId)).toBe(true);
    expect(app.Notices.get(String(theirs.Id))).toBeUndefined();
    await session.fetchNew('KND');
    expect(sent().at(-1)).toBe(`/v1/notice/getNew?user_id=${userId}&time=${encodeURIComponent(mine.EditDate)}&sys=KND`);
  });

  it('in test mode asks the test host', async () => {
    const session = await signedIn(testAddress);
    const demo = await session.fetchNew('KND');
    expect(titles(demo)).toEqual(expect.arrayContaining(['测试幼儿园通告', '测试幼儿园通告：已读']));
    expect(session.urls.filter((u) => u.includes('/getNew?')).map((u) => new URL(u).hostname)).toEqual([testAddress]);
    const fresh = publish('KND', testHost.db);
    expect(titles(await session.fetchNew('KND'))).toEqual([fresh.Title]);
  });
});
