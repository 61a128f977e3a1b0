import type { Env } from '@/env';
import type { DB, InsertOptions } from '@/core/db';
import type { Envelope, WireRecord } from '@/core/envelope';
import { renderDate } from '@/filters';
import type { TableName, TableRow } from '@/core/tables';
import type { Params } from '@/core/transport';

type RequestFlag = 'enb_request_mds' | 'enb_request_chd' | 'enb_request_ntc' | 'enb_request_art' | 'enb_request_pie';
type ListName = 'ntclocalitems' | 'artlocalitems' | 'pielocalitems';

/** The user's rows of one kind: a where clause over the table and its values. */
export interface Scope {
  key: string;
  where: string;
  params: readonly unknown[];
  /** What the request names of the scope beyond the user and the time. */
  query?: Params;
}

/** What a fetch brought: the rows it stored (none on failure), its status and answer, and when they were stored. */
export interface Fetched<R> {
  rows: R[];
  status: number;
  answer?: Envelope;
  /** True once the rows are kept in the stored image; false when the insert or the save failed. */
  stored: Promise<boolean>;
}

interface StoredListOptions<T extends TableName> {
  table: T;
  flag: RequestFlag;
  /** The list kept in the global store, which the fetched rows join. */
  list?: ListName;
  /** The date-time column whose newest stored value the request carries. */
  timeColumn: keyof TableRow<T> & string;
  request(time: string, scope: Scope): Promise<[Envelope | undefined, number]>;
  rows(records: readonly WireRecord[]): TableRow<T>[];
  insert?: InsertOptions;
}

const always = () => true;

/**
 * One stored list of a kind. At most one fetch of the kind runs at any time: a fetch asked for while one runs for the
 * same rows joins it, one for other rows waits for it. The rows a fetch stores join the list in the global store as
 * they are handed to the database, so a list read before them gains them and one read after them holds them already.
 * A caller whose screen build is gone by the reply (`live` false) is not called back; the rows are stored all the same.
 */
export function storedList<T extends TableName>(env: Env, DB: DB, options: StoredListOptions<T>) {
  const { table, flag, list, timeColumn } = options;
  type Row = TableRow<T>;
  let running: { key: string; done: Promise<Fetched<Row> | undefined> } | undefined;
  let open = 0;
  const fetchedOnce = new Set<string>();
  // The scope whose rows the list in the global store holds.
  let listed: string | undefined;

  /** The newest stored time of the scope as local "yyyy-MM-dd HH:mm:ss", '' when none; undefined when the read failed. */
  async function newestTime(scope: Scope): Promise<string | undefined> {
    // Ordered with the T of ISO 8601 as a blank, so both written forms order by time.
    const rows = await DB.select(`select ${timeColumn} as newest from ${table} where ${scope.where} order by replace(${timeColumn}, 'T', ' ') desc limit 1`, scope.params);
    if (!rows) return undefined;
    return renderDate(rows[0]?.newest, 'yyyy-MM-dd HH:mm:ss');
  }

  async function pass(scope: Scope): Promise<Fetched<Row> | undefined> {
    const time = await newestTime(scope);
    if (time === undefined) return undefined;
    fetchedOnce.add(scope.key);
    const [answer, status] = await options.request(time, scope);
    if (status !== 0) return { rows: [], status, answer, stored: Promise.resolve(true) };
    const rows = options.rows(answer?.Data ?? []);
    if (rows.length === 0) return { rows, status, answer, stored: Promise.resolve(true) };
    const stored = DB.insert(table, rows, undefined, options.insert).then((ok) => ok && DB.kept());
    if (list && listed === scope.key) (env[list] as Row[]).push(...rows);
    return { rows, status, answer, stored };
  }

  function start(scope: Scope): Promise<Fetched<Row> | undefined> {
    const before = running?.done ?? Promise.resolve(undefined);
    open++;
    env[flag] = false;
    const done = before.then(() => pass(scope)).finally(() => {
      if (--open === 0) {
        env[flag] = true;
        running = undefined;
      }
    });
    running = { key: scope.key, done };
    return done;
  }

  return {
    newestTime,
    /** Fetches the scope's new rows; does not complete while the database is not initialised or its read failed.
     * Resolves when the fetch is over. */
    async fetch(scope: Scope, completion: (fetched: Fetched<Row>) => void, live: () => boolean = always): Promise<void> {
      if (!env.isDbInit()) return;
      const fetched = await (running?.key === scope.key ? running.done : start(scope));
      if (fetched && live()) completion(fetched);
    },
    /** True when no row of the scope is stored and none was fetched for it in this run. */
    async unfetched(scope: Scope): Promise<boolean> {
      if (!env.isDbInit() || fetchedOnce.has(scope.key)) return false;
      return (await newestTime(scope)) === '';
    },
    /** A new list in the global store, returned at once and filled with the scope's rows when the read completes;
     * `read` learns then whether the read succeeded (at once when the database is not initialised: nothing to read). */
    load(scope: Scope, read?: (ok: boolean) => void): Row[] {
      if (!list) throw new Error(`${table} keeps no list`);
      env[list] = [] as never;
      listed = scope.key;
      const rows = env[list] as Row[];
      if (!env.isDbInit()) read?.(true);
      else void DB.read(table, `where ${scope.where}`, scope.params, (found) => { rows.push(...found); }).then((ok) => read?.(ok));
      return rows;
    },
  };
}

