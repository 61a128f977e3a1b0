import type { Env } from '@/env';
import type { DB } from '@/core/db';
import { records, type Envelope, type Wire } from '@/core/envelope';
import { formatDay } from '@/core/dates';
import { toRow, type AttendRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { HISTORY_DAYS, Lastsafety, type HistoryPassage, type LatestReport } from '@/filters';
import type { Ringtone } from './ringtone';
import { silently } from './content';
import { notDeleted, type StudentWire } from './student';
import { storedList, type Scope } from './storedList';

export type SysType = 'SCH' | 'KND';
/** New records of the shown day and the six days after it; on failure no records and the answer. */
export type FetchCompletion = (records: AttendRow[], status: number, answer?: Envelope) => void;

type SchoolPassage = Wire<'Card' | 'StuName' | 'Address' | 'AddName' | 'BrushTime' | 'AddTime' | 'AttType' | 'Voltage'>;
type KindergartenPassage = Wire<'StuName' | 'SchName' | 'AttTime' | 'AddTime' | 'Type' | 'CuName'>;
type FamilyWire = Wire<'Students'>;

const dayMs = 24 * 60 * 60 * 1000;

/** The texts a record's `AddTime` lies between, compared as text, to fall on the `days` days from `date` on. */
export function dayRange(date: Date, days = 1): [string, string] {
  return [formatDay(date), formatDay(new Date(date.getTime() + days * dayMs))];
}

export const inRange = (record: AttendRow, [from, to]: [string, string]) => record.AddTime > from && record.AddTime < to;

/** The service `Dash`: the local copy of the safety records, fetched incrementally per kind. */
export function createDash(env: Env, Utils: Utils, DB: DB, Ringtone: Ringtone) {
  const userId = () => env.userId() ?? '';
  const scope = (sysType: SysType): Scope => ({ key: `${sysType} ${userId()}`, where: 'SysType = ? and UserId = ?', params: [sysType, userId()] });

  const kind = (sysType: SysType, path: () => string, row: (record: never) => Record<string, unknown>) => storedList(env, DB, {
    table: 'ATTENDS',
    flag: sysType === 'SCH' ? 'enb_request_mds' : 'enb_request_chd',
    timeColumn: 'AddTime',
    request: (time) => silently(Utils, path(), { user_id: userId(), time }),
    rows: (wire) => wire.map((record) => toRow('ATTENDS', { SysType: sysType, UserId: userId(), ...row(record as never) })),
    // A pass can bring thousands of records: they are drawn before they are stored.
    insert: { afterFrame: true },
  });

  const kinds = {
    SCH: kind('SCH', () => `${env.mdsServiceUrl}card/attends`, (r: SchoolPassage) => ({
      Card: r.Card, StuName: r.StuName, Address: r.Address, SchName: r.AddName, AttTime: r.BrushTime, AddTime: r.AddTime,
      AttType: r.AttType, Voltage: r.Voltage,
    })),
    KND: kind('KND', () => `${env.chdServiceUrl}attends/list`, (r: KindergartenPassage) => ({
      StuName: r.StuName, SchName: r.SchName, AttTime: r.AttTime, AddTime: r.AddTime, AttType: r.Type, CuName: r.CuName,
    })),
  };

  /** Resolves true once the kind's new records are stored; false when the fetch or the insert failed. */
  function fetchNew(sysType: SysType, date: Date, completion: FetchCompletion, live = () => true): Promise<boolean> {
    const window = dayRange(date, 7);
    return new Promise((resolve) => {
      kinds[sysType].fetch(scope(sysType), ({ rows, status, answer, stored }) => {
        if (live()) completion(rows.filter((r) => inRange(r, window)), status, answer);
        resolve(status === 0 ? stored : false);
        // The sound belongs to the pass, whether or not its screen is still shown.
        if (status === 0 && rows.length > 0 && !env.newdata) {
          if (env.mobile) Ringtone.playrefresh();
          env.newdata = true;
        }
      });
    });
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
  // Once a user is known to have a child or to share one, the family is not asked again in the run.
  let withFamily: string | undefined;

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
      void DB.read('ATTENDS', "where AddTime > ? and AddTime < ? and UserId = ? order by replace(AttTime, 'T', ' ') desc",
        [from, to, userId()], (rows) => completion(rows, Lastsafety(rows)));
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
    getnewallmds: (date: Date | undefined, completion: FetchCompletion, live?: () => boolean) => fetchNew('SCH', date ?? new Date(), completion, live),
    getnewallchd: (date: Date | undefined, completion: FetchCompletion, live?: () => boolean) => fetchNew('KND', date ?? new Date(), completion, live),
    /**
     * A fetch pass of both kinds, in which the new-data sound plays at most once; resolves true once both kinds are stored.
     * It is remembered until it stores its answer, across launches, so that it is asked for again.
     */
    async pass(date: Date, completion: FetchCompletion, live?: () => boolean): Promise<boolean> {
      env.newdata = false;
      const asked = rememberPass();
      // A kind whose fetch is under way is joined: its request may have gone out before what this pass was asked for.
      const ownRequests = env.enb_request_mds && env.enb_request_chd;
      const stored = (await Promise.all([fetchNew('SCH', date, completion, live), fetchNew('KND', date, completion, live)])).every(Boolean);
      if (stored && ownRequests && env.unstoredPass() === asked) env.unstoredPass(-1);
      // Another tab's pass may have forgotten it meanwhile.
      else if (!stored && !env.unstoredPass()) rememberPass();
      return stored;
    },
    /** True when the host says the user has no child of their own and shares none; undefined when an answer failed. */
    async newParent(): Promise<boolean | undefined> {
      const who = `${env.ucServiceUrl} ${userId()}`;
      if (withFamily === who) return false;
      const ask = (path: string) => silently(Utils, `${env.ucServiceUrl}${path}`, { id: userId() });
      const [[family, familyStatus], [groups, groupsStatus]] = await Promise.all([ask('member/getMember'), ask('member/getPartakeGroup')]);
      if (familyStatus !== 0 || groupsStatus !== 0) return undefined;
      const students = records<FamilyWire>(family)[0]?.Students;
      const children = Array.isArray(students) ? (students as StudentWire[]).filter(notDeleted) : [];
      if (children.length === 0 && records(groups).length === 0) return true;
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
