/*
 * Covers the passage records of school and kindergarten children, from seeding and simulation to
 * the incremental fetch, along with the push ids. Three hosts differ only in their clocks: one
 * runs an hour ahead, one is set by the tests and one keeps real time, because what a fetch
 * answers depends on the host's present second. The tests on the first host share its database and
 * run in order; those that look at the seeded passages must come before those that simulate new
 * ones. Seeding itself is tested on separate databases in memory.
 */
import Sqlite from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '@/core/dates';
import { bases } from '../../server/config/bases';
import type { Base } from '../../server/config/bases';
import type { Dataset } from '../../server/demo/dataset';
import { migrate } from '../../server/db/schema';
import { seedIfEmpty } from '../../server/db/seed';
import { demoCredentials, demoData, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { childOfAnotherParent, useHost } from '../fixtures/host';
import { hostClient, type RawEnvelope } from '../fixtures/hostClient';
import { runSimulate } from '../../server/simulation/cli';
import { setExpiredByPhone, SimulationError, simulatePassage, simulatePassages } from '../../server/simulation';
import { kindergartenRecordsSince, schoolRecordsSince } from '../../server/store/passages';
import type { KindergartenRecord, SchoolRecord } from '../../server/store/passages';

const address = '127.0.0.57';
const parent = demoCredentials.phone;
const other = unconfirmedCredentials.phone;
/**
 * The order in the demo data counts: the first child goes to school, the second to kindergarten.
 */
const [schoolChild, kindergartenChild] = demoData.production.children;

// The host's clock runs an hour ahead, so that the passages dated a little after now below have arrived when asked for.
const host = useHost(address, 'production', childOfAnotherParent(other), { now: () => Date.now() + 3600_000 });
/**
 * The command line tests need the directory, because they are given a path and not the open
 * database.
 */
const { dataDir } = host;
const { call, idOf, pending } = hostClient(address, () => host.db);
// A host whose clock the tests set.
const clockedAddress = '127.0.0.59';
/**
 * An object, not a plain number, so that a test can move the time while the host keeps calling the
 * same function.
 */
const hostClock = { now: Date.now() };
const clocked = useHost(clockedAddress, 'production', undefined, { now: () => hostClock.now });
const clockedClient = hostClient(clockedAddress, () => clocked.db);
// A host on the real clock, for passages made now.
const nowAddress = '127.0.0.67';
const onTime = useHost(nowAddress, 'production');
const onTimeClient = hostClient(nowAddress, () => onTime.db);

/**
 * An empty `time` asks for every record, so the default reads the whole list.
 */
const school = (phone: string, time = '') => call<SchoolRecord>(bases.mds, 'card/attends', { user_id: idOf(phone), time });
const kindergarten = (phone: string, time = '') => call<KindergartenRecord>(bases.chd, 'attends/list', { user_id: idOf(phone), time });

/**
 * Records separate date and time by a T or a blank. With a blank throughout, they can be compared
 * as text.
 */
const normalised = (text: string): string => text.replace('T', ' ');
/**
 * Puts the T back before parsing, as a date and time in that form without a zone is read as local
 * time.
 */
const moment = (text: string): number => new Date(normalised(text).replace(' ', 'T')).getTime();

/** A moment that sorts after every seeded one and keeps the order of the calls. */
let clock = Math.floor(Date.now() / 1000) * 1000 + 60_000;
/**
 * One second more for each call. The first moment lies about a minute ahead and the host's clock
 * an hour, which leaves room for some 3500 calls before a passage would count as not yet arrived.
 */
const later = (): Date => new Date((clock += 1000));

describe('card/attends and attends/list', () => {
  it('answer the school child\'s passages with the fields the app reads', async () => {
    const { Code, Data } = await school(parent);
    expect(Code).toBe(0);
    expect(Data.length).toBeGreaterThan(60);
    for (const record of Data) {
      // Compares the names and their order, so an additional column fails as well as a missing
      // one.
      expect(Object.keys(record)).toEqual(['Card', 'StuName', 'Address', 'AddName', 'BrushTime', 'AddTime', 'AttType', 'Voltage']);
      expect(record).toMatchObject({ Card: schoolChild?.card, StuName: schoolChild?.name, AddName: expect.stringMatching(/^实验小学 .门$/) as unknown });
      // The voltage is text with two decimals: 3 volts must come as 3.00.
      expect(record.Voltage).toMatch(/^\d\.\d\d$/);
    }
  });

  it('answer the kindergarten child\'s passages with the fields the app reads', async () => {
    const { Code, Data } = await kindergarten(parent);
    expect(Code).toBe(0);
    expect(Data.length).toBeGreaterThan(40);
    for (const record of Data) {
      expect(Object.keys(record)).toEqual(['StuName', 'SchName', 'AttTime', 'AddTime', 'Type', 'CuName']);
      expect(record).toMatchObject({ StuName: kindergartenChild?.name, SchName: '阳光幼儿园 正门' });
      expect([demoData.production.parent.name, demoData.production.withoutPassword.name]).toContain(record.CuName);
    }
  });

  it.each([
    { name: 'card/attends', fetch: (time?: string) => school(parent, time), times: (r: Record<string, unknown>) => [r.BrushTime, r.AddTime] },
    { name: 'attends/list', fetch: (time?: string) => kindergarten(parent, time), times: (r: Record<string, unknown>) => [r.AttTime, r.AddTime] },
  ])('$name writes times with a T or a blank, and answers them in time order', async ({ fetch, times }) => {
    // Copied into plain objects so that the `times` of either row can read its fields by name.
    const records: Record<string, unknown>[] = (await fetch()).Data.map((record) => ({ ...record }));
    const written = records.flatMap(times).map(String);
    expect(written.every((text) => /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}$/.test(text))).toBe(true);
    // Both spellings have to occur, or the order check below would say nothing about mixing them.
    expect(written.some((text) => text.includes('T'))).toBe(true);
    expect(written.some((text) => text.includes(' '))).toBe(true);
    const arrivals = records.map((record) => normalised(String(record.AddTime)));
    // Sorting the raw text would go wrong within a day, where a blank sorts before a T whatever
    // the hour.
    expect(arrivals).toEqual([...arrivals].sort());
  });
});

