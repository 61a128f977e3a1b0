import type { Env, Row } from '@/env';
import type { DB } from '@/core/db';
import type { Completion, Envelope } from '@/core/envelope';
import { tables } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { idValue } from './ids';

/** (new records, 0) on success, (answer, status) on failure. */
export type NewPricesCompletion = (result: Row[] | Envelope | undefined, status: number) => void;

const columns = tables.PRICES;

/** The service `Prices`: merchants' special offers, fetched incrementally into PRICES. */
export function createPrices(env: Env, Utils: Utils, DB: DB) {
  const { user, ask, newestTime: newest } = contentAccess(env, Utils, DB, () => env.mktServiceUrl);

  const newestTime = () => newest('PRICES', 'CreateDate', 'UsrId = ?', [user()]);

  return {
    async getnewprices(completion: NewPricesCompletion): Promise<void> {
      if (!env.isDbInit()) return;
      const time = await newestTime();
      if (time === undefined) return;
      const [answer, status] = await ask('getNewNotice', { user_id: env.userId(), time });
      if (status !== 0) return completion(answer, status);
      const records = answer?.Data ?? [];
      if (records.length === 0) return completion([], 0);
      const rows = records.map((r) => ({ ...r, UsrId: idValue(r.UsrId), WrsId: idValue(r.WrsId), TxdId: idValue(r.TxdId) }));
      const written = DB.insert('PRICES', columns, rows);
      completion(records, 0);
      await written;
    },

    /** A new list in `pielocalitems`, returned at once and filled with the user's rows when the read completes. */
    getlocalprices(): Row[] {
      env.pielocalitems = [];
      const list = env.pielocalitems;
      if (env.isDbInit()) {
        void DB.query('select * from PRICES where UsrId = ?', [user()], (rows) => { list.push(...rows); });
      }
      return list;
    },

    /** The first loaded offer of that delivery; none when the list does not hold it. */
    get(txdId: string): Row | undefined {
      const id = Number.parseInt(txdId, 10);
      return env.pielocalitems.find((row) => Number(row.TxdId) === id);
    },

    /** Marks the stored rows read only once the server has confirmed it. */
    async updateread(txdId: string | number): Promise<void> {
      const [, status] = await ask('updateRead', { txd_id: txdId });
      if (status === 0) await DB.update('update PRICES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
    },

    async updateclick(wrsId: string | number): Promise<void> {
      const [, status] = await ask('updateClick', { wrs_id: wrsId });
      if (status === 0) console.debug(`updateClick ${wrsId}: counted`);
    },

    async getmerchant(mrctId: string | number, completion: Completion): Promise<void> {
      const [answer, status] = await ask('getMarketById', { mrct_id: mrctId });
      completion(answer, status);
    },
  };
}

export type Prices = ReturnType<typeof createPrices>;
