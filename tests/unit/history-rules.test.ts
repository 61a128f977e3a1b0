// The parents' phones run in UTC+8: a day computed in UTC would start at 08:00 there.
process.env.TZ = 'Asia/Shanghai';

import { beforeAll, describe, expect, it } from 'vitest';
import { toRow } from '@/core/tables';
import { calendarMonths, childHistories, clockText, lateDays, median, type DayTimes } from '@/filters';

const today = new Date(2026, 11, 24, 10, 0);

type Passage = [StuName: string, SysType: 'SCH' | 'KND', AttTime: string, AddTime?: string];
const rows = (passages: readonly Passage[]) => passages.map(([StuName, SysType, AttTime, AddTime]) =>
  toRow('ATTENDS', { StuName, SysType, AttTime, AddTime: AddTime ?? AttTime }));
const minutes = (clock: string) => {
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  return h * 60 + m + s / 60;
};
const day = (d: string, earliest: string, latest: string, certain = true): DayTimes => ({ day: d, earliest: minutes(earliest), latest: minutes(latest), certain });
const only = (passages: readonly Passage[]) => {
  const [child, ...others] = childHistories(rows(passages), today);
  expect(others).toEqual([]);
  if (!child) throw new Error('no child');
  return child;
};

beforeAll(() => {
  if (new Date(2026, 0, 1).getTimezoneOffset() !== -480) throw new Error('the tests need the UTC+8 time zone');
});

describe('earliest and latest passage per day and child', () => {
  it('takes each child apart, school and kindergarten, with a T or a blank in the date-time', () => {
    const children = childHistories(rows([
      ['王小明', 'SCH', '2026-12-01 12:00:00'],
      ['王小红', 'KND', '2026-12-01 08:05:00'],
      ['王小明', 'SCH', '2026-12-01T07:50:00'],
      ['王小明', 'SCH', '2026-12-01 16:40:30'],
      ['王小红', 'KND', '2026-12-01T17:10:00'],
      ['王小明', 'SCH', '2026-12-02T07:45:00'],
    ]), today);
    expect(children.map(({ name, days, passageDays }) => ({ name, days, passageDays }))).toEqual([
      { name: '王小红', days: [day('2026-12-01', '08:05', '17:10')], passageDays: ['2026-12-01'] },
      { name: '王小明', days: [day('2026-12-01', '07:50', '16:40:30'), day('2026-12-02', '07:45', '07:45')], passageDays: ['2026-12-01', '2026-12-02'] },
    ]);
  });

  it.each([
    { case: 'the last second before midnight and the first after', passages: [['A', 'SCH', '2026-12-01T23:59:59'], ['A', 'SCH', '2026-12-02 00:00:00']],
      days: [day('2026-12-01', '23:59:59', '23:59:59'), day('2026-12-02', '00:00', '00:00')] },
    { case: 'a morning passage, before 08:00 in UTC+8', passages: [['A', 'KND', '2026-12-02T07:30:00'], ['A', 'KND', '2026-12-01 22:00:00']],
      days: [day('2026-12-01', '22:00', '22:00'), day('2026-12-02', '07:30', '07:30')] },
    { case: 'the reader\'s day, when the record reached the host after midnight', passages: [['A', 'SCH', '2026-12-01T23:58:00', '2026-12-02T00:03:00']],
      days: [day('2026-12-01', '23:58', '23:58')] },
  ] as { case: string; passages: Passage[]; days: DayTimes[] }[])('$case', ({ passages, days }) => {
    expect(only(passages).days).toEqual(days);
  });

  it.each([
    { case: 'the first of the 60 days is in, the day before it out', att: ['2026-10-26T08:00:00', '2026-10-25T23:59:59'], days: ['2026-10-26'] },
    { case: 'today is in, tomorrow (a reader clock ahead) out', att: ['2026-12-24T07:55:00', '2026-12-25T07:55:00'], days: ['2026-12-24'] },
    { case: 'an unreadable or empty time is no passage', att: ['2026-12-03T08:00:00', 'gate 3', ''], days: ['2026-12-03'] },
  ])('$case', ({ att, days }) => {
    const child = only(att.map((a): Passage => ['A', 'SCH', a]));
    expect(child.passageDays).toEqual(days);
    expect(child.days.map((d) => d.day)).toEqual(days);
  });
});