describe('the time of an incremental record fetch', () => {
  // Takes the full list and gives the time to ask with, plus the index at which the answer should
  // begin.
  type Pick = (records: SchoolRecord[]) => { time: string; from: number };
  const at = (records: SchoolRecord[], index: number): string => normalised(records[index]?.AddTime ?? '');
  const withT = (records: SchoolRecord[]): number => records.findIndex((record) => record.AddTime.includes('T'));
  // Leaves out the first record, so that this case skips at least two records and differs from a
  // full fetch.
  const withBlank = (records: SchoolRecord[]): number => records.findIndex((record, index) => index > 0 && !record.AddTime.includes('T'));
  // As raw text, `2026-12-22T08:00:00` sorts after `2026-12-22 08:00:00` and even after
  // `2026-12-22 23:59:59`. A fetch that compared the stored text directly would answer a T record
  // again, which the cases with its own time and with the end of its day would show.
  const cases: { case: string; pick: Pick }[] = [
    { case: 'empty: every record', pick: () => ({ time: '', from: 0 }) },
    { case: 'the time of a record written with a T: the records after it', pick: (r) => ({ time: at(r, withT(r)), from: withT(r) + 1 }) },
    { case: 'the time of a record written with a blank: the records after it', pick: (r) => ({ time: at(r, withBlank(r)), from: withBlank(r) + 1 }) },
    {
      case: 'one second before a record written with a T: that record and the later ones',
      // Asking from 07:59:59 must bring the record of 08:00:00, so the expected list starts at the
      // record itself and not behind it.
      pick: (r) => ({ time: formatDateTime(new Date(moment(at(r, withT(r))) - 1000)), from: withT(r) }),
    },
    {
      case: 'the end of the day of a record written with a T: none of that day',
      pick: (r) => {
        const day = at(r, withT(r)).slice(0, 10);
        // The first record of a later day; the expected answer runs from there to the end.
        return { time: `${day} 23:59:59`, from: r.findIndex((record) => normalised(record.AddTime) > `${day} 23:59:59`) };
      },
    },
    { case: 'the newest record\'s time: nothing', pick: (r) => ({ time: at(r, r.length - 1), from: r.length }) },
  ];

  it.each(cases)('$case', async ({ pick }) => {
    const all = (await school(parent)).Data;
    const { time, from } = pick(all);
    // A search that found nothing gives -1, and `slice(-1)` would quietly compare the last record
    // alone.
    expect(from).toBeGreaterThanOrEqual(0);
    expect((await school(parent, time)).Data).toEqual(all.slice(from));
  });
});

