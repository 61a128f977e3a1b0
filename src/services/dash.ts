import type { Env, Row } from '@/env';
import type { DB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { formatDay } from '@/core/dates';
import type { Utils } from '@/core/utils';
import { Lastsafety, renderDate, text } from '@/filters';
import type { Ringtone } from './ringtone';

export type SysType = 'SCH' | 'KND';
/** New records of the shown day and the six days after it; on failure no records and the answer. */
export type FetchCompletion = (records: Row[], status: number, answer?: Envelope) => void;

const dayMs = 24 * 60 * 60 * 1000;

export const attendsColumns = ['SysType', 'UserId', 'Card', 'StuName', 'Address', 'SchName', 'AttTime', 'AddTime',
  'AttType', 'CursName', 'TeacherName', 'Period', 'Voltage', 'CuName'] as const;

type Kind = { path: (env: Env) => string; row: (record: Row, userId: string) => Row };

const kinds: Record<SysType, Kind> = {
  SCH: {
    path: (env) => `${env.mdsServiceUrl}card/attends`,
    row: (r, userId) => ({
      SysType: 'SCH', UserId: userId, Card: r.Card, StuName: r.StuName, Address: r.Address, SchName: r.AddName,
      AttTime: r.BrushTime, AddTime: r.AddTime, AttType: r.AttType, CursName: '', TeacherName: '', Period: '',
      Voltage: r.Voltage, CuName: '',
    }),
  },
  KND: {
    path: (env) => `${env.chdServiceUrl}attends/list`,
    row: (r, userId) => ({
      SysType: 'KND', UserId: userId, Card: '', StuName: r.StuName, Address: '', SchName: r.SchName,
      AttTime: r.AttTime, AddTime: r.AddTime, AttType: r.Type, CursName: '', TeacherName: '', Period: '',
      Voltage: '', CuName: r.CuName,
    }),
  },
};

/** The service `Dash`: the local copy of the safety records, fetched incrementally per kind. */
export function createDash(env: Env, Utils: Utils, DB: DB, Ringtone: Ringtone) {
  function fetchNew(sysType: SysType, date: Date, completion: FetchCompletion): void {
    if (!env.isDbInit()) return;
    const kind = kinds[sysType];
    const userId = env.userId() ?? '';
    const from = formatDay(date);
    const to = formatDay(new Date(date.getTime() + 7 * dayMs));
    void DB.query("select max(replace(AddTime, 'T', ' ')) maxtime from ATTENDS where SysType = ? and UserId = ?", [sysType, userId], (rows) => {
      const newest = rows.map((r) => r.maxtime).find((v) => v !== null && v !== undefined);
      const time = renderDate(text(newest), 'yyyy-MM-dd HH:mm:ss');
      void Utils.execWithoutTokenError(kind.path(env), { user_id: userId, time }, (answer, status) => {
        if (status !== 0) return completion([], status, answer);
        const records = answer?.Data ?? [];
        if (records.length === 0) return completion([], 0, answer);
        const rows = records.map((r) => kind.row(r, userId));
        const fresh = rows.filter((r) => text(r.AddTime) > from && text(r.AddTime) < to);
        // A pass can bring thousands of records: they are drawn before they are stored.
        void DB.insert('ATTENDS', attendsColumns, rows, undefined, { afterFrame: true });
        completion(fresh, 0, answer);
        if (!env.newdata) {
          if (env.mobile) Ringtone.playrefresh();
          env.newdata = true;
        }
      });
    });
  }

  return {
    /** Reads the day of the given date (by AddTime), newest passage first. */
    getlocalattends(date: Date | undefined, completion: (records: Row[], lastsafety: Row) => void): void {
      env.localitems = [];
      if (!env.isDbInit()) return;
      const day = date ?? new Date();
      const from = formatDay(day);
      const to = formatDay(new Date(day.getTime() + dayMs));
      void DB.query("select * from ATTENDS where AddTime > ? and AddTime < ? and UserId = ? order by replace(AttTime, 'T', ' ') desc",
        [from, to, env.userId() ?? ''], (rows) => {
          env.localitems.push(...rows);
          env.lastsafety = Lastsafety(env.localitems);
          completion(env.localitems, env.lastsafety);
        });
    },
    getnewallmds: (date: Date | undefined, completion: FetchCompletion) => fetchNew('SCH', date ?? new Date(), completion),
    getnewallchd: (date: Date | undefined, completion: FetchCompletion) => fetchNew('KND', date ?? new Date(), completion),
  };
}

export type Dash = ReturnType<typeof createDash>;
