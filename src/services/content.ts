import type { Env } from '@/env';
import type { DB, ResultSet } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import type { TableName } from '@/core/tables';
import type { Params } from '@/core/transport';
import type { Utils } from '@/core/utils';
import { renderDate } from '@/filters';

/** What the content services share: the signed-in user, reads and requests as promises, the newest stored time. */
export function contentAccess(env: Env, Utils: Utils, DB: DB, base: () => string) {
  const user = () => Number(env.userId());

  /** Resolves undefined when the statement failed (the database has said so). */
  const read = (sql: string, params: readonly unknown[]) =>
    new Promise<ResultSet | undefined>((resolve) => {
      void DB.query(sql, params, resolve).then((ok) => { if (!ok) resolve(undefined); });
    });

  const ask = (path: string, params: Params) =>
    new Promise<[Envelope | undefined, number]>((resolve) => {
      void Utils.execWithoutTokenError(`${base()}${path}`, params, (answer, status) => resolve([answer, status]));
    });

  /** The newest stored value of a date-time column as local "yyyy-MM-dd HH:mm:ss"; undefined when the read failed. */
  async function newestTime(table: TableName, column: string, where: string, params: readonly unknown[]): Promise<string | undefined> {
    // Ordered with the T of ISO 8601 as a blank, so both written forms order by time.
    const rows = await read(`select ${column} as newest from ${table} where ${where} order by replace(${column}, 'T', ' ') desc limit 1`, params);
    if (!rows) return undefined;
    return renderDate(rows[0]?.newest, 'yyyy-MM-dd HH:mm:ss');
  }

  return { user, read, ask, newestTime };
}
