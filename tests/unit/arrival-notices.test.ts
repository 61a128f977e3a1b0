// The parents' phones run in UTC+8: a day computed in UTC would start at 08:00 there.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRow, type AttendRow } from '@/core/tables';
import { createEnv, defaultDeployment } from '@/env';
import { childHistories, Lastsafety, todayStatuses, usualWeeks, type HistoryPassage, type LatestReport } from '@/filters';
import type { NotificationPermission } from '@/platform';
import { createArrivalNotices } from '@/services/arrivalNotices';
import { memoryStorage } from '../fixtures/fakes';
import { fakeNotifications } from '../fixtures/fakeNotifications';

/**
 * The service checks once at start and again after each such period. The times below hold for a
 * period above 25 and up to 30 seconds: ten of them from 08:10 must not pass 08:15, and twelve
 * must.
 */
const PERIOD = defaultDeployment.liveCheckMs;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date: toISOString would give UTC, and 07:45 would land on the
 * day before at 23:45. Months count from 0, hence the + 1.
 */
const stamp = (d: Date, clock: string) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${clock}`;

/** Six weeks of weekdays before the day: 王小明 at 07:45, 王小红 at 08:10; both leave at 16:40. */
function weekdays(before: Date): AttendRow[] {
  const rows: AttendRow[] = [];
  for (let back = 42; back >= 1; back--) {
    // Day numbers below 1 roll back into earlier months: 23 - 42 = -19 of December is 11 November.
    // The loop ends at 1, so the day itself has no rows.
    const d = new Date(before.getFullYear(), before.getMonth(), before.getDate() - back);
    if (d.getDay() === 0 || d.getDay() === 6) continue;
    for (const [name, clock] of [['王小明', '07:45:00'], ['王小红', '08:10:00'], ['王小明', '16:40:00'], ['王小红', '16:40:00']] as const) {
      rows.push(passage(name, stamp(d, clock)));
    }
  }
  return rows;
}
/**
 * Both times are equal, so the reader's clock and the host's agree and the passage counts towards
 * the usual time. The helper above may use this const because it first runs inside a test.
 */
const passage = (StuName: string, AttTime: string): AttendRow => toRow('ATTENDS', { StuName, SysType: 'SCH', AttTime, AddTime: AttTime });

// A Wednesday and the Saturday after it.
const WEDNESDAY = new Date(2026, 11, 23);
const at = (day: Date, clock: string) => {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
};

/** The service as composed, on a phone's storage kept across launches, with the stored history as the test sets it. */
function launch(storage = memoryStorage(), permission: NotificationPermission = 'granted', switchOn = true) {
  // A second launch given the first one's storage knows only what was stored there; the env,
  // records, fakes and service are new, as after a restart.
  const env = createEnv(storage, defaultDeployment);
  // Written to the env directly, not through turnOn, so that a test can have the switch on while
  // the permission is refused or was never asked. With false, the stored value stands.
  if (switchOn) env.arrivalNotices(true);
  const records: AttendRow[] = weekdays(WEDNESDAY);
  const reads: Date[] = [];
  const Dash = {
    getlocalattends(date: Date | undefined, completion: (records: AttendRow[], lastsafety: LatestReport) => void) {
      reads.push(date ?? new Date());
      // The rows as they are when the read is asked for: a record pushed later is seen by the next
      // check. The answer comes in a microtask, so a test must advance the timers, if only by 0,
      // before it looks.
      const copy = [...records];
      queueMicrotask(() => completion(copy, Lastsafety(copy)));
    },
    // As the service reckons them when it reads the days before today.
    todayStatuses: (rows: readonly HistoryPassage[], now: Date) => Promise.resolve(todayStatuses(rows, usualWeeks(childHistories(rows, now), now), now)),
  };
  const fake = fakeNotifications(permission);
  const notices = createArrivalNotices(env, Dash, fake.notifications);
  return { env, storage, records, reads, fake, notices };
}

/**
 * The tag joins day and child, so a second notice with this tag takes the place of the first,
 * while another child's or another day's stands beside it. The tests vary only the body or the
 * tag.
 */
const missing = { tag: 'arrival 2026-12-23 王小明', title: '未到校提醒', body: '王小明今天还没有刷卡记录，平时 07:45 前到' };

beforeAll(() => {
  if (new Date(2026, 0, 1).getTimezoneOffset() !== -480) throw new Error('the tests need the UTC+8 time zone');
});
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the notice of a child not through the gate by its usual time', () => {
  it('tells once per child and day, each child at its own time, under a tag of its own', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:10'));
    const { fake, notices } = launch();
    notices.start();
    // 08:15 is 王小明's alert time: a passage exactly then would not be late, so nothing is said until after it.
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect(fake.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(fake.shown).toEqual([missing]);
    await vi.advanceTimersByTimeAsync(60 * PERIOD);
    expect(fake.shown.map((n) => n.body)).toEqual([missing.body, '王小红今天还没有刷卡记录，平时 08:10 前到']);
    expect(fake.shown[1]?.tag).toBe('arrival 2026-12-23 王小红');
  });

  it('replaces the notice once when the child passes, with the time of its first passage', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const { fake, notices, records } = launch();
    notices.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.shown).toEqual([missing]);
    // Two passages reach the history between two checks; the notice must name the earlier, 08:52.
    records.push(passage('王小明', '2026-12-23T08:52:00'), passage('王小明', '2026-12-23T08:53:10'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fake.onDisplay().filter((n) => n.tag === missing.tag)).toEqual([{ ...missing, body: '王小明 08:52 已刷卡' }]);
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    // The list of shown notices keeps every one sent, the display only the last of each tag. Two
    // were sent here, the absence and the passage, and ten more checks add no third.
    expect(fake.shown.filter((n) => n.tag === missing.tag)).toHaveLength(2);
  });

  it('says nothing of a child that passed before it was overdue, then or later', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:00'));
    const { fake, notices, records } = launch();
    records.push(passage('王小明', '2026-12-23T07:58:00'), passage('王小红', '2026-12-23T08:09:00'));
    notices.start();
    await vi.advanceTimersByTimeAsync(120 * PERIOD);
    expect(fake.shown).toEqual([]);
  });

  // Each row changes one condition of a case that does tell: on the Wednesday at 08:20, with the
  // switch on and the permission granted, the 07:45 child is overdue.
  it.each([
    { case: 'a Saturday, no usual school day', now: at(new Date(2026, 11, 26), '08:20'), permission: 'granted', switchOn: true },
    { case: 'the switch off', now: at(WEDNESDAY, '08:20'), permission: 'granted', switchOn: false },
    { case: 'the permission refused', now: at(WEDNESDAY, '08:20'), permission: 'denied', switchOn: true },
    { case: 'the permission never asked', now: at(WEDNESDAY, '08:20'), permission: 'default', switchOn: true },
    { case: 'a browser without notifications', now: at(WEDNESDAY, '08:20'), permission: 'unavailable', switchOn: true },
  ] as const)('sends nothing on $case', async ({ now, permission, switchOn }) => {
    vi.setSystemTime(now);
    const { fake, notices } = launch(memoryStorage(), permission, switchOn);
    notices.start();
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    // The fake throws on a notice without the permission: none was even tried.
    expect(fake.shown).toEqual([]);
  });

  it('reads only the stored history, and stops reading at sign-out', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const { reads, notices } = launch();
    notices.start();
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    // One read at start and one after each of the three periods. The count must stay at 4 after
    // the stop: no check may go on reading unseen.
    expect(reads).toHaveLength(4);
    notices.stop();
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect(reads).toHaveLength(4);
  });
});

describe('across launches of the same day', () => {
  it('does not tell again after a relaunch, and still replaces the notice told before it', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const first = launch();
    first.notices.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(first.fake.shown).toEqual([missing]);
    first.notices.stop();

    const again = launch(first.storage);
    again.notices.start();
    await vi.advanceTimersByTimeAsync(5 * PERIOD);
    expect(again.fake.shown).toEqual([]);
    again.records.push(passage('王小明', '2026-12-23T08:40:00'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    // This launch never sent the first notice itself. Only the storage can have told it that there
    // is one to replace.
    expect(again.fake.shown).toEqual([{ ...missing, body: '王小明 08:40 已刷卡' }]);
  });

  it('tells again on the next school day', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const first = launch();
    first.notices.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    first.notices.stop();

    vi.setSystemTime(at(new Date(2026, 11, 24), '08:20'));
    // The storage still holds what was told on Wednesday, and that must not silence Thursday. The
    // rows end on Tuesday, but six earlier Thursdays at 07:45 still make the usual time.
    const next = launch(first.storage);
    next.notices.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(next.fake.shown).toEqual([{ ...missing, tag: 'arrival 2026-12-24 王小明' }]);
  });

  it('tries a notice again at the next check when the phone could not show it', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const { fake, notices } = launch();
    // Set before the start, since the first check runs at once. A notice that could not be shown
    // must not count as told, or the next check would pass it over.
    fake.failNext();
    notices.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fake.shown).toEqual([missing]);
  });
});

describe('a check that fails', () => {
  it('does not end the later ones: the notice is still replaced after the storage refused what was told', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const storage = memoryStorage();
    // Bound before the method is replaced: a call through storage inside the replacement would
    // call the replacement again, without end.
    const setItem = storage.setItem.bind(storage);
    let refusals = 1;
    storage.setItem = (key, value) => {
      // The key is compared first, so the count falls only on writes of this key: the first finds
      // 1 > 0 and throws, the next finds 0 > 0 and goes through. Other keys are stored as usual.
      if (key === 'ARRIVAL_TOLD' && refusals-- > 0) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    const { fake, notices, records } = launch(storage);
    notices.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    records.push(passage('王小明', '2026-12-23T08:52:00'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    // Checked on the display and not on the list of sent notices: how often the first one went out
    // while it could not be noted is left open.
    expect(fake.onDisplay()).toEqual([{ ...missing, body: '王小明 08:52 已刷卡' }]);
  });
});

describe('the switch', () => {
  // The answer counts only while the permission is still 'default'; a standing refusal stays one
  // even with 'granted' as the answer. The asked list holds the permission met by the request, one
  // in every row.
  it.each([
    { permission: 'default', answer: 'granted', outcome: 'on', asked: ['default'], on: true },
    { permission: 'default', answer: 'denied', outcome: 'denied', asked: ['default'], on: false },
    { permission: 'denied', answer: 'granted', outcome: 'denied', asked: ['denied'], on: false },
    { permission: 'unavailable', answer: 'granted', outcome: 'unavailable', asked: ['unavailable'], on: false },
  ] as const)('with the permission $permission and the answer $answer turns $outcome', async ({ permission, answer, outcome, asked, on }) => {
    const env = createEnv(memoryStorage(), defaultDeployment);
    const fake = fakeNotifications(permission, answer);
    const notices = createArrivalNotices(env, { getlocalattends: () => undefined, todayStatuses: () => Promise.resolve([]) }, fake.notifications);
    expect(notices.isOn()).toBe(false);
    expect(await notices.turnOn()).toBe(outcome);
    expect(fake.asked).toEqual(asked);
    expect(notices.isOn()).toBe(on);
    expect(env.arrivalNotices()).toBe(on);
  });

  it('tells at once when turned on while signed in, past the usual time', async () => {
    vi.setSystemTime(at(WEDNESDAY, '08:20'));
    const { fake, notices, env } = launch(memoryStorage(), 'default', false);
    notices.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(await notices.turnOn()).toBe('on');
    expect(env.arrivalNotices()).toBe(true);
    // No time passes here, so the notice must come from a check that turnOn itself sets off, not
    // from the next timed one.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.shown).toEqual([missing]);
  });
});