describe('records of the second a fetch is answered in', () => {
  const ask = async (time: string): Promise<SchoolRecord[]> =>
    (await clockedClient.call<SchoolRecord>(bases.mds, 'card/attends', { user_id: clockedClient.idOf(parent), time })).Data;

  it('come with the next fetch, the one added later in that second too', async () => {
    // A whole second after every seeded passage.
    const second = (Math.floor(Date.now() / 1000) + 60) * 1000;
    // One second before the passages to come, so this first fetch sees only seeded records.
    hostClock.now = second - 1000;
    let time = normalised((await ask('')).at(-1)?.AddTime ?? '');
    const fetched: string[] = [];
    // As the app asks: for the records after the newest one it holds.
    const fetchNew = async (): Promise<void> => {
      const records = await ask(time);
      fetched.push(...records.map((record) => normalised(record.AddTime)));
      // An empty answer leaves the time as it was, so the next fetch asks from the same point
      // again.
      time = normalised(records.at(-1)?.AddTime ?? time);
    };

    // Stored times have whole seconds, so the passages at +100 and +700 ms carry the same one. The
    // fetch at +300 ms must therefore hold the first back: had it been answered, the app would
    // next ask for times after that second and never get the other.
    simulatePassage(clocked.db, parent, { at: new Date(second + 100) });
    hostClock.now = second + 300;
    await fetchNew();
    simulatePassage(clocked.db, parent, { at: new Date(second + 700) });
    hostClock.now = second + 1200;
    await fetchNew();
    // Both arrive with the second fetch, once each; the list would also show a record answered
    // twice.
    expect(fetched).toEqual([formatDateTime(new Date(second)), formatDateTime(new Date(second))]);
  });

  it('come with the next fetch when the simulator makes them now, one right after another', async () => {
    const ask = async (time: string) =>
      (await onTimeClient.call<SchoolRecord>(bases.mds, 'card/attends', { user_id: onTimeClient.idOf(parent), time })).Data;
    let time = normalised((await ask('')).at(-1)?.AddTime ?? '');
    // A fetch answers only times later than the one given, so the second batch must not share the
    // second of the first, although hardly any time passes between them.
    for (const make of [() => simulatePassage(onTime.db, parent), () => simulatePassages(onTime.db, parent, 3)]) {
      // The expected time is taken from the simulator's result, because the second it chose cannot
      // be read off the test's own clock.
      const made = make();
      const records = await ask(time);
      expect(records.map((record) => normalised(record.AddTime))).toContain(made.addTime);
      time = normalised(records.at(-1)?.AddTime ?? time);
    }
  });
});

