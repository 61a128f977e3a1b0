// The parents' phones run in UTC+8: a day computed in UTC would start at 08:00 there.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toRow } from '@/core/tables';
import { alertDays, arrivalLine, childHistories, todayStatuses, usualWeeks, type ArrivalStatus, type HistoryPassage } from '@/filters';

// A Monday: 2026-12-21.
const MONDAY = new Date(2026, 11, 21);
/**
 * Day numbers below 1 roll back into earlier months, so 59 days back is 23 October. With an empty
 * clock the text ends in T, '2026-12-21T', which dayOf cuts off and which sorts before any passage
 * of that day.
 */
const on = (daysBack: number, clock: string, base = MONDAY) => {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${clock}`;
};
const dayOf = (daysBack: number) => on(daysBack, '').slice(0, 10);
/**
 * Without an AddTime, rows uses the AttTime for both: reader and host agree, and the time can be
 * relied on for the median.
 */
type Passage = [StuName: string, AttTime: string, AddTime?: string];
const rows = (passages: readonly Passage[]) => passages.map(([StuName, AttTime, AddTime]) =>
  toRow('ATTENDS', { StuName, SysType: 'SCH', AttTime, AddTime: AddTime ?? AttTime }));

/** The child's first passage at `clock` on each of the weekdays (0 Sunday) of the days 1 to `back` before the Monday. */
const habit = (name: string, clock: string, weekdays: readonly number[] = [1, 2, 3, 4, 5], back = 59): Passage[] =>
  Array.from({ length: back }, (_, i) => i + 1)
    .filter((b) => weekdays.includes(new Date(2026, 11, 21 - b).getDay()))
    .flatMap((b): Passage[] => [[name, on(b, clock)], [name, on(b, '16:40:00')]]);
/** The Monday at `clock`, plus `days` days. */
const at = (clock: string, days = 0) => {
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  return new Date(2026, 11, 21 + days, h, m, s);
};
/** Each child's today, with the usual weeks reckoned from the same records. */
const arrivalStatuses = (records: readonly HistoryPassage[], now: Date) => todayStatuses(records, usualWeeks(childHistories(records, now), now), now);
const status = (passages: readonly Passage[], now: Date) => {
  const [child, ...others] = arrivalStatuses(rows(passages), now);
  // Guards the cases about a single child: with a second one in the result, the checks would
  // silently look at the first alone.
  expect(others).toEqual([]);
  if (!child) throw new Error('no child');
  return child;
};
/**
 * The alert time is compared with its seconds, which the usual time drops. Where there is no usual
 * time both fields are undefined, and toEqual ignores undefined properties, so { overdue: false }
 * is enough as the expected value.
 */
const expectation = ({ usual, alertAt, overdue }: ArrivalStatus) => ({ usual, alertAt: alertAt?.toTimeString().slice(0, 8), overdue });

beforeAll(() => {
  if (new Date(2026, 0, 1).getTimezoneOffset() !== -480) throw new Error('the tests need the UTC+8 time zone');
  // No rule reads the clock: a clock far from the Monday shows one that does.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 5, 5, 3, 0));
});
afterAll(() => {
  vi.useRealTimers();
});

describe('a child\'s usual first passage of today\'s weekday', () => {
  // The first clock belongs to one week before the Monday, the second to two weeks before, and so
  // on. An empty clock stands for a Monday without a passage and must be filtered out by the case.
  const mondays = (clocks: readonly string[]) => clocks.map((clock, i): Passage => ['A', on(7 * (i + 1), clock)]);
  // The alert time is the median plus 30 minutes, and a child is overdue only after it. 07:30:10,
  // 07:40, 07:50 and 08:00 give the middle of the inner two, 07:45. For 07:40, 07:45 and 11:00 the
  // mean would be 08:48:20, the median stays 07:45. A median of 07:42:30 shows as 07:43 but alerts
  // at 08:12:30, from the exact value. It takes at least three usable days, and passages on at
  // least half of that weekday's dates since the first one stored.
  it.each([
    { case: 'weekday habit, 08:20 on a Monday', passages: habit('A', '07:45:00'), now: at('08:20'),
      expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'the alert time itself is not past', passages: habit('A', '07:45:00'), now: at('08:15:00'),
      expected: { usual: '07:45', alertAt: '08:15:00', overdue: false } },
    { case: 'one second after it is', passages: habit('A', '07:45:00'), now: at('08:15:01'),
      expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'a Saturday, with no passage on Saturdays', passages: habit('A', '07:45:00'), now: at('08:20', 5), expected: { overdue: false } },
    { case: 'the median of an even number of days, seconds kept for the alert', passages: mondays(['07:40:00', '07:50:00', '07:30:10', '08:00:00']),
      now: at('08:20'), expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'the median, not the mean: one very late Monday', passages: mondays(['07:40:00', '07:45:00', '11:00:00']),
      now: at('08:20'), expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'two Mondays stored: too few to tell', passages: mondays(['07:40:00', '07:45:00']), now: at('10:00'), expected: { overdue: false } },
    { case: 'three Mondays stored, the first 3 weeks ago', passages: mondays(['07:40:00', '07:45:00', '07:50:00']), now: at('10:00'),
      expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'passages on 4 of the 8 Mondays since the first: half is a usual school day',
      passages: mondays(['07:40:00', '07:45:00', '07:50:00', '', '', '', '', '07:30:00']).filter(([, t]) => !t.endsWith('T')),
      now: at('10:00'), expected: { usual: '07:43', alertAt: '08:12:30', overdue: true } },
    { case: 'on 3 of the 7 Mondays since the first: not',
      passages: mondays(['07:40:00', '07:45:00', '', '', '', '', '07:50:00']).filter(([, t]) => !t.endsWith('T')),
      now: at('10:00'), expected: { overdue: false } },
    { case: 'days with a clock-off record count towards the school days but not the median',
      passages: [...mondays(['07:40:00', '07:45:00', '07:50:00', '06:00:00', '06:00:00']).map(([n, t], i): Passage => [n, t, i > 2 ? t.replace('06:00', '09:30') : t]),
        // A later passage of the clock-off day does not make it count.
        ['A', on(28, '12:00:00')]],
      now: at('10:00'), expected: { usual: '07:45', alertAt: '08:15:00', overdue: true } },
    { case: 'too few days once the clock-off ones are left out',
      passages: mondays(['07:40:00', '07:45:00', '06:00:00']).map(([n, t], i): Passage => [n, t, i === 2 ? t.replace('06:00', '09:30') : t]),
      now: at('10:00'), expected: { overdue: false } },
  ] as { case: string; passages: Passage[]; now: Date; expected: ReturnType<typeof expectation> }[])('$case', ({ passages, now, expected }) => {
    // In the cases with a clock-off record, 06:00 reached the host at 09:30. Were the two such
    // days counted, the median of 06:00, 06:00, 07:40, 07:45 and 07:50 would be 07:40; without
    // them it is the expected 07:45.
    expect(expectation(status(passages, now))).toEqual(expected);
  });

  it.each([
    { day: 'Monday', days: 0, usual: '08:50' },
    { day: 'Tuesday', days: 1, usual: undefined },
    { day: 'Wednesday', days: 2, usual: '08:50' },
    { day: 'Sunday', days: -1, usual: undefined },
  ])('a child at school on Mondays, Wednesdays and Fridays only: $day has usual $usual', ({ days, usual }) => {
    const now = at('10:00', days);
    // Keeps the passages before midnight of the tested day. Plain text comparison works because
    // the stamps have a fixed width with the largest unit first.
    const passages = habit('A', '08:50:00', [1, 3, 5]).filter(([, t]) => t < on(0, '', now));
    expect(status(passages, now).usual).toBe(usual);
  });

  it('each child against its own habit, in the history\'s order', () => {
    // At 08:20 the child with the 08:50 habit is an hour short of its alert time, 09:20, and its
    // line names no usual time. The result does not follow the order of the records passed in.
    const statuses = arrivalStatuses(rows([...habit('王小明', '07:45:00'), ...habit('王小红', '08:50:00', [1, 3, 5])]), at('08:20'));
    expect(statuses.map((s) => [s.name, s.usual, s.overdue, arrivalLine(s)])).toEqual([
      ['王小红', '08:50', false, '今天还没有刷卡记录'],
      ['王小明', '07:45', true, '今天还没有刷卡记录，平时 07:45 前到'],
    ]);
  });
});

describe('today\'s passages', () => {
  // A passage belongs to the day its reader wrote, not the day it reached the host: 23:58 that
  // arrives at 00:03 stays yesterday's. A passage whose clocks disagree still proves the child
  // came, so there is no warning, only '?' for the time.
  it.each([
    { case: 'first and latest, cut to the minute', today: [['A', on(0, '16:49:59')], ['A', on(0, '08:07:40')], ['A', on(0, '12:00:00')]],
      first: '08:07', last: '16:49', line: '今天 08:07 首次刷卡 · 最近 16:49' },
    { case: 'a passage exactly at the alert time, seen after it', today: [['A', on(0, '08:15:00')]],
      first: '08:15', last: '08:15', line: '今天 08:15 首次刷卡 · 最近 08:15' },
    { case: 'a passage just after midnight is today\'s', today: [['A', on(0, '00:05:00')]], first: '00:05', last: '00:05', line: '今天 00:05 首次刷卡 · 最近 00:05' },
    { case: 'the last second of yesterday is not', today: [['A', on(1, '23:59:59')]],
      line: '今天还没有刷卡记录，平时 07:45 前到' },
    { case: 'yesterday\'s passage that reached the host after midnight is not', today: [['A', on(1, '23:58:00'), on(0, '00:03:00')]],
      line: '今天还没有刷卡记录，平时 07:45 前到' },
    { case: 'a passage whose reader clock was off is one, its time unknown', today: [['A', on(0, '04:00:00'), on(0, '08:10:00')]],
      first: '?', last: '?', line: '今天 ? 首次刷卡 · 最近 ?' },
    { case: 'only the times whose clocks agreed are shown', today: [['A', on(0, '04:00:00'), on(0, '08:10:00')], ['A', on(0, '08:12:00')]],
      first: '08:12', last: '08:12', line: '今天 08:12 首次刷卡 · 最近 08:12' },
  ] as { case: string; today: Passage[]; first?: string; last?: string; line: string }[])('$case', ({ today, first, last, line }) => {
    const child = status([...habit('A', '07:45:00').filter(([, t]) => t < on(1, '12:00:00')), ...today], at('20:00'));
    // At 20:00 a child with this habit and no passage is overdue. The expected flag is read off
    // the expected line, since only a warning names the usual time.
    expect([child.first, child.last, child.overdue, arrivalLine(child)]).toEqual([first, last, line.includes('平时'), line]);
  });
});

describe('the history\'s alert days', () => {
  const alerts = (passages: readonly Passage[]) => {
    const [child] = childHistories(rows(passages), at('10:00'));
    return child ? alertDays(child, at('10:00')) : [];
  };
  // 28 days hold four of each weekday. A day taken out or changed below leaves three others,
  // enough for a usual time of 07:45.
  const weekdays = habit('A', '07:45:00', [1, 2, 3, 4, 5], 28);
  const without = (daysBack: number) => weekdays.filter(([, t]) => !t.startsWith(dayOf(daysBack)));
  // Replaces one day's passages by a first one at the given clock and the afternoon one. Without a
  // third argument, the AddTime stays undefined and rows falls back to the AttTime.
  const firstAt = (daysBack: number, clock: string, add?: string): Passage[] =>
    [...without(daysBack), ['A', on(daysBack, clock), add && on(daysBack, add)], ['A', on(daysBack, '16:40:00')]];

  // Three days back is a Friday, two a Saturday. On the day with the clock off, the afternoon
  // passage is in order, yet the day is not judged: when the child really came is unknown.
  it.each([
    { case: 'none on days as usual, nor today, nor before the first stored passage', passages: weekdays, days: [] },
    { case: 'a usual school day without a passage', passages: without(3), days: [dayOf(3)] },
    { case: 'a first passage 30 minutes after the usual one is no alert', passages: firstAt(3, '08:15:00'), days: [] },
    { case: 'one second later is', passages: firstAt(3, '08:15:01'), days: [dayOf(3)] },
    { case: 'a day whose record had the reader clock off is not judged', passages: firstAt(3, '04:00:00', '09:00:00'), days: [] },
    { case: 'a Saturday without passage is none', passages: weekdays.filter(([, t]) => !t.startsWith(dayOf(2))), days: [] },
  ] as { case: string; passages: Passage[]; days: string[] }[])('$case', ({ passages, days }) => {
    expect(alerts(passages)).toEqual(days);
  });
});
