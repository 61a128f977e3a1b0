/*
 * Drives the dashboard controller against a fake app whose requests stay open until a test answers
 * or fails them. The usual path is: stored markers and records, build, settle for the day read, an
 * answer to the message feed, then one second of fake time before the record requests go out. From
 * there the tests follow the school and kindergarten requests into the database, the shown rows
 * and the markers in storage. Markers, database and run-wide flags outlive a single build, so many
 * tests build twice to check what carries over.
 */
import { insertRecords } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime, formatDay, getDate } from '@/core/dates';
import { DashCtrl } from '@/screens/safety/DashCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeNetwork, heldHttp, memoryImages, nodeSqlJs, refusingImages } from '../fixtures/fakes';
import type { HttpClient, KeyValueStorage, Platform, SqlEngine } from '@/platform';
import { sqlJsEngine } from '@/platform/web/sql';
import { onScreen } from '../fixtures/screen';

const USER = '7';
const at = (daysBack: number, time: string) => `${formatDay(getDate(daysBack))} ${time}`;

/** A launch of the app on the phone's storage and database image, its dashboard not built yet. */
async function launched(platform: Partial<Platform> = {}, stored: Record<string, string> = {}) {
  const held = heldHttp();
  const built = fakeApp({ http: held.http, ...platform });
  // Storage is filled and the database opened before the controller exists, so it starts with the
  // phone's state already in place.
  for (const [k, v] of Object.entries(stored)) built.storage.setItem(k, v);
  built.app.env.first = false;
  await built.app.DB.init();
  const ctrl = onScreen(DashCtrl(built.app));
  // Advancing by zero milliseconds still runs the timers already due and lets pending promises go
  // on, without reaching the one-second wait that comes before a fetch.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { ...built, held, ctrl, settle };
}

async function dashboard(stored: Record<string, string> = {}, platform: Partial<Platform> = {}) {
  const built = await launched(platform, { USERID: USER, ...stored });
  // One row today, one yesterday with a lower voltage, and one kindergarten row five days back.
  // The last is on none of the days the tests show; it gives both kinds a stored record, which
  // keeps build from fetching a kind for lack of one.
  await insertRecords(built.app.DB, 'ATTENDS', [
    { UserId: USER, SysType: 'SCH', StuName: '王小明', SchName: '实验小学', AttTime: at(0, '07:50:00'), AddTime: at(0, '07:50:02'), Card: 'C1', Voltage: '3.0' },
    { UserId: USER, SysType: 'SCH', StuName: '王小明', SchName: '实验小学', AttTime: at(1, '16:40:00'), AddTime: at(1, '16:40:01'), Card: 'C1', Voltage: '2.7' },
    { UserId: USER, SysType: 'KND', StuName: '王小红', SchName: '阳光幼儿园', AttTime: at(5, '08:00:00'), AddTime: at(5, '08:00:01') },
  ]);
  return built;
}

/**
 * Code 0 marks a good answer. Called without an argument, it is a good answer that brings nothing
 * new.
 */
const envelope = (Data: object[] = []) => ({ Code: 0, Msg: '', Data });

/** The dashboard built and its day shown; the marker feed had nothing new. */
async function shownDashboard() {
  const shown = await dashboard();
  shown.ctrl.build();
  await shown.settle();
  // An answered request leaves the list of open ones, so the later counts of feed requests start
  // from zero.
  shown.held.take('user/pushmsg').answer(envelope());
  return shown;
}

