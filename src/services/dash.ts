import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Wire } from '@/core/envelope';
import { formatDay } from '@/core/dates';
import { endpoint, type Outcome } from '@/core/outcome';
import { toRow, type AttendRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import {
  childHistories, dayText, HISTORY_DAYS, historyWindow, Lastsafety, passageTime, todayStatuses, usualWeeks, type ArrivalStatus, type ChildHistory,
  type HistoryPassage, type LatestReport, type UsualWeek,
} from '@/filters';
import { COPY_MAX_ROWS, dayCopyText, readDayCopy } from './dayCopy';
import type { Ringtone } from './ringtone';
import { notDeleted, type StudentWire } from './student';
import { storedList, type Scope } from './storedList';

export type SysType = 'SCH' | 'KND';

type SchoolPassage = Wire<'Card' | 'StuName' | 'Address' | 'AddName' | 'BrushTime' | 'AddTime' | 'AttType' | 'Voltage'>;
type KindergartenPassage = Wire<'StuName' | 'SchName' | 'AttTime' | 'AddTime' | 'Type' | 'CuName'>;
type FamilyWire = Wire<'Students'>;

/** A passage as the ATTENDS columns name it, before the kind and the user are added. */
type Passage = Readonly<Record<string, unknown>>;

const endpoints = {
  /** Below the school service. */
  schoolAttends: endpoint('card/attends', ['user_id', 'time'], (wire) => (wire as readonly SchoolPassage[]).map((r): Passage => ({
    Card: r.Card, StuName: r.StuName, Address: r.Address, SchName: r.AddName, AttTime: r.BrushTime, AddTime: r.AddTime,
    AttType: r.AttType, Voltage: r.Voltage,
  }))),
  /** Below the kindergarten service. */
  kindergartenAttends: endpoint('attends/list', ['user_id', 'time'], (wire) => (wire as readonly KindergartenPassage[]).map((r): Passage => ({
    StuName: r.StuName, SchName: r.SchName, AttTime: r.AttTime, AddTime: r.AddTime, AttType: r.Type, CuName: r.CuName,
  }))),
  /** The user's own children, those not deleted. */
  getMember: endpoint('member/getMember', ['id'], (wire) => {
    const students = (wire as readonly FamilyWire[])[0]?.Students;
    return Array.isArray(students) ? (students as StudentWire[]).filter(notDeleted) : [];
  }),
  /** How many families the user takes part in. */
  getPartakeGroup: endpoint('member/getPartakeGroup', ['id'], (wire) => wire.length),
};

/** A kind's fetch: its records of the shown day and the six days after it, and whether they are stored. */
interface KindFetch {
  outcome: Outcome<AttendRow[]>;
  stored: Promise<boolean>;
}

// A fetch of a kind that does not complete, as before: the database is not initialised or its read failed.
const never = new Promise<never>(() => undefined);

const dayMs = 24 * 60 * 60 * 1000;

/** The texts a record's `AddTime` lies between, compared as text, to fall on the `days` days from `date` on. */
export function dayRange(date: Date, days = 1): [string, string] {
  return [formatDay(date), formatDay(new Date(date.getTime() + days * dayMs))];
}

export const inRange = (record: Pick<AttendRow, 'AddTime'>, [from, to]: [string, string]) => record.AddTime > from && record.AddTime < to;

const sameRows = (a: readonly object[], b: readonly object[]) => a.length === b.length && a.every((row, i) => row === b[i]);

/** The service `Dash`: the local copy of the safety records, fetched incrementally per kind. */
export function createDash(env: Env, Utils: Utils, DB: DB, Ringtone: Ringtone) {
  const userId = () => env.userId() ?? '';
  const scope = (sysType: SysType): Scope => ({ key: `${sysType} ${userId()}`, where: 'SysType = ? and UserId = ?', params: [sysType, userId()] });

  const kind = (sysType: SysType, base: () => string, point: typeof endpoints.schoolAttends) => storedList(env, DB, {
    table: 'ATTENDS',
    flag: sysType === 'SCH' ? 'enb_request_mds' : 'enb_request_chd',
    timeColumn: 'AddTime',
    request: async (time) => {
      const outcome = await Utils.call(base(), point, { user_id: userId(), time }, { quiet: true });
      if (outcome.kind !== 'done') return outcome;
      return { ...outcome, value: outcome.value.map((passage) => toRow('ATTENDS', { SysType: sysType, UserId: userId(), ...passage })) };
    },
    // A pass can bring thousands of records: they are drawn before they are stored.
    insert: { afterFrame: true },
  });

  const kinds = {
    SCH: kind('SCH', () => env.mdsServiceUrl, endpoints.schoolAttends),
    KND: kind('KND', () => env.chdServiceUrl, endpoints.kindergartenAttends),
  };

  /** The kind's new records; stored resolves true once they are stored, false when the fetch or the insert failed. */
  async function fetchNew(sysType: SysType, date: Date): Promise<KindFetch> {
    const window = dayRange(date, 7);
    const fetched = await kinds[sysType].fetch(scope(sysType));
    if (fetched.kind === 'reported') return never;
    if (fetched.kind === 'refused') return { outcome: fetched, stored: Promise.resolve(false) };
    const { rows, stored } = fetched.value;
    // The sound belongs to the pass, whether or not its screen is still shown.
    if (rows.length > 0 && !env.newdata) {
      if (env.mobile) Ringtone.playrefresh();
      env.newdata = true;
    }
    return { outcome: { ...fetched, value: rows.filter((r) => inRange(r, window)) }, stored };
  }

  function rememberPass(): string {
    const asked = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    env.unstoredPass(asked);
    return asked;
  }

  // The day the dashboard is built on next, once; today when none is asked for.
  let openDay: Date | undefined;
  // The history's last read, kept until a write to the table: opening it again reads nothing.
  let history: { key: string; rows: readonly HistoryPassage[] } | undefined;
  // So is the day's: a visit with nothing written since reads nothing.
  let dayKept: { key: string; rows: readonly AttendRow[] } | undefined;
  // Once a user is known to have a child or to share one, the family is not asked again in the run.
  let withFamily: string | undefined;

  // The rules' result for the rows `gethistory` handed over last: unchanged rows on the same day are not reckoned again.
  const reckoned = new WeakMap<readonly HistoryPassage[], { day: string; children: ChildHistory[] }>();
  // Each child's usual week rests on the days before today: it is kept while the table gains passages of today alone.
  let usual: { key: string; writes: string; weeks: ReadonlyMap<string, UsualWeek>; earlier: readonly HistoryPassage[] } | undefined;

  // The copy's text for the table as last read: a read with no write between tells the same rows.
  let lastCopy: { key: string; text: string } | undefined;

  /** Today's rows as the read keyed `key` found them; kept for the next launch to draw before the database opens, a large day keeps none. */
  function keepDay(key: string, user: string, day: string, rows: readonly AttendRow[]): void {
    if (day !== formatDay(new Date())) return;
    if (rows.length > COPY_MAX_ROWS) {
      void DB.dropCopy();
      return;
    }
    if (lastCopy?.key !== key) lastCopy = { key, text: dayCopyText({ user, day, rows: [...rows] }) };
    void DB.keepCopy(lastCopy.text);
  }

  /** Each child's history of the 60 days up to `today`, from the rows `gethistory` handed over. */
  function histories(records: readonly HistoryPassage[], today: Date): ChildHistory[] {
    const day = historyWindow(today)[1];
    const known = reckoned.get(records);
    if (known?.day === day) return known.children;
    const children = childHistories(records, today);
    reckoned.set(records, { day, children });
    return children;
  }

  function keptUsual(now: Date): typeof usual {
    const today = dayText(now);
    const kept = usual;
    if (kept?.key !== `${userId()} ${today}`) return undefined;
    const writes = DB.writesTo('ATTENDS');
    if (kept.writes === writes) return kept;
    const day = dayRange(now);
    const ofToday = (row: HistoryPassage) => inRange(row, day) && passageTime(row.AttTime)?.day === today;
    if (!DB.insertedSince('ATTENDS', kept.writes)?.every((rows) => rows.every(ofToday))) return undefined;
    kept.writes = writes;
    return kept;
  }

  // The lines as last reckoned: they stand while the same rows are read on the same usual weeks, until a warning is due.
  let lastLines: { usual: NonNullable<typeof usual>; rows: readonly HistoryPassage[]; until: number; statuses: Promise<readonly ArrivalStatus[]> } | undefined;

  // The day's read holds the passages that reached the host today; one of today may have reached it the day before.
  function statusesOf(kept: NonNullable<typeof usual>, dayRows: readonly HistoryPassage[], now: Date): Promise<readonly ArrivalStatus[]> {
    const last = lastLines;
    if (last?.usual === kept && now.getTime() <= last.until && sameRows(last.rows, dayRows)) return last.statuses;
    const statuses = todayStatuses(kept.earlier.length > 0 ? [...kept.earlier, ...dayRows] : dayRows, kept.weeks, now);
    const due = statuses.flatMap((s) => (s.alertAt && !s.overdue && s.first === undefined ? [s.alertAt.getTime()] : []));
    lastLines = { usual: kept, rows: [...dayRows], until: Math.min(Infinity, ...due), statuses: Promise.resolve(statuses) };
    return lastLines.statuses;
  }

  return {
    /** Builds the dashboard's next visit on the given day. */
    openOn(day: Date): void {
      openDay = day;
    },
    takeOpenDay(): Date | undefined {
      const day = openDay;
      openDay = undefined;
      return day;
    },
    /** Reads the day of the given date (by AddTime), latest passage first. */
    getlocalattends(date: Date | undefined, completion: (records: AttendRow[], lastsafety: LatestReport) => void): void {
      if (!env.isDbInit()) return;
      const [from, to] = dayRange(date ?? new Date());
      const user = userId();
      const key = `${user} ${from} ${DB.writesTo('ATTENDS')}`;
      const read = (rows: readonly AttendRow[]) => {
        keepDay(key, user, from, rows);
        completion([...rows], Lastsafety(rows));
      };
      const kept = dayKept;
      if (kept?.key === key) {
        queueMicrotask(() => read(kept.rows));
        return;
      }
      void DB.read('ATTENDS', "where AddTime > ? and AddTime < ? and UserId = ? order by replace(AttTime, 'T', ' ') desc",
        [from, to, user], (rows) => {
          dayKept = { key, rows };
          read(rows);
        });
    },
    /**
     * The rows of the day of `date` as last read, while the database is not open yet; undefined when none are kept for
     * the user's day. The day's read replaces them: the database holds every row they tell of, and perhaps more.
     */
    async keptDay(date: Date): Promise<AttendRow[] | undefined> {
      if (!env.isDbInit()) return undefined;
      const text = await DB.launchCopy();
      const copy = text === undefined ? undefined : readDayCopy(text);
      if (!copy) return undefined;
      // Another parent signed in on this phone since.
      if (copy.user !== userId()) {
        void DB.dropCopy();
        return undefined;
      }
      return copy.day === formatDay(date) ? copy.rows : undefined;
    },
    /** Reads the user's records of the 60 days up to the date, both kinds, in no particular order: the columns the history uses. */
    gethistory(date: Date, completion: (records: readonly HistoryPassage[]) => void): void {
      if (!env.isDbInit()) return;
      // A passage's record can reach the host on the day before the reader's: one day more is read.
      const from = formatDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() - HISTORY_DAYS));
      const key = `${userId()} ${from} ${DB.writesTo('ATTENDS')}`;
      const kept = history;
      if (kept?.key === key) {
        queueMicrotask(() => completion(kept.rows));
        return;
      }
      void DB.readColumns('ATTENDS', ['StuName', 'AttTime', 'AddTime'], 'where UserId = ? and AddTime > ?', [userId(), from], (rows) => {
        history = { key, rows };
        completion(rows);
      });
    },
    /** Each child's history of the 60 days up to `today`, from the rows `gethistory` handed over. */
    histories,
    /**
     * Each child's today at `now`, from the rows of today's read (`getlocalattends`) and each child's usual week; the
     * 60 days are read again only when the days before today may have changed.
     */
    todayStatuses(dayRows: readonly HistoryPassage[], now: Date): Promise<readonly ArrivalStatus[]> {
      const kept = keptUsual(now);
      if (kept) return statusesOf(kept, dayRows, now);
      const today = dayText(now);
      const key = `${userId()} ${today}`;
      const writes = DB.writesTo('ATTENDS');
      return new Promise((resolve) => {
        this.gethistory(now, (records) => {
          const earlier = records.filter((record) => record.AddTime <= today && passageTime(record.AttTime)?.day === today);
          const read = { key, writes, weeks: usualWeeks(histories(records, now), now), earlier };
          usual = read;
          resolve(statusesOf(read, dayRows, now));
        });
      });
    },
    getnewallmds: async (date?: Date) => (await fetchNew('SCH', date ?? new Date())).outcome,
    getnewallchd: async (date?: Date) => (await fetchNew('KND', date ?? new Date())).outcome,
    /**
     * A fetch pass of both kinds, in which the new-data sound plays at most once: each kind's outcome as it comes, and
     * true once both kinds are stored. It is remembered until it stores its answer, across launches, so that it is
     * asked for again.
     */
    pass(date: Date): { kinds: Promise<Outcome<AttendRow[]>>[]; stored: Promise<boolean> } {
      env.newdata = false;
      const asked = rememberPass();
      // A kind whose fetch is under way is joined: its request may have gone out before what this pass was asked for.
      const ownRequests = env.enb_request_mds && env.enb_request_chd;
      const fetches = [fetchNew('SCH', date), fetchNew('KND', date)];
      const stored = Promise.all(fetches.map(async (fetch) => (await fetch).stored)).then((kinds) => {
        const all = kinds.every(Boolean);
        if (all && ownRequests && env.unstoredPass() === asked) env.unstoredPass(-1);
        // Another tab's pass may have forgotten it meanwhile.
        else if (!all && !env.unstoredPass()) rememberPass();
        return all;
      });
      return { kinds: fetches.map(async (fetch) => (await fetch).outcome), stored };
    },
    /** True when the host says the user has no child of their own and shares none; undefined when an answer failed. */
    async newParent(): Promise<boolean | undefined> {
      const who = `${env.ucServiceUrl} ${userId()}`;
      if (withFamily === who) return false;
      const asked = { id: userId() };
      const [children, groups] = await Promise.all([
        Utils.call(env.ucServiceUrl, endpoints.getMember, asked, { quiet: true }),
        Utils.call(env.ucServiceUrl, endpoints.getPartakeGroup, asked, { quiet: true }),
      ]);
      if (children.kind !== 'done' || groups.kind !== 'done') return undefined;
      if (children.value.length === 0 && groups.value === 0) return true;
      withFamily = who;
      return false;
    },
    /** One more pass is owed: one under way may have asked before the records now announced. */
    rememberPass,
    /** A pass was asked for, in this run or an earlier one, and no later one has stored its answer. */
    passRemembered: () => env.unstoredPass() !== undefined,
    /** The kinds of which no record is stored for the user and none was fetched in this run. */
    async unfetchedKinds(): Promise<SysType[]> {
      const empty = await Promise.all((['SCH', 'KND'] as const).map((k) => kinds[k].unfetched(scope(k))));
      return (['SCH', 'KND'] as const).filter((_, i) => empty[i]);
    },
  };
}

export type Dash = ReturnType<typeof createDash>;
