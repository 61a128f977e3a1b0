import type { Env, Row } from '@/env';
import { formatDateTime } from '@/core/dates';
import type { DB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { tables } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { idValue } from './ids';

/** (new records, 0) on success, (answer, status) on failure. */
export type NewArticlesCompletion = (result: Row[] | Envelope | undefined, status: number) => void;
/** The number of recent unread articles and the newest of them. */
export type SliderCompletion = (count: number, rows: Row[]) => void;

const ASK_EVERY_MS = 30 * 60 * 1000;
const UNREAD_WINDOW_MS = 50 * 60 * 60 * 1000;
const SLIDER_ROWS = 8;
const columns = tables.ARTICLES;

/** The service `Article`: the user's recommended articles, fetched incrementally into ARTICLES. */
export function createArticle(env: Env, Utils: Utils, DB: DB) {
  const { user, read, ask, newestTime: newest } = contentAccess(env, Utils, DB, () => env.artServiceUrl);

  const newestTime = () => newest('ARTICLES', 'CreateDate', 'UsrId = ?', [user()]);

  const fetchNew = (time: string) => ask('getNewMarket', { user_id: env.userId(), time });

  /** Issues the insert at once; resolves when the rows are written. */
  function store(records: Row[]): Promise<boolean> {
    const fetched = formatDateTime(new Date());
    for (const record of records) record.DownloadDate = fetched;
    const rows = records.map((r) => ({ ...r, UsrId: idValue(r.UsrId), WrsId: idValue(r.WrsId), TxdId: idValue(r.TxdId) }));
    return DB.insert('ARTICLES', columns, rows);
  }

  async function getsliderarticle(completion: SliderCompletion): Promise<void> {
    if (!env.isDbInit()) return;
    const since = formatDateTime(new Date(Date.now() - UNREAD_WINDOW_MS));
    const where = 'where IsRead = ? and UsrId = ? and DownloadDate > ?';
    const params = [0, user(), since];
    // Both reads are queued together, so no write comes between them.
    const counted = read(`select count(*) as n from ARTICLES ${where}`, params);
    const newest = read(`select * from ARTICLES ${where} order by CreateDate desc limit ?`, [...params, SLIDER_ROWS]);
    const [count, rows] = await Promise.all([counted, newest]);
    if (count && rows) completion(Number(count[0]?.n ?? 0), rows);
  }

  return {
    async getnewarticle(completion: NewArticlesCompletion): Promise<void> {
      if (!env.isDbInit()) return;
      const time = await newestTime();
      if (time === undefined) return;
      const [answer, status] = await fetchNew(time);
      if (status !== 0) return completion(answer, status);
      const records = answer?.Data ?? [];
      if (records.length === 0) return completion([], 0);
      const written = store(records);
      completion(records, 0);
      await written;
    },

    /** The dashboard's read: asks the server at most once per 30 minutes, then reads the slider. */
    async getnoreadarticle(completion: SliderCompletion): Promise<void> {
      if (!env.isDbInit()) return;
      const time = await newestTime();
      if (time === undefined) return;
      const now = Date.now();
      if (formatDateTime(new Date(now - ASK_EVERY_MS)) > env.sliderboxquesest) {
        // Set before the request leaves, so a second call meanwhile does not ask again.
        env.sliderboxquesest = formatDateTime(new Date(now));
        const [answer, status] = await fetchNew(time);
        const records = status === 0 ? answer?.Data ?? [] : [];
        if (records.length > 0) await store(records);
      }
      await getsliderarticle(completion);
    },

    /** Completes with the user's stored row of that article; does not complete when there is none. */
    async get(wrsId: string | number, completion: (row: Row) => void): Promise<void> {
      if (!env.isDbInit()) return;
      const rows = await read('select * from ARTICLES where UsrId = ? and WrsId = ?', [user(), Number(wrsId)]);
      const row = rows?.[0];
      if (row) completion(row);
    },

    /** Deletes on the server without waiting for it, and locally; completes with the number of local rows deleted. */
    async delete(wrsId: string | number, completion: (deleted: number) => void): Promise<void> {
      const sent = ask('delTxd', { user_id: env.userId(), wrs_id: wrsId });
      if (env.isDbInit()) {
        const rows = await read('delete from ARTICLES where UsrId = ? and WrsId = ? returning WrsId', [user(), Number(wrsId)]);
        if (rows) completion(rows.length);
      }
      await sent;
    },

    /** A new list in `artlocalitems`, returned at once and filled with the user's rows when the read completes. */
    getlocalarticles(): Row[] {
      env.artlocalitems = [];
      const list = env.artlocalitems;
      if (env.isDbInit()) {
        void DB.query('select * from ARTICLES where UsrId = ?', [user()], (rows) => { list.push(...rows); });
      }
      return list;
    },

    /** Marks every row with that delivery id read, of any user, whatever the server answers. */
    async updateartread(txdId: string | number): Promise<void> {
      const updated = DB.update('update ARTICLES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
      await Promise.all([updated, ask('updateRead', { txd_id: txdId })]);
    },

    async updateclick(wrsId: string | number): Promise<void> {
      await ask('updateClick', { wrs_id: wrsId });
    },

    async updatetransmit(wrsId: string | number): Promise<void> {
      const [, status] = await ask('updateTransmit', { wrs_id: wrsId });
      console.debug(`updateTransmit ${wrsId}: ${status === 0 ? 'counted' : `failed ${status}`}`);
    },
  };
}

export type Article = ReturnType<typeof createArticle>;