// Just these two functions are faked: delays move when a test advances them, while Date stays
// real. The rows dated with at() and the code under test therefore share the same today.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('the dashboard build', () => {
  it('reads the day and asks no record service when the feed has no safety message', async () => {
    const { ctrl, held, settle } = await dashboard();
    ctrl.build();
    await settle();
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(0, '07:50:00')]);
    held.take('user/pushmsg').answer(envelope([{ First: 'Message', Second: 'Notice_KND' }]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.paths().filter((p) => /attends/.test(p))).toEqual([]);
  });

  it('fetches one second after the day is shown when the feed brings a safety message', async () => {
    const { ctrl, held, settle, storage } = await dashboard();
    ctrl.build();
    await settle();
    held.take('user/pushmsg').answer(envelope([{ First: 'Safety', Second: 'Safety_SCH' }]));
    // 999 ms and then 1 ms pin the delay from both sides: a fetch that starts early fails the
    // first check, one that starts late the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(held.paths().filter((p) => /attends/.test(p))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(held.paths()).toEqual(expect.arrayContaining(['/api/mds/card/attends', '/api/chd/attends/list', '/api/uc/user/pushmsg']));
    // Counts the record requests this build still waits for: 2 here, 1 after the first answer, and
    // 0 again after a rebuild.
    expect(ctrl.state.enbrefresh).toBe(2);
    held.take('card/attends').answer(envelope());
    held.take('attends/list').answer(envelope());
    await settle();
    expect(['Safety', 'Safety_SCH'].map((k) => storage.getItem(k))).toEqual([null, null]);
  });

  it('with Safety already set, clears the markers and fetches after one second without asking the feed first', async () => {
    const { ctrl, held, settle, storage } = await dashboard({ Safety: '2', Safety_KND: '1' });
    ctrl.build();
    await settle();
    // The marker is reason enough to fetch, so build leaves the feed alone; the pass itself asks
    // it one second later, together with the records.
    expect(held.paths().filter((p) => p.endsWith('user/pushmsg'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(held.paths().filter((p) => /attends|pushmsg/.test(p)).sort()).toEqual(['/api/chd/attends/list', '/api/mds/card/attends', '/api/uc/user/pushmsg']);
    held.take('card/attends').answer(envelope());
    held.take('attends/list').answer(envelope());
    await settle();
    // Both markers go although the feed request of the pass is still open: clearing waits for the
    // two record answers, not for the feed.
    expect(['Safety', 'Safety_KND'].map((k) => storage.getItem(k))).toEqual([null, null]);
  });

  describe('keeps the safety markers, so the next opening fetches again', () => {
    async function passOpen(platform: Partial<Platform> = {}) {
      const shown = await dashboard({ Safety: '1', Safety_SCH: '1' }, platform);
      shown.ctrl.build();
      await vi.advanceTimersByTimeAsync(1000);
      await shown.settle();
      // Takes the two record requests and leaves the pass's feed request open, so each test
      // decides how the halves of the pass end.
      return { ...shown, school: shown.held.take('card/attends'), kindergarten: shown.held.take('attends/list') };
    }

    it('when a request of the pass fails', async () => {
      const { school, kindergarten, settle, storage } = await passOpen();
      school.answer(envelope());
      kindergarten.fail();
      await settle();
      // The school half succeeded, but a pass counts as a whole: with one request lost, both
      // markers stay.
      expect(['Safety', 'Safety_SCH'].map((k) => storage.getItem(k))).toEqual(['1', '1']);
    });

    it('when the records could not be kept on the phone', async () => {
      const { images } = refusingImages();
      // Both requests get good answers in this test, so the refusing image store is what keeps the
      // markers. Clearing them on the answers alone would lose the passage at the next launch.
      const { school, kindergarten, storage } = await passOpen({ sql: sqlJsEngine(nodeSqlJs, images, () => undefined) });
      school.answer(envelope([{ Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '16:35:00'), AddTime: at(0, '16:35:01'), Voltage: '3.0' }]));
      kindergarten.answer(envelope());
      await vi.advanceTimersByTimeAsync(5000);
      expect(['Safety', 'Safety_SCH'].map((k) => storage.getItem(k))).toEqual(['1', '1']);
    });

    it('when the feed raised Safety again while the pass was open', async () => {
      const { school, kindergarten, settle, storage } = await passOpen();
      // The pass began with Safety at 1. The value is now 2, so a newer message may be missing
      // from the answers on their way, and clearing the markers would lose it.
      storage.setItem('Safety', '2');
      school.answer(envelope());
      kindergarten.answer(envelope());
      await settle();
      expect(['Safety', 'Safety_SCH'].map((k) => storage.getItem(k))).toEqual(['2', '1']);
    });
  });

  it('fetches a kind that has no stored record once in a run, as if its marker were set', async () => {
    const { app, ctrl, held, settle } = await dashboard();
    await app.DB.update("delete from ATTENDS where SysType = 'KND'", []);
    ctrl.build();
    await settle();
    // Both kinds are asked although just the kindergarten rows are missing. No second of fake time
    // has passed either: this fetch starts with the build itself, unlike one that a marker causes.
    expect(held.paths().filter((p) => /attends/.test(p)).sort()).toEqual(['/api/chd/attends/list', '/api/mds/card/attends']);
    held.take('card/attends').answer(envelope());
    held.take('attends/list').answer(envelope());
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    // The empty answers left the kindergarten still without a record, so it is the once-in-a-run
    // rule that holds back a second fetch here.
    ctrl.build();
    await settle();
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.paths().filter((p) => /attends/.test(p))).toEqual([]);
  });
});

