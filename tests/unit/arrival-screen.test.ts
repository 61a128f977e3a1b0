// The parents' phones run in UTC+8: a day computed in UTC would start at 08:00 there.
process.env.TZ = 'Asia/Shanghai';

import { insertRecords } from '../fixtures/rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDay, getDate } from '@/core/dates';
import { arrivalLine } from '@/filters';
import { DashCtrl } from '@/screens/safety/DashCtrl';
import { HistoryCtrl } from '@/screens/safety/HistoryCtrl';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';
import type { Platform } from '@/platform';
import { onScreen } from '../fixtures/screen';

const USER = '7';
/**
 * Counted back from the clock at the time of the call, so a test that moves the clock to another
 * day must do so before it stores its rows.
 */
const at = (daysBack: number, time: string) => `${formatDay(getDate(daysBack))} ${time}`;
const envelope = (Data: object[] = []) => ({ Code: 0, Msg: '', Data });

/** 王小明 came through the gate at `clock` on the weekdays of the four weeks before today, but on the days `missed` back; 王小红 once. */
async function stored(missed: readonly number[] = [], clock: (back: number) => string = () => '07:45:00', platform: Partial<Platform> = {}) {
  // Requests stay open until a test takes and answers them, which lets it look at the screen while
  // a pass is still running.
  const held = heldHttp();
  const built = fakeApp({ http: held.http, ...platform });
  built.storage.setItem('USERID', USER);
  built.app.env.first = false;
  await built.app.DB.init();
  // From a Monday, 28 days hold four of each weekday. The days in missed get no row at all, so
  // they count as days without a passage, not as late ones.
  const weekdays = Array.from({ length: 28 }, (_, i) => i + 1).filter((back) => ![0, 6].includes(getDate(back).getDay()) && !missed.includes(back));
  // The second child has a single passage, too few for a usual time: its line stays without a
  // warning in every test, as a contrast to the first.
  await insertRecords(built.app.DB, 'ATTENDS', [
    ...weekdays.map((back) => ({ UserId: USER, SysType: 'SCH', StuName: '王小明', SchName: '实验小学', AttTime: at(back, clock(back)), AddTime: at(back, clock(back)) })),
    { UserId: USER, SysType: 'KND', StuName: '王小红', SchName: '阳光幼儿园', AttTime: at(3, '09:00:00'), AddTime: at(3, '09:00:01') },
  ]);
  return { ...built, held };
}

/** The dashboard built at the time set, 王小明's habit stored. */
async function monday() {
  const built = await stored();
  const { held } = built;
  const ctrl = onScreen(DashCtrl(built.app));
  // Lets due timers and promise callbacks run without moving the clock on, so a time set to the
  // second stays as set.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const lines = () => ctrl.arrivals.value.map((s) => [s.name, arrivalLine(s), s.overdue]);
  ctrl.build();
  await settle();
  // The question sent on opening is answered without news, so that a later pass is one the test
  // itself brings about.
  held.take('user/pushmsg').answer(envelope());
  await settle();
  return { ...built, ctrl, settle, lines };
}

beforeEach(() => {
  if (new Date(2026, 0, 1).getTimezoneOffset() !== -480) throw new Error('the tests need the UTC+8 time zone');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A Monday at 08:00, a quarter of an hour before the alert time that a 07:45 habit gives.
  vi.setSystemTime(new Date(2026, 11, 21, 8, 0));
});
afterEach(() => { vi.useRealTimers(); });

