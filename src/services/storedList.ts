import type { Env } from '@/env';
import type { DB, InsertOptions } from '@/core/db';
import type { Outcome, Reported } from '@/core/outcome';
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

/** What a fetch brought: the rows it stored, and when they were stored. */
export interface Fetched<R> {
  rows: R[];
  /** True once the rows are kept in the stored image; false when the insert or the save failed. */
  stored: Promise<boolean>;
}

/** A fetch that does not complete: the database is not initialised or its read failed. */
const unfinished: Reported = { kind: 'reported' };

interface StoredListOptions<T extends TableName> {
  table: T;
  flag: RequestFlag;
  /** The list kept in the global store, which the fetched rows join. */
  list?: ListName;
  /** The date-time column whose newest stored value the request carries. */
  timeColumn: keyof TableRow<T> & string;
  /** The new rows of the scope after that time. */
  request(time: string, scope: Scope): Promise<Outcome<TableRow<T>[]>>;
  insert?: InsertOptions;
}

/**
 * One stored list of a kind. At most one fetch of the kind runs at any time: a fetch asked for while one runs for the
 * same rows joins it, one for other rows waits for it. The rows a fetch stores join the list in the global store as
 * they are handed to the database, so a list read before them gains them and one read after them holds them already.
 */
export function storedList<T extends TableName>(env: Env, DB: DB, options: StoredListOptions<T>) {
  const { table, flag, list, timeColumn } = options;
  type Row = TableRow<T>;
  let running: { key: string; done: Promise<Outcome<Fetched<Row>>> } | undefined;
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

  async function pass(scope: Scope): Promise<Outcome<Fetched<Row>>> {
    const time = await newestTime(scope);
    if (time === undefined) return unfinished;
    fetchedOnce.add(scope.key);
    const outcome = await options.request(time, scope);
    if (outcome.kind !== 'done') return outcome;
    const rows = outcome.value;
    if (rows.length === 0) return { ...outcome, value: { rows, stored: Promise.resolve(true) } };
    const stored = DB.insert(table, rows, undefined, options.insert).then((ok) => ok && DB.kept());
    if (list && listed === scope.key) (env[list] as Row[]).push(...rows);
    return { ...outcome, value: { rows, stored } };
  }

  function start(scope: Scope): Promise<Outcome<Fetched<Row>>> {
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

  /** Fetches the scope's new rows; `reported` (nothing to show) while the database is not initialised or when its read
   * failed. */
  async function fetch(scope: Scope): Promise<Outcome<Fetched<Row>>> {
    if (!env.isDbInit()) return unfinished;
    return running?.key === scope.key ? running.done : start(scope);
  }

  return {
    newestTime,
    fetch,
    /** The fetch's new rows, for a caller that does not wait for their storing. */
    async fetchRows(scope: Scope): Promise<Outcome<Row[]>> {
      const fetched = await fetch(scope);
      return fetched.kind === 'done' ? { ...fetched, value: fetched.value.rows } : fetched;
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