describe('fetch passes', () => {
  it('stays open while a request never completes and refuses another pass until the screen is built again', async () => {
    const { ctrl, held, settle } = await dashboard({ Safety: '1' });
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // A school record names its time BrushTime, which becomes AttTime in the shown row. The
    // kindergarten request is left open for the rest of the test.
    held.take('card/attends').answer(envelope([{ Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '16:35:00'), AddTime: at(0, '16:35:01'), Voltage: '3.0' }]));
    await settle();
    expect(ctrl.state.enbrefresh).toBe(1);
    // The new row is shown as soon as its own kind is answered, without waiting for the other.
    expect(ctrl.state.safetyitems).toHaveLength(2);
    const before = held.open.length;
    ctrl.refresh();
    await settle();
    expect(held.open.length).toBe(before);

    ctrl.build();
    await settle();
    expect(ctrl.state.enbrefresh).toBe(0);
    // After a rebuild the rows come from the database, newest first. Rows that a pass adds to a
    // list already shown go to its end instead, and sortedItems puts those in order.
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(0, '16:35:00'), at(0, '07:50:00')]);
  });

  it('two quick presses of the previous-day button while a pass is open: the face moves two days, the list stays one day back', async () => {
    const { ctrl, held, settle } = await shownDashboard();
    ctrl.showlastday();
    await settle();
    // The first press opened a pass that still waits for its answers. The second moves selday and
    // the date, but the rows of one day back stay and no further request goes out.
    ctrl.showlastday();
    await settle();
    expect(ctrl.state.selday).toBe(2);
    expect(formatDay(ctrl.state.current.date)).toBe(formatDay(getDate(2)));
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(1, '16:40:00')]);
    expect(held.paths().filter((p) => p.endsWith('card/attends'))).toHaveLength(1);
    expect(ctrl.state.showbatter).toBe(true);
  });

  it('a reply for an earlier build sets its flag free but leaves the new screen alone', async () => {
    const { app, ctrl, held, settle } = await dashboard({ Safety: '1' });
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Held across the rebuild, so that its answer arrives for a build that is no longer the
    // current one.
    const late = held.take('attends/list');
    ctrl.build();
    await settle();
    late.answer(envelope([{ StuName: '王小红', SchName: '阳光幼儿园', AttTime: at(0, '08:01:00'), AddTime: at(0, '08:01:01') }]));
    await settle();
    // The flag lives in app.env and outlasts the build. If a late answer did not free it, later
    // kindergarten requests would stay blocked.
    expect(app.env.enb_request_chd).toBe(true);
    expect(ctrl.state.safetyitems.map((r) => r.StuName)).toEqual(['王小明']);
    expect(ctrl.state.enbrefresh).toBe(0);
  });

  it('a rebuild while a fetch runs joins it: one request of each kind, each record stored once and shown', async () => {
    const { app, ctrl, held, settle } = await dashboard({ Safety: '1' });
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // This build starts a pass of its own one second later, while both requests of the first are
    // open. It has to share their answers instead of sending new requests, or the same passage
    // could be stored twice.
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(held.paths().filter((p) => /attends/.test(p)).sort()).toEqual(['/api/chd/attends/list', '/api/mds/card/attends']);
    held.take('card/attends').answer(envelope([{ Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '16:35:00'), AddTime: at(0, '16:35:01'), Voltage: '3.0' }]));
    held.take('attends/list').answer(envelope());
    await settle();
    const stored = await new Promise<unknown[]>((resolve) => void app.DB.query('select * from ATTENDS where AttTime = ?', [at(0, '16:35:00')], resolve));
    expect(stored).toHaveLength(1);
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(0, '07:50:00'), at(0, '16:35:00')]);
  });

  it('a pass while an earlier day is shown adds only the records of that day', async () => {
    const { ctrl, held, settle } = await shownDashboard();
    ctrl.showlastday();
    await settle();
    // The answer spans two days. Today's 08:16 must stay out of the list while yesterday is shown,
    // and lastsafety has to follow the list: it becomes yesterday's 17:00, not the newer record.
    held.take('card/attends').answer(envelope([
      { Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(1, '17:00:00'), AddTime: at(1, '17:00:01'), Voltage: '3.0' },
      { Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '08:16:00'), AddTime: at(0, '08:16:01'), Voltage: '3.0' },
    ]));
    await settle();
    expect(ctrl.sortedItems.value.map((r) => r.AttTime)).toEqual([at(1, '17:00:00'), at(1, '16:40:00')]);
    expect(ctrl.state.lastsafety.AttTime).toBe(at(1, '17:00:00'));
  });

  it.each([
    ['today is shown: "今天" does nothing', (c: ReturnType<typeof DashCtrl>) => c.showtoday()],
    ['today is shown: the next-day button does nothing', (c: ReturnType<typeof DashCtrl>) => c.shownextday()],
  ])('%s', async (_, press) => {
    const { ctrl, held, settle } = await shownDashboard();
    press(ctrl);
    await settle();
    expect(held.paths().filter((p) => /attends/.test(p))).toEqual([]);
    expect(ctrl.state.selday).toBe(0);
  });
});

