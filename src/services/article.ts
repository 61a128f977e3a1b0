import type { Env } from '@/env';
import { formatDateTime } from '@/core/dates';
import type { DB } from '@/core/db';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import { idValue, toRow, type ArticleRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { storedList } from './storedList';

/** The number of recent unread articles and the newest of them. */
export interface Slider {
  count: number;
  rows: ArticleRow[];
}

const ASK_EVERY_MS = 30 * 60 * 1000;
const UNREAD_WINDOW_MS = 50 * 60 * 60 * 1000;
const SLIDER_ROWS = 8;

const endpoints = {
  getNewMarket: endpoint('getNewMarket', ['user_id', 'time'], (wire) => {
    const fetched = formatDateTime(new Date());
    return wire.map((record) => toRow('ARTICLES', { ...record, DownloadDate: fetched }));
  }),
  delTxd: endpoint('delTxd', ['user_id', 'wrs_id'], noRecords),
  updateRead: endpoint('updateRead', ['txd_id'], noRecords),
  updateClick: endpoint('updateClick', ['wrs_id'], noRecords),
  updateTransmit: endpoint('updateTransmit', ['wrs_id'], noRecords),
};

/** The service `Article`: the user's recommended articles, fetched incrementally into ARTICLES. */
export function createArticle(env: Env, Utils: Utils, DB: DB) {
  const { user, ask, mine, select } = contentAccess(env, Utils, DB, () => env.artServiceUrl);

  const articles = storedList(env, DB, {
    table: 'ARTICLES',
    flag: 'enb_request_art',
    list: 'artlocalitems',
    timeColumn: 'CreateDate',
    request: (time) => ask(endpoints.getNewMarket, { user_id: env.userId(), time }),
  });

  async function getsliderarticle(): Promise<Slider | undefined> {
    if (!env.isDbInit()) return undefined;
    const since = formatDateTime(new Date(Date.now() - UNREAD_WINDOW_MS));
    const where = 'where IsRead = ? and UsrId = ? and DownloadDate > ?';
    const params = [0, user(), since];
    // Both reads are queued together, so no write comes between them.
    let rows: ArticleRow[] | undefined;
    const counted = select(`select count(*) as n from ARTICLES ${where}`, params);
    const newest = DB.read('ARTICLES', `${where} order by CreateDate desc limit ?`, [...params, SLIDER_ROWS], (found) => { rows = found; });
    const [count] = await Promise.all([counted, newest]);
    return count && rows ? { count: Number(count[0]?.n ?? 0), rows } : undefined;
  }

  return {
    /** The new articles, stored. */
    getnewarticle: (): Promise<Outcome<ArticleRow[]>> => articles.fetchRows(mine()),

    /**
     * The dashboard's read: asks the server at most once per 30 minutes, then reads the slider; none when the database
     * is not initialised or a read failed.
     */
    async getnoreadarticle(): Promise<Slider | undefined> {
      if (!env.isDbInit()) return undefined;
      const now = Date.now();
      if (formatDateTime(new Date(now - ASK_EVERY_MS)) > env.sliderboxquesest) {
        // Set before the request leaves, so a second call meanwhile does not ask again.
        env.sliderboxquesest = formatDateTime(new Date(now));
        // The rows are queued for storing before the slider's reads; a fetch that does not complete reads nothing.
        if ((await articles.fetch(mine())).kind === 'reported') return undefined;
      }
      return getsliderarticle();
    },

    /** Completes with the user's stored row of that article; does not complete when there is none. */
    async get(wrsId: string | number, completion: (row: ArticleRow) => void): Promise<void> {
      if (!env.isDbInit()) return;
      await DB.read('ARTICLES', 'where UsrId = ? and WrsId = ?', [user(), idValue(wrsId)], ([row]) => { if (row) completion(row); });
    },

    /** Deletes on the server without waiting for it, and locally; completes with the number of local rows deleted. */
    async delete(wrsId: string | number, completion: (deleted: number) => void): Promise<void> {
      const sent = ask(endpoints.delTxd, { user_id: env.userId(), wrs_id: wrsId });
      if (env.isDbInit()) {
        const rows = await select('delete from ARTICLES where UsrId = ? and WrsId = ? returning WrsId', [user(), idValue(wrsId)]);
        if (rows) completion(rows.length);
      }
      await sent;
    },

    /** A new list in `artlocalitems`, returned at once and filled with the user's rows when the read completes. */
    getlocalarticles: (read?: (ok: boolean) => void): ArticleRow[] => articles.load(mine(), read),

    /** Marks every row with that delivery id read, of any user, whatever the server answers. */
    async updateartread(txdId: string | number): Promise<void> {
      const updated = DB.update('update ARTICLES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
      await Promise.all([updated, ask(endpoints.updateRead, { txd_id: txdId })]);
    },

    async updateclick(wrsId: string | number): Promise<void> {
      await ask(endpoints.updateClick, { wrs_id: wrsId });
    },

    async updatetransmit(wrsId: string | number): Promise<void> {
      const outcome = await ask(endpoints.updateTransmit, { wrs_id: wrsId });
      console.debug(`updateTransmit ${wrsId}: ${outcome.kind === 'done' ? 'counted' : `failed ${outcome.kind === 'refused' ? outcome.code : ''}`}`);
    },
  };
}

export type Article = ReturnType<typeof createArticle>;
