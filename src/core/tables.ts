import type { SqlRow, SqlValue } from '@/platform';

/** text: read and written as text ('' for none); id: a number (a numeric text becomes one, since SQLite never finds a
 * text equal to a number in a column without affinity); raw: stored as received, not used. */
type Kind = 'text' | 'id' | 'raw';
type Columns = Readonly<Record<string, Kind>>;

type Value<K extends Kind> = K extends 'text' ? string : K extends 'id' ? number | null : SqlValue;
type RowOf<C extends Columns> = { -readonly [K in keyof C]: Value<C[K]> };

function table<const C extends Columns>(kinds: C, purgeBy: keyof C & string) {
  return { kinds, columns: Object.keys(kinds) as (keyof C & string)[], purgeBy };
}

/** The five local tables: their columns in order (no key, no index, no declared types) and the purge column. */
export const tables = {
  ATTENDS: table({
    UserId: 'text', SysType: 'text', Card: 'text', StuName: 'text', Address: 'text', SchName: 'text', AttTime: 'text',
    AddTime: 'text', AttType: 'raw', CursName: 'text', TeacherName: 'text', Period: 'text', Voltage: 'text', CuName: 'raw',
  }, 'AttTime'),
  PRICES: table({
    TxdId: 'id', WrsId: 'id', SchId: 'raw', UsrId: 'id', CreateDate: 'text', IsRead: 'raw', MrctId: 'id',
    MrctShortName: 'text', Title: 'text', Content: 'text', Link: 'text', Download: 'raw', Click: 'raw', Transmit: 'raw',
  }, 'CreateDate'),
  NOTICES: table({
    Id: 'id', Title: 'text', Content: 'text', Link: 'text', Sys: 'text', SchId: 'raw', CreateDate: 'raw', EditDate: 'text',
    IsDelete: 'raw', TxdId: 'id', NtcId: 'raw', GrdId: 'raw', ClsId: 'raw', UsrId: 'id', IsRead: 'raw',
  }, 'EditDate'),
  ADVERTS: table({
    Id: 'raw', AdPos: 'raw', AderId: 'raw', AdType: 'raw', LogoSrc: 'raw', IsDownLogo: 'raw', Content: 'raw', Link: 'raw',
    BeginDate: 'raw', EndDate: 'text', UserId: 'raw', ShowDate: 'raw', IsDelete: 'raw',
  }, 'EndDate'),
  ARTICLES: table({
    TxdId: 'id', WrsId: 'id', SchId: 'raw', SchName: 'raw', UsrId: 'id', CreateDate: 'text', IsRead: 'raw', MrctId: 'raw',
    MrctShortName: 'text', Title: 'text', Content: 'text', Link: 'text', Cover: 'text', Download: 'raw', Click: 'raw',
    Transmit: 'raw', DownloadDate: 'text',
  }, 'CreateDate'),
};

export type TableName = keyof typeof tables;
export type TableRow<T extends TableName> = RowOf<(typeof tables)[T]['kinds']>;
export type AttendRow = TableRow<'ATTENDS'>;
export type PriceRow = TableRow<'PRICES'>;
export type NoticeRow = TableRow<'NOTICES'>;
export type ArticleRow = TableRow<'ARTICLES'>;

export const dropOrder: readonly TableName[] = ['ATTENDS', 'NOTICES', 'PRICES', 'ADVERTS', 'ARTICLES'];
export const createOrder: readonly TableName[] = ['ATTENDS', 'PRICES', 'NOTICES', 'ADVERTS', 'ARTICLES'];
/** Rows older than the cut-off go, in this order. */
export const purgeOrder: readonly TableName[] = ['NOTICES', 'PRICES', 'ATTENDS', 'ADVERTS', 'ARTICLES'];

export const createSql = (name: TableName) => `create table ${name} (${tables[name].columns.join(',')})`;

/** An id as the service sends it, a number; anything else is no id. */
export function idValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : null;
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value as SQLite takes it: a boolean as 0 or 1, an object as its JSON. */
export function rawValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

const convert: Record<Kind, (value: unknown) => SqlValue> = { text: asText, id: idValue, raw: rawValue };

/** A record of the wire or of a query as a row of the table: each column by its kind, a missing one empty. */
export function toRow<T extends TableName>(name: T, record: Readonly<Record<string, unknown>>): TableRow<T> {
  const kinds: Columns = tables[name].kinds;
  const row: Record<string, SqlValue> = {};
  for (const column of tables[name].columns) row[column] = convert[kinds[column] ?? 'raw'](record[column]);
  return row as TableRow<T>;
}

/** Rows of a select read as typed rows, in place: every column, or the columns named. */
export function readRows<T extends TableName>(name: T, rows: SqlRow[]): TableRow<T>[];
export function readRows<T extends TableName, C extends keyof TableRow<T> & string>(name: T, rows: SqlRow[], columns: readonly C[]): Pick<TableRow<T>, C>[];
export function readRows<T extends TableName>(name: T, rows: SqlRow[], columns: readonly string[] = tables[name].columns): TableRow<T>[] {
  const kinds: Columns = tables[name].kinds;
  for (const row of rows) {
    for (const column of columns) row[column] = convert[kinds[column] ?? 'raw'](row[column]);
  }
  return rows as unknown as TableRow<T>[];
}