describe('the demo passages, seeded with the database', () => {
  const schoolRecords = async (): Promise<SchoolRecord[]> => (await school(parent)).Data;

  it('cover 60 days up to now, on school days only', async () => {
    const all = [...(await schoolRecords()), ...(await kindergarten(parent)).Data];
    const earliest = new Date();
    earliest.setHours(0, 0, 0, 0);
    // Today counts as one of the sixty days, so the earliest lies 59 days back, at local midnight.
    earliest.setDate(earliest.getDate() - 59);
    for (const record of all) {
      const arrived = moment(record.AddTime);
      expect(arrived).toBeGreaterThanOrEqual(earliest.getTime());
      // Measured on the real clock, not on the host's faster one. Simulated passages lie after
      // now, so this test has to run before any are added to this host.
      expect(arrived).toBeLessThanOrEqual(Date.now());
      expect([1, 2, 3, 4, 5]).toContain(new Date(arrived).getDay());
    }
    // Sixty days hold at least 42 weekdays, so more than 35 different dates leaves some room and
    // still rules out a few crowded days.
    expect(new Set(all.map((record) => normalised(record.AddTime).slice(0, 10))).size).toBeGreaterThan(35);
  });

  it('hold one recent school record with a low battery, the rest between 2.90 and 3.10', async () => {
    const records = await schoolRecords();
    // 2.8 lies between the one low reading of 2.65 and the lowest ordinary one of 2.90.
    const low = records.filter((record) => Number(record.Voltage) < 2.8);
    expect(low).toEqual([expect.objectContaining({ Voltage: '2.65', AttType: 2 })]);
    // Four days reach across a weekend: on a Monday the last school day is the Friday before.
    expect(Date.now() - moment(low[0]?.AddTime ?? '')).toBeLessThan(4 * 24 * 3600_000);
    const others = records.filter((record) => record !== low[0]).map((record) => Number(record.Voltage));
    expect(others.every((voltage) => voltage >= 2.9 && voltage <= 3.1)).toBe(true);
  });

  it('hold one recent school record whose reader clock is four hours behind', async () => {
    const records = await schoolRecords();
    // Three hours as the limit picks out the wrong clock and passes over ordinary delays between
    // reader and server.
    const off = records.filter((record) => Math.abs(moment(record.AddTime) - moment(record.BrushTime)) > 180 * 60_000);
    expect(off).toHaveLength(1);
    const [record] = off;
    expect(moment(record?.AddTime ?? '') - moment(record?.BrushTime ?? '')).toBe(4 * 3600_000);
    expect(Date.now() - moment(record?.AddTime ?? '')).toBeLessThan(4 * 24 * 3600_000);
    const day = normalised(record?.AddTime ?? '').slice(0, 10);
    // Both faults lie on the same day. The battery record is found by its voltage, the other by
    // its clock.
    expect(records.find((r) => Number(r.Voltage) < 2.8)?.AddTime.replace('T', ' ').slice(0, 10)).toBe(day);
  });

  it.each([
    { kind: 'arrivals', type: 1, from: '07:40', to: '08:10', lunch: '12:50', lunchTo: '13:05' },
    { kind: 'departures', type: 2, from: '16:30', to: '17:30', lunch: '11:50', lunchTo: '12:05' },
  ])('place the school $kind at the gate times', async ({ type, from, to, lunch, lunchTo }) => {
    // Keeps hours and minutes only. With leading zeros, `07:40` and `08:10` compare correctly as
    // text.
    const clocks = (await schoolRecords()).filter((record) => record.AttType === type).map((record) => normalised(record.BrushTime).slice(11, 16));
    expect(clocks.every((clock) => (clock >= from && clock <= to) || (clock >= lunch && clock <= lunchTo))).toBe(true);
    // `every` is also true for an empty list, so this line makes sure that there were passages in
    // the main period.
    expect(clocks.some((clock) => clock >= from && clock <= to)).toBe(true);
  });
});