describe('coming back to the dashboard', () => {
  it('keeps the rows drawn until the day read replaces them, then shows rows stored meanwhile', async () => {
    const { app, ctrl, settle } = await shownDashboard();
    // Kept by reference: the toBe check after build passes just if the very same array is still in
    // place, which means the list was not emptied while the read runs.
    const drawn = ctrl.state.safetyitems;
    // Stored by a pass of the earlier visit that completed after the user left.
    await insertRecords(app.DB, 'ATTENDS', [
      { UserId: USER, SysType: 'KND', StuName: '王小红', AttTime: at(0, '08:01:00'), AddTime: at(0, '08:01:01') },
    ]);
    const reads = ctrl.state.reads;
    ctrl.build();
    expect(ctrl.state.safetyitems).toBe(drawn);
    await settle();
    expect(ctrl.state.reads).toBe(reads + 1);
    expect(ctrl.sortedItems.value.map((r) => r.StuName)).toEqual(['王小红', '王小明']);
    expect(ctrl.state.lastsafety.StuName).toBe('王小红');
  });

  it('reads nothing while no write was queued since the read before; a stored passage or another parent is read anew', async () => {
    const { app, storage, ctrl, settle } = await shownDashboard();
    const read = vi.spyOn(app.DB, 'read');
    const dayReads = () => read.mock.calls.filter(([table]) => table === 'ATTENDS').length;
    const visit = async () => {
      const drawn = ctrl.state.reads;
      ctrl.build();
      await settle();
      // The count rises on each visit, even when the database is not asked. It tells that the day
      // was drawn, while dayReads counts the queries behind it.
      expect(ctrl.state.reads).toBe(drawn + 1);
      return ctrl.sortedItems.value.map((r) => r.StuName);
    };
    expect(await visit()).toEqual(['王小明']);
    expect(dayReads()).toBe(0);
    // Queued, not yet written: the next read runs after it.
    void insertRecords(app.DB, 'ATTENDS', [{ UserId: USER, SysType: 'KND', StuName: '王小红', AttTime: at(0, '08:01:00'), AddTime: at(0, '08:01:01') }]);
    expect(await visit()).toEqual(['王小红', '王小明']);
    storage.setItem('USERID', '8');
    expect(await visit()).toEqual([]);
    // One read for the queued write and one for the changed USERID; the first visit needed none.
    expect(dayReads()).toBe(2);
  });

  it('left on an earlier day, starts from an empty list of today', async () => {
    const { ctrl, settle } = await shownDashboard();
    ctrl.showlastday();
    await settle();
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(1, '16:40:00')]);
    ctrl.build();
    // Yesterday's rows must not stand under today's date, so the list is emptied at once. A
    // rebuild that starts on today keeps its rows until the read replaces them.
    expect(ctrl.state.safetyitems).toEqual([]);
    expect(ctrl.state.showbatter).toBe(false);
    expect(ctrl.state.selday).toBe(0);
    await settle();
    expect(ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(0, '07:50:00')]);
  });

  it('hides the slider once its last unread article was read', async () => {
    const { app, ctrl, held, settle } = await dashboard();
    app.env.sliderboxquesest = formatDateTime(new Date());
    await insertRecords(app.DB, 'ARTICLES', [
      { UsrId: Number(USER), WrsId: 11, TxdId: 21, Title: '秋季流感预防', IsRead: 0, CreateDate: formatDateTime(new Date()), DownloadDate: formatDateTime(new Date()) },
    ]);
    ctrl.build();
    await settle();
    held.take('user/pushmsg').answer(envelope());
    expect([ctrl.state.showslider, ctrl.state.artleng]).toEqual([true, 1]);
    // Changed directly in the table, behind the controller's back, so the rebuild has to count the
    // unread articles anew instead of keeping its earlier artleng of 1.
    await app.DB.update('update ARTICLES set IsRead = 1', []);
    ctrl.build();
    await settle();
    expect([ctrl.state.showslider, ctrl.state.artleng]).toEqual([false, 0]);
  });
});