describe('the dashboard\'s status lines', () => {
  it('show the warning once the usual time plus 30 minutes has passed with the screen open, from one read of the history', async () => {
    const { app, ctrl, lines } = await monday();
    // The spy is set after the opening, whose own read of the history is thus not counted. That it
    // sees no call later shows that the warning comes from rows already held.
    const reads = vi.spyOn(app.DB, 'readColumns');
    expect(lines()).toEqual([['王小红', '今天还没有刷卡记录', false], ['王小明', '今天还没有刷卡记录', false]]);
    // The live checks up to 08:15:00, the alert time itself.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(lines()).toEqual([['王小红', '今天还没有刷卡记录', false], ['王小明', '今天还没有刷卡记录', false]]);
    await vi.advanceTimersByTimeAsync(app.env.liveCheckMs);
    expect(lines()).toEqual([['王小红', '今天还没有刷卡记录', false], ['王小明', '今天还没有刷卡记录，平时 07:45 前到', true]]);
    expect(ctrl.arrivals.value[1]?.alertAt).toEqual(new Date(2026, 11, 21, 8, 15));
    expect(reads).not.toHaveBeenCalled();
  });

  it('a passage brought by a pass clears the warning once it is stored, without the 60 days read again', async () => {
    const { app, held, settle, lines, storage } = await monday();
    const reads = vi.spyOn(app.DB, 'readColumns');
    // The feed says there is news: the next live check opens a pass, held until 08:20.
    storage.setItem('Safety', '1');
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(lines()[1]).toEqual(['王小明', '今天还没有刷卡记录，平时 07:45 前到', true]);
    held.take('card/attends').answer(envelope([{ Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(0, '08:19:00'), AddTime: at(0, '08:19:03'), Voltage: '3.0' }]));
    // Both requests of the pass need an answer before it can end. Until then the warning stays,
    // although the child has already gone through the gate.
    held.take('attends/list').answer(envelope());
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(lines()).toEqual([['王小红', '今天还没有刷卡记录', false], ['王小明', '今天 08:19 首次刷卡 · 最近 08:19', false]]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('a pass that brings a passage of a day before today reckons the usual time again', async () => {
    // Three Mondays with a first passage make the usual time. A record of one of them that reaches the host only today
    // looks as if its reader's clock were off: that Monday counts for no median, and two are too few.
    const { app, held, storage } = await stored([14]);
    const ctrl = onScreen(DashCtrl(app));
    const lines = () => ctrl.arrivals.value.map((s) => [s.name, arrivalLine(s), s.overdue]);
    // Moved past 08:15 after the rows are stored and before the build, so the warning is there
    // from the first reckoning.
    vi.setSystemTime(new Date(2026, 11, 21, 8, 20));
    ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    held.take('user/pushmsg').answer(envelope());
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()[1]).toEqual(['王小明', '今天还没有刷卡记录，平时 07:45 前到', true]);
    storage.setItem('Safety', '1');
    await vi.advanceTimersByTimeAsync(app.env.liveCheckMs);
    // Set after the opening's read and before the answer, so that it counts only what the late
    // record causes.
    const reads = vi.spyOn(app.DB, 'readColumns');
    held.take('card/attends').answer(envelope([{ Card: 'C1', StuName: '王小明', AddName: '实验小学', BrushTime: at(7, '07:40:00'), AddTime: at(0, '08:20:30'), Voltage: '3.0' }]));
    held.take('attends/list').answer(envelope());
    await vi.advanceTimersByTimeAsync(100);
    expect(lines()[1]).toEqual(['王小明', '今天还没有刷卡记录', false]);
    // One read, where a passage of today needs none: a change to an earlier day can shift the
    // median, so the kept usual time no longer holds.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('another day shown has none, through its live checks; today again has them, from its last reckoning while a pass is open', async () => {
    const { ctrl, settle, lines } = await monday();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    ctrl.showlastday();
    await settle();
    expect(lines()).toEqual([]);
    // Live checks go on while the other day is shown, and none of them may bring today's lines
    // back onto it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines()).toEqual([]);
    ctrl.showtoday();
    await settle();
    expect(lines()[1]).toEqual(['王小明', '今天还没有刷卡记录，平时 07:45 前到', true]);
  });

  it('the day before, shown while a pass is open and so not read, has none', async () => {
    const { ctrl, settle, lines } = await monday();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // The pass opened here is never answered. The day before is therefore not read, but today's
    // lines must go all the same, or they would stand over the wrong day.
    ctrl.refresh();
    ctrl.showlastday();
    await settle();
    expect(lines()).toEqual([]);
  });

  it('past midnight, the day shown is no longer today: its lines go with the next live check', async () => {
    // Replaces the 08:00 set for each test. One live check from 23:59:40 must reach midnight, so
    // this needs a period of at least 20 seconds.
    vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 40));
    const { app, lines } = await monday();
    expect(lines()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(app.env.liveCheckMs);
    expect(lines()).toEqual([]);
  });

  it('read from the 60 days only after the frame that draws the day\'s rows', async () => {
    const frames: (() => void)[] = [];
    const { app } = await stored([], undefined, { frames: { afterNext: (work) => { frames.push(work); } } });
    const reads = vi.spyOn(app.DB, 'readColumns');
    const ctrl = onScreen(DashCtrl(app));
    ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    // The day's rows have been read once, the 60 days not yet, and there are no lines: the long
    // read waits for the frame held in the list.
    expect([ctrl.state.reads, reads.mock.calls.length, ctrl.arrivals.value]).toEqual([1, 0, []]);
    // The list is emptied before the work runs, so work that asks for a further frame lands in the
    // fresh list and is not run by this loop.
    for (const work of frames.splice(0)) work();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(ctrl.arrivals.value.map((a) => a.name)).toEqual(['王小红', '王小明']);
  });

  it('a passage of today whose record reached the host the evening before counts for today', async () => {
    const built = await stored();
    // The reader's clock runs ten minutes ahead: just after its midnight, the host's is still the day before.
    await insertRecords(built.app.DB, 'ATTENDS', [{ UserId: USER, SysType: 'SCH', StuName: '王小明', SchName: '实验小学', AttTime: at(0, '00:05:00'), AddTime: at(1, '23:55:00') }]);
    const ctrl = onScreen(DashCtrl(built.app));
    // At 08:20 the child would be overdue if the passage were put down to the evening before. The
    // absence of a warning shows that it counts for today.
    vi.setSystemTime(new Date(2026, 11, 21, 8, 20));
    ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.arrivals.value.map(arrivalLine)).toEqual(['今天还没有刷卡记录', '今天 00:05 首次刷卡 · 最近 00:05']);
  });

  it('a Saturday has no warning for a weekday habit', async () => {
    // Set before the rows are stored, so the four weeks of weekdays are counted back from this
    // Saturday.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
    const { lines } = await monday();
    expect(lines()).toEqual([['王小红', '今天还没有刷卡记录', false], ['王小明', '今天还没有刷卡记录', false]]);
  });
});

describe('the history\'s alerts', () => {
  it('marks the usual school days that passed the usual time plus 30 minutes without a passage, and counts them', async () => {
    // Missed on Wednesday 12-16; on Thursday 12-17 first seen at 08:16, on Friday 12-18 at 08:15, the alert time itself.
    const { app } = await stored([5], (back) => ({ 4: '08:16:00', 3: '08:15:00' })[back] ?? '07:45:00');
    const ctrl = onScreen(HistoryCtrl(app));
    ctrl.build();
    await vi.waitFor(() => expect(ctrl.state.read).toBe(true));
    ctrl.choose('王小明');
    // Reads the month of the child chosen at the time of the call, so the same helper serves both
    // children. Days without an alert are dropped.
    const alerted = () => (ctrl.month.value?.days ?? []).filter((d) => d.alert).map((d) => [d.day, d.mark]);
    expect(alerted()).toEqual([['2026-12-16', 'none'], ['2026-12-17', 'late']]);
    expect(ctrl.alerts.value).toEqual(['2026-12-16', '2026-12-17']);
    // One stored passage makes no usual time, so the many days without one give this child no
    // alert.
    ctrl.choose('王小红');
    expect(alerted()).toEqual([]);
  });
});