describe('seeding the demo passages', () => {
  // Builds a fresh database in memory for a chosen moment. The caller gets it open and has to
  // close it, hence the `finally` blocks below.
  async function seeded(dataset: Dataset, now: Date): Promise<{ db: Database; school: SchoolRecord[]; kindergarten: KindergartenRecord[] }> {
    const db = new Sqlite(':memory:');
    migrate(db);
    await seedIfEmpty(db, dataset, now);
    const id = db.prepare<[string], number>('SELECT Id FROM users WHERE Phone = ?').pluck().get(parent) ?? 0;
    // Records of the second a fetch is made in are held back, so asking one second later lets a
    // passage made exactly at `now` through.
    const asked = new Date(now.getTime() + 1000);
    return { db, school: schoolRecordsSince(db, id, '', asked), kindergarten: kindergartenRecordsSince(db, id, '', asked) };
  }
  const dayOf = (text: string): string => text.slice(0, 10);

  // Months count from 0, so 11 is December. For Wednesday the 23rd, 59 days back is Sunday 25
  // October, so the first records fall on Monday the 26th. On Monday the 21st the last school day
  // before is Friday the 18th, and at 7:00 nobody has passed the gate yet.
  it.each([
    { case: 'on a Wednesday morning', now: new Date(2026, 11, 23, 10, 0), faulty: '2026-12-22', today: 2, first: '2026-10-26' },
    { case: 'on a Monday before school', now: new Date(2026, 11, 21, 7, 0), faulty: '2026-12-18', today: 0, first: '2026-10-23' },
    { case: 'on a Sunday evening', now: new Date(2026, 11, 27, 20, 0), faulty: '2026-12-25', today: 0, first: '2026-10-29' },
  ])('$case: up to that moment, with the faults on the last school day before', async ({ now, faulty, today, first }) => {
    const { db, school: schoolRecords, kindergarten: kindergartenRecords } = await seeded('production', now);
    try {
      const all = [...schoolRecords, ...kindergartenRecords];
      const days = all.map((record) => dayOf(record.AddTime)).sort();
      expect(days[0]).toBe(first);
      expect(days.filter((day) => day === formatDateTime(now).slice(0, 10))).toHaveLength(today);
      expect(all.every((record) => moment(record.AddTime) <= now.getTime())).toBe(true);
      const low = schoolRecords.filter((record) => Number(record.Voltage) < 2.8);
      const wrongClock = schoolRecords.filter((record) => moment(record.AddTime) - moment(record.BrushTime) > 180 * 60_000);
      // Exactly two dates are expected, so this also checks that there is one record of each
      // fault.
      expect([...low, ...wrongClock].map((record) => dayOf(record.AddTime))).toEqual([faulty, faulty]);
    } finally {
      db.close();
    }
  });

  // The mixed spelling depends on the row's id, so it is checked in the table itself and not
  // through the answers.
  it('writes every third record with a T', async () => {
    const { db } = await seeded('production', new Date(2026, 11, 23, 10, 0));
    try {
      const rows = db.prepare<[], { Id: number; AddTime: string; ReaderTime: string }>('SELECT Id, AddTime, ReaderTime FROM passages').all();
      for (const row of rows) {
        // Rows 3, 6, 9 and so on carry a T. The separator stands at index 10, after the ten
        // characters of the date, and both times of a row use the same one.
        const separator = row.Id % 3 === 0 ? 'T' : ' ';
        expect([row.AddTime[10], row.ReaderTime[10]]).toEqual([separator, separator]);
      }
    } finally {
      db.close();
    }
  });

  it('gives the test dataset passages of its own children', async () => {
    const now = new Date(2026, 11, 23, 10, 0);
    // Each call has its own database, so the two datasets can be seeded side by side without
    // mixing.
    const [production, testData] = await Promise.all([seeded('production', now), seeded('test', now)]);
    try {
      const names = (records: { StuName: string }[]): string[] => [...new Set(records.map((record) => record.StuName))];
      expect(names(testData.school)).toEqual([demoData.test.children[0]?.name]);
      expect(names(testData.kindergarten)).toEqual([demoData.test.children[1]?.name]);
      // As sets, because the one card appears on every record.
      expect(new Set(testData.school.map((record) => record.Card))).toEqual(new Set([demoData.test.children[0]?.card]));
      expect(testData.school.every((record) => record.AddName.startsWith('测试'))).toBe(true);
      expect(names(production.school)).not.toEqual(names(testData.school));
    } finally {
      production.db.close();
      testData.db.close();
    }
  });

  it('seeds once, and gives a family seeded without cards and passages its own', async () => {
    const now = new Date(2026, 11, 23, 10, 0);
    const { db, school: first } = await seeded('production', now);
    try {
      const counts = (): unknown => db.prepare('SELECT (SELECT count(*) FROM users), (SELECT count(*) FROM passages), (SELECT count(*) FROM wares)').raw().get();
      const seededCounts = counts();
      // A day later there would be new passages to add; unchanged counts show that a filled
      // database is left alone.
      await seedIfEmpty(db, 'production', new Date(2026, 11, 24, 10, 0));
      expect(counts()).toEqual(seededCounts);
      // The users stay, so the next seeding meets a family that exists but has none of its
      // records. Passages go before cards, and deliveries before the wares and notices they
      // concern.
      db.exec('DELETE FROM passages; DELETE FROM cards; DELETE FROM ware_deliveries; DELETE FROM wares; DELETE FROM notice_deliveries; DELETE FROM notices; DELETE FROM merchants');
      await seedIfEmpty(db, 'production', now);
      expect(counts()).toEqual(seededCounts);
      const id = db.prepare<[string], number>('SELECT Id FROM users WHERE Phone = ?').pluck().get(parent) ?? 0;
      // Equal records, not just equal counts: seeding for the same moment gives the same passages
      // again.
      expect(schoolRecordsSince(db, id, '', new Date(now.getTime() + 1000))).toEqual(first);
    } finally {
      db.close();
    }
  });
});