describe('explanations', () => {
  it('opens the time explanation only for a "?" time', async () => {
    const { ctrl, navigation } = await dashboard();
    // A gap of exactly three hours opens nothing, and the next call, one second longer, does. The
    // single entry in navigation.calls shows that the limit itself still counts as normal.
    ctrl.showtime({ AttTime: '2016-04-06 08:00:00', AddTime: '2016-04-06 11:00:00' });
    ctrl.showtime({ AttTime: '2016-04-06 08:00:00', AddTime: '2016-04-06 11:00:01' });
    expect(navigation.calls).toEqual(['go tab.errortime {"addtime":"2016-04-06 11:00:01","atttime":"2016-04-06 08:00:00"}']);
  });
});

describe('while the dashboard is shown', () => {
  // Requests stay listed until the test answers them.
  const feedAsks = (held: { paths(): string[] }) => held.paths().filter((p) => p.endsWith('user/pushmsg')).length;
  const passage = { Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '16:35:00'), AddTime: at(0, '16:35:01'), Voltage: '3.0' };

  it('asks the feed again every period and fetches what it announces, naming the new record for screen readers', async () => {
    const { ctrl, held, settle } = await shownDashboard();
    // The period is 30 seconds from the build, since shownDashboard moves no fake time: nothing
    // may be asked after 29, and one request must be open a second later.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(feedAsks(held)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedAsks(held)).toBe(1);
    held.take('user/pushmsg').answer(envelope([{ First: 'Safety', Second: 'Safety_SCH' }]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    held.take('card/attends').answer(envelope([passage]));
    held.take('attends/list').answer(envelope());
    await settle();
    expect(ctrl.state.safetyitems).toHaveLength(2);
    expect(ctrl.state.announcement).toBe('新的平安记录：王小明，实验小学，16:35');
  });

  it.each([
    ['another screen is shown', (shown: Awaited<ReturnType<typeof shownDashboard>>) => shown.ctrl.leave()],
    ['the app goes to the background', (shown: Awaited<ReturnType<typeof shownDashboard>>) => shown.life.handlers.pause.forEach((h) => h())],
    ['the page is closed', (shown: Awaited<ReturnType<typeof shownDashboard>>) => shown.ctrl.stop()],
  ])('asks nothing more once %s', async (_, away) => {
    const shown = await shownDashboard();
    away(shown);
    // Four full periods, so a timer that was merely put off, not stopped, would show up as well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(feedAsks(shown.held)).toBe(0);
  });

  it('a rebuild keeps one period running, not two', async () => {
    const shown = await shownDashboard();
    shown.ctrl.build();
    await shown.settle();
    shown.held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(30_000);
    // Two open requests here would mean that the timer of the first build kept running beside that
    // of the second.
    expect(feedAsks(shown.held)).toBe(1);
  });
});

describe('a failed "刷新"', () => {
  it('shows the error bar for a while, and the next "刷新" takes it away', async () => {
    const { ctrl, held, settle } = await shownDashboard();
    ctrl.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    held.take('card/attends').fail();
    held.take('attends/list').answer(envelope());
    await settle();
    expect(ctrl.state.errorbar).toBe(true);
    // The bar goes as soon as refresh is called, before any answer, and the good pass that follows
    // must not bring it back.
    ctrl.refresh();
    expect(ctrl.state.errorbar).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    held.take('card/attends').answer(envelope());
    held.take('attends/list').answer(envelope());
    await settle();
    expect(ctrl.state.errorbar).toBe(false);
  });

  it('is not shown for a fetch the markers started', async () => {
    const { ctrl, held, settle } = await dashboard({ Safety: '1' });
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Both requests fail, yet nobody pressed "刷新", so the bar stays down. Failures of such fetches
    // show through ctrl.stalled instead.
    held.take('card/attends').fail();
    held.take('attends/list').fail();
    await settle();
    expect(ctrl.state.errorbar).toBe(false);
  });
});

describe('when the dashboard\'s own fetches fail while the phone is online', () => {
  /** Requests held for the test to answer, except those to the paths listed in `erroring`: the host answers them 500 at once. */
  function erroringHost(...erroring: string[]) {
    const held = heldHttp();
    const http: HttpClient = {
      // The list is read at each call, so a test can change the host's behaviour midway. Comparing
      // the pathname leaves the query out, and a path that is not listed goes to the held client
      // as usual.
      get: (url, timeoutMs) => (erroring.some((path) => new URL(url).pathname.endsWith(path))
        ? Promise.resolve({ status: 500, body: 'Internal Server Error' })
        : held.http.get(url, timeoutMs)),
    };
    return { http, erroring, held };
  }

  it.each([
    ['answers 500', ['user/pushmsg'], () => undefined],
    ['does not answer', [], (held: ReturnType<typeof heldHttp>) => held.take('user/pushmsg').fail()],
  ])('the feed %s: one line says so, no popup, and the next good answer of the live check takes it away', async (_, erroring, fail) => {
    const host = erroringHost(...erroring);
    const { ctrl, popups, settle } = await dashboard({}, { http: host.http });
    ctrl.build();
    await settle();
    fail(host.held);
    await settle();
    expect(ctrl.stalled.value).toBe(true);
    expect([ctrl.state.errorbar, popups.alerts]).toEqual([false, []]);

    // Emptied in place, because the host's get looks at this very array. The rest parameter of
    // erroringHost made it a copy, so the case table keeps its own list.
    host.erroring.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    // The live check has asked again but has no answer yet. Sending a request is not enough to
    // take the line away.
    expect(ctrl.stalled.value).toBe(true);
    host.held.take('user/pushmsg').answer(envelope());
    await settle();
    expect(ctrl.stalled.value).toBe(false);
  });

  it('a record fetch that a safety message started answers 500: the line shows until a pass of both kinds is answered', async () => {
    const host = erroringHost('card/attends');
    const { ctrl, settle } = await dashboard({ Safety: '1' }, { http: host.http });
    ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    host.held.take('attends/list').answer(envelope());
    await settle();
    expect(ctrl.stalled.value).toBe(true);

    // The markers were kept, so the live check fetches again.
    host.erroring.length = 0;
    // Thirty seconds bring the live check, and one more is the delay before the fetch it starts.
    // Setting the list to empty beforehand lets both new requests wait for the test.
    await vi.advanceTimersByTimeAsync(31_000);
    await settle();
    host.held.take('card/attends').answer(envelope());
    await settle();
    // One good kind is half a pass, so the line stays until the kindergarten is answered too.
    expect(ctrl.stalled.value).toBe(true);
    host.held.take('attends/list').answer(envelope());
    await settle();
    expect(ctrl.stalled.value).toBe(false);
  });

  it('a good answer of the feed leaves the line while the record fetches fail', async () => {
    const host = erroringHost('card/attends', 'attends/list');
    const { app, ctrl, settle } = await dashboard({}, { http: host.http });
    // With no kindergarten row left, build fetches at once, so both record requests have failed
    // before the feed gets its good answer.
    await app.DB.update("delete from ATTENDS where SysType = 'KND'", []);
    ctrl.build();
    await settle();
    expect(ctrl.stalled.value).toBe(true);
    host.held.take('user/pushmsg').answer(envelope());
    await settle();
    // Feed failures and record failures are cleared separately: an answered feed says nothing
    // about whether the records can be fetched.
    expect(ctrl.stalled.value).toBe(true);
  });

  it('a rebuild keeps the line until its own feed is answered', async () => {
    const host = erroringHost('user/pushmsg');
    const { ctrl, settle } = await dashboard({}, { http: host.http });
    ctrl.build();
    await settle();
    host.erroring.length = 0;
    ctrl.build();
    await settle();
    // The new feed request is still open, so nothing has shown that the service is back. Clearing
    // the line at build would hide a lasting failure for a moment at every visit.
    expect(ctrl.stalled.value).toBe(true);
    host.held.take('user/pushmsg').answer(envelope());
    await settle();
    expect(ctrl.stalled.value).toBe(false);
  });

  it('offline, the network icon tells it: failures then show no line, not even once the phone is online again', async () => {
    const host = erroringHost('user/pushmsg');
    const network = fakeNetwork(false);
    const { ctrl, settle } = await dashboard({}, { http: host.http, network });
    ctrl.build();
    await settle();
    expect([ctrl.state.networkalert, ctrl.stalled.value]).toEqual([true, false]);
    network.set(true);
    // The failure came while the phone was offline and must not be remembered; otherwise the line
    // would appear at the moment the network icon goes away.
    expect([ctrl.state.networkalert, ctrl.stalled.value]).toEqual([false, false]);
  });
});

describe('a parent with no child and no card', () => {
  const student = (name: string, IsDelete = 0) => ({ Id: 1, UserId: Number(USER), RealName: name, IsDelete });
  const family = (Students: object[]) => envelope([{ Students, Users: [] }]);
  type Answer = (request: ReturnType<ReturnType<typeof heldHttp>['take']>) => void;
  // The case tables are made before any request exists, so they hold functions that are handed the
  // request later, not answers already sent.
  const says = (answer: object): Answer => (request) => request.answer(answer);
  const fails: Answer = (request) => request.fail();

  /** The dashboard of a user with no record at all, built with its feed answered; the family's two answers as given. */
  async function emptyDashboard(members: Answer, groups: Answer) {
    const shown = await dashboard();
    // The family is looked up for a parent without any record, so the three usual rows have to go
    // before the build.
    await shown.app.DB.update('delete from ATTENDS', []);
    shown.ctrl.build();
    await shown.settle();
    shown.held.take('user/pushmsg').answer(envelope());
    members(shown.held.take('member/getMember'));
    groups(shown.held.take('member/getPartakeGroup'));
    await shown.settle();
    return shown;
  }

  // newparent needs both answers to be good and to show no child: no student left undeleted and no
  // shared family. A lost request or a Code other than 0 proves nothing, so the parent is then not
  // led to the wizard.
  it.each([
    ['no student and no shared family: led to the wizard', says(family([])), says(envelope()), true],
    ['only students marked deleted', says(family([student('王小明', 1)])), says(envelope()), true],
    ['an answer without Data', says(envelope()), says(envelope()), true],
    ['a child of their own', says(family([student('王小明')])), says(envelope()), false],
    ['a child shared by another parent', says(family([])), says(envelope([{ GroupID: 3, Creator: '张伟', Students: '张小军' }])), false],
    ['the family list unanswered', fails, says(envelope()), false],
    ['the shared families refused', says(family([])), says({ Code: 1000, Msg: '令牌已失效' }), false],
  ])('%s', async (_, members, groups, led) => {
    const { ctrl, held, popups } = await emptyDashboard(members, groups);
    expect(ctrl.state.newparent).toBe(led);
    expect(popups.alerts).toEqual([]);
    expect(held.paths().filter((p) => /member/.test(p))).toEqual([]);
  });

  it('is asked again at every build until a child is known, then no more in the run', async () => {
    const { ctrl, held, navigation, settle } = await emptyDashboard(says(family([])), says(envelope()));
    ctrl.openwizard();
    expect(navigation.calls).toEqual(['go tab.wizstudenttype']);
    ctrl.build();
    await settle();
    // The second lookup is still open, and the earlier result stands until its answers say
    // otherwise.
    expect(ctrl.state.newparent).toBe(true);
    held.take('member/getMember').answer(family([student('王小明')]));
    held.take('member/getPartakeGroup').answer(envelope());
    await settle();
    expect(ctrl.state.newparent).toBe(false);
    // ATTENDS is still empty at this build, so it is the child found before, not a stored record,
    // that ends the lookups.
    ctrl.build();
    await settle();
    expect(held.paths().filter((p) => /member/.test(p))).toEqual([]);
  });
});

describe('a pass that did not store its answer', () => {
  // Sorted, because the tests care which requests are open and not in what order they were sent.
  // The list in both is written in that same order.
  const records = (held: { paths(): string[] }) => held.paths().filter((p) => /attends/.test(p)).sort();
  const both = ['/api/chd/attends/list', '/api/mds/card/attends'];
  const passage = { Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '16:35:00'), AddTime: at(0, '16:35:01'), Voltage: '3.0' };

  /** Engines over one database image, kept from one launch to the next. */
  const phoneImage = () => {
    // The images are made once per phone, while each call of the returned function gives a new
    // engine over them. A new launch therefore finds just what the one before had saved.
    const kept = memoryImages();
    return () => sqlJsEngine(nodeSqlJs, kept, () => undefined);
  };

  /** "刷新" takes the feed's safety message, and its school request fails: no marker is left to ask again. */
  async function failedRefresh() {
    const sql = phoneImage();
    const shown = await dashboard({}, { sql: sql() });
    shown.ctrl.build();
    await shown.settle();
    shown.held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    // The pass of this refresh uses up the feed's message. Once its school request has failed,
    // Safety no longer tells that records are due, so the need for another pass must be remembered
    // apart from it.
    shown.ctrl.refresh();
    await shown.settle();
    shown.held.take('user/pushmsg').answer(envelope([{ First: 'Safety', Second: 'Safety_SCH' }]));
    shown.held.take('card/attends').fail();
    shown.held.take('attends/list').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.storage.getItem('Safety')).toBeNull();
    return { ...shown, device: { storage: shown.storage, sql } };
  }

  /** The dashboard of the next launch, built, with an empty feed. */
  async function nextLaunch(device: { storage: KeyValueStorage; sql: () => SqlEngine }) {
    // No USERID and no rows are passed in: both come from the storage and the database image of
    // the launch before.
    const next = await launched({ storage: device.storage, sql: device.sql() });
    next.ctrl.build();
    await next.settle();
    next.held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    return next;
  }

  it('is run again at the next launch, and forgotten once a pass stores its answer', async () => {
    const { ctrl, device } = await failedRefresh();
    // Stops the old screen first. Its live check would otherwise go on in the same fake time, over
    // the same storage as the next launch.
    ctrl.stop();
    const next = await nextLaunch(device);
    expect(records(next.held)).toEqual(both);
    next.held.take('card/attends').answer(envelope([passage]));
    next.held.take('attends/list').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(next.ctrl.state.safetyitems.map((r) => r.AttTime)).toEqual([at(0, '07:50:00'), at(0, '16:35:00')]);
    next.ctrl.stop();

    const third = await nextLaunch(device);
    expect(records(third.held)).toEqual([]);
  });

  it('is run again at the next live check, and forgotten once a pass stores its answer', async () => {
    const { held } = await failedRefresh();
    // failedRefresh has used 2 seconds, so 28 more reach the live check at 30. That check asks the
    // feed first, which is why no record request is open yet.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(records(held)).toEqual([]);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(records(held)).toEqual(both);
    held.take('card/attends').answer(envelope([passage]));
    held.take('attends/list').answer(envelope());
    // Runs from second 31 to second 60, where the next live check asks the feed. With the answer
    // stored, its empty reply must lead to no fetch.
    await vi.advanceTimersByTimeAsync(29_000);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(records(held)).toEqual([]);
  });

  it('that fails again is run again at the live check after', async () => {
    const { held } = await failedRefresh();
    await vi.advanceTimersByTimeAsync(28_000);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    held.take('card/attends').answer(envelope());
    // This time the other kind fails, and the school answer is good. One lost half is again enough
    // to have both asked at the next check.
    held.take('attends/list').fail();
    await vi.advanceTimersByTimeAsync(29_000);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(records(held)).toEqual(both);
  });

  it('of a kind fetched for having no stored record is run again at the next live check', async () => {
    const { app, ctrl, held, settle } = await dashboard();
    await app.DB.update("delete from ATTENDS where SysType = 'KND'", []);
    ctrl.build();
    await settle();
    held.take('card/attends').answer(envelope());
    // Neither a marker nor a refresh started this fetch, yet its failure has to be remembered in
    // the same way. The once-in-a-run rule alone would keep it from being tried again.
    held.take('attends/list').fail();
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(30_000);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(records(held)).toEqual(both);
  });

  // The feed's safety messages are taken while a pass is under way whose requests went out before them.
  it.each([
    ['the live check finds the marker set', async (shown: Awaited<ReturnType<typeof dashboard>>) => {
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.advanceTimersByTimeAsync(1000);
      // The pass started by the live check joins the requests already open, so there is still one
      // of each kind, sent before the message that follows.
      expect(records(shown.held)).toEqual(both);
    }],
    ['the dashboard is built again', async (shown: Awaited<ReturnType<typeof dashboard>>) => {
      shown.ctrl.build();
      await vi.advanceTimersByTimeAsync(1000);
      expect(records(shown.held)).toEqual(both);
    }],
  ])('is not forgotten by a pass already under way when %s', async (_, meanwhile) => {
    const shown = await dashboard({ Safety: '1', Safety_SCH: '1' });
    shown.ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    shown.held.take('user/pushmsg').answer(envelope());
    await meanwhile(shown);
    // The message comes after the record requests went out, so their answers may lack the passage
    // it announces. The good answers below take the marker away, but they must not count as the
    // fetch this message asks for.
    shown.held.take('user/pushmsg').answer(envelope([{ First: 'Safety', Second: 'Safety_SCH' }]));
    shown.held.take('card/attends').answer(envelope());
    shown.held.take('attends/list').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.storage.getItem('Safety')).toBeNull();
    // The next live check gets an empty feed and finds no marker, so the two requests expected at
    // the end can come just from the remembered need for another pass.
    await vi.advanceTimersByTimeAsync(30_000);
    shown.held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(1000);
    expect(records(shown.held)).toEqual(both);
  });
});