describe('records whose reader clock was off', () => {
  it('are left out of the times and counted; the day still had passages, and is uncertain', () => {
    const child = only([
      ['A', 'SCH', '2026-12-01T06:00:00', '2026-12-01T09:00:01'],
      ['A', 'SCH', '2026-12-01T07:50:00'],
      ['A', 'SCH', '2026-12-01T19:00:00', '2026-12-01 15:59:59'],
      ['A', 'SCH', '2026-12-01T16:30:00'],
      ['A', 'SCH', '2026-12-02T04:00:00', '2026-12-02T08:00:00'],
    ]);
    expect(child.clockOff).toBe(3);
    expect(child.days).toEqual([day('2026-12-01', '07:50', '16:30', false)]);
    expect(child.passageDays).toEqual(['2026-12-01', '2026-12-02']);
  });

  it('exactly 180 minutes apart is not off', () => {
    const child = only([['A', 'SCH', '2026-12-01T06:00:00', '2026-12-01T09:00:00']]);
    expect([child.clockOff, child.days]).toEqual([0, [day('2026-12-01', '06:00', '06:00')]]);
  });
});

describe('median', () => {
  it.each([
    [[], undefined],
    [[470], 470],
    [[480, 470, 500], 480],
    [[500, 470, 480, 490], 485],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('later than usual', () => {
  const at = (earliest: string) => day('2026-12-01', earliest, '17:00');
  it.each([
    { case: 'exactly 30 minutes after the median', earliest: '08:30', late: false },
    { case: '30 minutes and 1 s after', earliest: '08:30:01', late: true },
    { case: 'earlier than the median', earliest: '07:00', late: false },
  ])('$case', ({ earliest, late }) => {
    expect(lateDays([at(earliest)], minutes('08:00'))).toEqual(late ? ['2026-12-01'] : []);
  });

  it('measures each child against its own median; a day with a clock-off record is not judged, nor counted in it', () => {
    const days = (name: string, firsts: string[]) => firsts.map((clock, i): Passage => [name, 'SCH', `2026-12-0${i + 1}T${clock}`]);
    const [early, later] = childHistories(rows([
      ...days('A', ['07:50:00', '07:55:00', '08:40:00', '07:45:00', '07:50:00']),
      ...days('B', ['09:00:00', '09:10:00', '09:05:00', '08:50:00', '09:00:00']),
      // The morning's passage had the clock off: the first one known is at lunch.
      ['A', 'SCH', '2026-12-06T03:50:00', '2026-12-06T07:50:00'], ['A', 'SCH', '2026-12-06T11:50:00'],
    ]), today);
    expect([early?.medianEarliest, later?.medianEarliest]).toEqual([minutes('07:50'), minutes('09:00')]);
    expect(early?.days.at(-1)).toEqual(day('2026-12-06', '11:50', '11:50', false));
    expect([early?.lateDays, later?.lateDays]).toEqual([['2026-12-03'], []]);
  });

  it('leaves today out of the median last passage: the day is not over', () => {
    const child = only([
      ['A', 'SCH', '2026-12-22T07:50:00'], ['A', 'SCH', '2026-12-22T16:40:00'],
      ['A', 'SCH', '2026-12-23T07:40:00'], ['A', 'SCH', '2026-12-23T16:50:00'],
      ['A', 'SCH', '2026-12-24T07:30:00'],
    ]);
    expect([child.medianEarliest, child.medianLatest]).toEqual([minutes('07:40'), minutes('16:45')]);
  });
});

describe('clockText', () => {
  it.each([[0, '00:00'], [470.4, '07:50'], [1019.5, '17:00'], [1439.4, '23:59']])('%s minutes is %s', (value, text) => {
    expect(clockText(value)).toBe(text);
  });
});

describe('calendarMonths', () => {
  it('starts each month on its weekday, Monday first, and marks late days over passage days', () => {
    const months = calendarMonths('2026-10-26', '2026-12-24', ['2026-10-26', '2026-11-03', '2026-12-24'], ['2026-11-03']);
    expect(months.map(({ title, lead, days }) => [title, lead, days[0]?.date, days.length])).toEqual([
      ['2026年10月', 0, 26, 6], ['2026年11月', 6, 1, 30], ['2026年12月', 1, 1, 24],
    ]);
    const marked = months.flatMap((m) => m.days).filter((d) => d.mark !== 'none');
    expect(marked).toEqual([
      { day: '2026-10-26', date: 26, label: '10月26日', mark: 'passage', alert: false }, { day: '2026-11-03', date: 3, label: '11月3日', mark: 'late', alert: false },
      { day: '2026-12-24', date: 24, label: '12月24日', mark: 'passage', alert: false },
    ]);
  });

  it('marks the days with an alert on their own, with a passage or without', () => {
    const days = calendarMonths('2026-10-26', '2026-12-24', ['2026-11-03', '2026-11-04'], ['2026-11-03'], ['2026-11-03', '2026-11-05']).flatMap((m) => m.days);
    expect(days.filter((d) => d.mark !== 'none' || d.alert).map(({ day, mark, alert }) => [day, mark, alert])).toEqual([
      ['2026-11-03', 'late', true], ['2026-11-04', 'passage', false], ['2026-11-05', 'none', true],
    ]);
  });
});