describe('per-user records', () => {
  it('never answers the passages of another user\'s child', async () => {
    const before = (await school(parent)).Data;
    // Gives the other parent's child a passage, so that an answer not limited to the asking user
    // would change.
    simulatePassage(host.db, other, { at: later() });
    expect((await school(parent)).Data).toEqual(before);
    expect((await school(other)).Data.map((record) => record.StuName)).toEqual(['陈小雨']);
    expect((await kindergarten(other)).Data).toEqual([]);
  });

  it('answers nothing to a user without children', async () => {
    expect((await school(withoutPasswordPhone)).Data).toEqual([]);
    expect((await kindergarten(withoutPasswordPhone)).Data).toEqual([]);
  });
});

describe('simulated passages', () => {
  beforeEach(async () => {
    // Fetching the pending modules also clears them, so each test below sees only the
    // announcements it caused itself.
    await pending(parent);
  });

  // The time of the newest record held, used as the starting point so that the next fetch brings
  // only what the test adds.
  const newest = async (fetch: (phone: string, time?: string) => Promise<RawEnvelope<{ AddTime: string }>>): Promise<string> =>
    normalised((await fetch(parent)).Data.at(-1)?.AddTime ?? '');

  it('adds a school passage of the first child, announced as Safety/Safety_SCH', async () => {
    const since = await newest(school);
    const at = later();
    const added = simulatePassage(host.db, parent, { at });
    expect(added).toMatchObject({ student: schoolChild?.name, sysType: 'SCH', addTime: formatDateTime(at), readerTime: formatDateTime(at) });
    const { Data } = await school(parent, since);
    expect(Data).toHaveLength(1);
    // The moment comes from the running clock, so the expected type depends on the hour: 1 for an
    // arrival before noon, 2 for a departure after it.
    expect(Data[0]).toMatchObject({ Card: schoolChild?.card, StuName: schoolChild?.name, Voltage: '3.00', AttType: at.getHours() < 12 ? 1 : 2 });
    expect(normalised(Data[0]?.AddTime ?? '')).toBe(formatDateTime(at));
    expect(await pending(parent)).toEqual([{ First: 'Safety', Second: 'Safety_SCH' }]);
  });

  it('adds a kindergarten passage of the named child, announced as Safety/Safety_KND', async () => {
    const since = await newest(kindergarten);
    // The child must be named here, since without a name or card the simulator takes the first,
    // who goes to school.
    simulatePassage(host.db, parent, { student: kindergartenChild?.name, at: later() });
    const { Data } = await kindergarten(parent, since);
    expect(Data).toEqual([expect.objectContaining({ StuName: kindergartenChild?.name, SchName: '阳光幼儿园 正门', CuName: demoData.production.parent.name })]);
    expect(await pending(parent)).toEqual([{ First: 'Safety', Second: 'Safety_KND' }]);
  });

  it.each([
    { case: 'a reader clock four hours behind', request: { clockOffsetMinutes: -240 }, shift: -240 },
    { case: 'a reader clock ten minutes ahead', request: { clockOffsetMinutes: 10 }, shift: 10 },
    { case: 'the card chosen by number and a low battery', request: { card: schoolChild?.card, voltage: '2.65' }, shift: 0 },
  ])('records $case', async ({ request, shift }) => {
    const since = await newest(school);
    simulatePassage(host.db, parent, { ...request, at: later() });
    const [record] = (await school(parent, since)).Data;
    // The offset moves only the reader's time. With -240 minutes, an arrival at 12:00 is recorded
    // as brushed at 08:00.
    expect(moment(record?.BrushTime ?? '') - moment(record?.AddTime ?? '')).toBe(shift * 60_000);
    expect(record?.Voltage).toBe(request.voltage ?? '3.00');
  });

  it.each([
    { case: 'a phone without a user', phone: '13800138999', request: {}, message: /13800138999/ },
    { case: 'a child the user does not have', phone: parent, request: { student: '陈小雨' }, message: /陈小雨/ },
    { case: 'a card nobody carries', phone: parent, request: { card: '999999999' }, message: /999999999/ },
    { case: 'the card of another user\'s child', phone: parent, request: { card: '401122334' }, message: /401122334/ },
    { case: 'a name and a card of two different children', phone: parent, request: { student: schoolChild?.name, card: kindergartenChild?.card }, message: /no child/ },
    { case: 'a voltage for a kindergarten card', phone: parent, request: { student: kindergartenChild?.name, voltage: '2.9' }, message: /voltage/ },
    { case: 'a user without children', phone: withoutPasswordPhone, request: {}, message: /no child/ },
  ])('refuses $case and adds nothing', ({ phone, request, message }) => {
    // Adds up passages and announcements, so a refusal that had already written either of them is
    // noticed.
    const count = (): unknown => host.db.prepare('SELECT (SELECT count(*) FROM passages) + (SELECT count(*) FROM pending_modules)').pluck().get();
    const before = count();
    // The request is made twice, once to check the class of the error and once its text; the count
    // afterwards covers both.
    expect(() => simulatePassage(host.db, phone, request)).toThrow(SimulationError);
    expect(() => simulatePassage(host.db, phone, request)).toThrow(message);
    expect(count()).toBe(before);
  });

  it('adds thousands of school passages at once, all arriving at the same moment and announced once', async () => {
    const since = await newest(school);
    const at = later();
    simulatePassages(host.db, parent, 5000, at);
    const { Data } = await school(parent, since);
    // All share one second, so the answer cannot be cut within it: a later fetch from that time
    // would never bring the rest.
    expect(Data).toHaveLength(5000);
    expect(new Set(Data.map((record) => normalised(record.AddTime)))).toEqual(new Set([formatDateTime(at)]));
    expect(await pending(parent)).toEqual([{ First: 'Safety', Second: 'Safety_SCH' }]);
  });

  // The negative offset is joined to its option by an equals sign, so that its dash is not taken
  // for the start of another option.
  it.each([
    { argv: ['passage', '--student', kindergartenChild?.name ?? '', '--clock-offset-minutes=-240'], fetch: kindergarten, added: 1 },
    { argv: ['passage', '--card', schoolChild?.card ?? '', '--voltage', '2.71'], fetch: school, added: 1 },
    { argv: ['passages', '--count', '3'], fetch: school, added: 3 },
  ])('the command line runs $argv', async ({ argv, fetch, added }) => {
    const before = (await fetch(parent)).Data.length;
    const log: string[] = [];
    // Normal and error output go into the same list, so the single expected line also means that
    // no error was reported.
    const code = runSimulate([...argv, '--phone', parent, '--data-dir', dataDir], {}, { log: (line) => log.push(line), error: (line) => log.push(line) });
    expect({ code, log }).toEqual({ code: 0, log: [expect.stringContaining(parent)] });
    expect((await fetch(parent)).Data.length - before).toBe(added);
    // One announcement is expected even for the three passages of the last row.
    expect((await pending(parent)).length).toBe(1);
  });

  it('the command line dates a passage with --at', async () => {
    // A whole second in the format of the stored times, so it can be looked for in the answer
    // unchanged.
    const at = formatDateTime(later());
    expect(runSimulate(['passage', '--phone', parent, '--at', at, '--data-dir', dataDir], {}, { log: () => undefined, error: () => undefined })).toBe(0);
    expect((await school(parent)).Data.map((record) => normalised(record.AddTime))).toContain(at);
  });
});

describe('push registration ids', () => {
  const stored = (): unknown[] =>
    host.db.prepare('SELECT Channel, OpenId FROM push_ids WHERE UserId = ? ORDER BY Channel').all(Number(idOf(parent)));

  it('keeps the latest id of each channel', async () => {
    // The ids of the two channels alternate, so a store that kept one id per user instead of one
    // per channel would lose the one for HW.
    for (const [path, openId] of [
      ['config/updateOpenIdXM', 'xm-first'],
      ['config/updateOpenIdHW', 'hw-only'],
      ['config/updateOpenIdXM', 'xm-second'],
    ] as const) {
      expect(await call(bases.uc, path, { id: idOf(parent), open_id: openId })).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: [] });
    }
    expect(stored()).toEqual([
      { Channel: 'HW', OpenId: 'hw-only' },
      { Channel: 'XM', OpenId: 'xm-second' },
    ]);
  });

  it.each(['config/updateOpenIdXM', 'config/updateOpenIdHW'])('%s answers 1000 while the user is expired', async (path) => {
    setExpiredByPhone(host.db, parent, true);
    // The expiry is undone even if the check fails; otherwise the later tests that use this parent
    // would be answered 1000 as well.
    try {
      expect((await call(bases.uc, path, { id: idOf(parent), open_id: 'while-expired' })).Code).toBe(1000);
    } finally {
      setExpiredByPhone(host.db, parent, false);
    }
    // The code alone would not show whether the id had been written before the refusal.
    expect(stored()).not.toContainEqual(expect.objectContaining({ OpenId: 'while-expired' }));
  });
});

describe('record and push requests that are refused', () => {
  const user = (): string => idOf(parent);
  // The list is built while the module loads, before a user id can be looked up, so the parameters
  // are functions that run inside the test. Among the times, 2026 has no 29 February, hour 24 is
  // out of range, and the T is refused in a request although records are answered with it.
  const cases: { case: string; base: Base; path: string; params: () => Record<string, string>; code: number }[] = [
    ...[
      { base: bases.mds, path: 'card/attends' },
      { base: bases.chd, path: 'attends/list' },
    ].flatMap(({ base, path }) => [
      { case: `${path} without user_id`, base, path, params: () => ({ time: '' }), code: 1001 },
      { case: `${path} without time`, base, path, params: () => ({ user_id: user() }), code: 1001 },
      { case: `${path} with a word for user_id`, base, path, params: () => ({ user_id: 'me', time: '' }), code: 1001 },
      { case: `${path} for a user id without a user`, base, path, params: () => ({ user_id: '987654', time: '' }), code: 1003 },
      ...['2026-12-22', '2026-12-22 08:00', '2026-12-22T08:00:00', '2026-12-22 24:00:00', '2026-02-29 08:00:00', '2026-12-22 8:00:00', ' 2026-12-22 08:00:00', 'now'].map(
        (time) => ({ case: `${path} with the time "${time}"`, base, path, params: () => ({ user_id: user(), time }), code: 1001 }),
      ),
    ]),
    ...['config/updateOpenIdXM', 'config/updateOpenIdHW'].flatMap((path) => [
      { case: `${path} without id`, base: bases.uc, path, params: () => ({ open_id: 'x' }), code: 1001 },
      { case: `${path} without open_id`, base: bases.uc, path, params: () => ({ id: user() }), code: 1001 },
      { case: `${path} with an empty open_id`, base: bases.uc, path, params: () => ({ id: user(), open_id: '' }), code: 1001 },
      { case: `${path} for an id without a user`, base: bases.uc, path, params: () => ({ id: '987654', open_id: 'x' }), code: 1003 },
    ]),
  ];

  it.each(cases)('answers $code to $case', async ({ base, path, params, code }) => {
    const envelope = await call(base, path, params());
    // The whole envelope is compared, so a refusal must carry an empty list and no records.
    expect(envelope).toEqual({ Code: code, Msg: expect.any(String) as unknown, Data: [] });
  });

  it.each([
    { base: bases.mds, path: 'card/attends' },
    { base: bases.chd, path: 'attends/list' },
  ])('$path answers 1000 while the user is expired', async ({ base, path }) => {
    setExpiredByPhone(host.db, parent, true);
    try {
      // Here the message is fixed as well as the code, unlike in the refusals above, where any
      // text will do.
      expect(await call(base, path, { user_id: user(), time: '' })).toEqual({ Code: 1000, Msg: '令牌已失效', Data: [] });
    } finally {
      setExpiredByPhone(host.db, parent, false);
    }
  });
});
