import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Completion, Envelope } from '@/core/envelope';
import { idValue, toRow, type PriceRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { storedList } from './storedList';

/** (new records, 0) on success, (answer, status) on failure. */
export type NewPricesCompletion = (result: PriceRow[] | Envelope | undefined, status: number) => void;

/** The service `Prices`: merchants' special offers, fetched incrementally into PRICES. */
export function createPrices(env: Env, Utils: Utils, DB: DB) {
  const { ask, mine } = contentAccess(env, Utils, DB, () => env.mktServiceUrl);

  const offers = storedList(env, DB, {
    table: 'PRICES',
    flag: 'enb_request_pie',
    list: 'pielocalitems',
    timeColumn: 'CreateDate',
    request: (time) => ask('getNewNotice', { user_id: env.userId(), time }),
    rows: (wire) => wire.map((record) => toRow('PRICES', record)),
  });

  return {
    getnewprices(completion: NewPricesCompletion, live?: () => boolean): Promise<void> {
      return offers.fetch(mine(), ({ rows, status, answer }) => {
        if (status !== 0) completion(answer, status);
        else completion(rows, 0);
      }, live);
    },

    /** A new list in `pielocalitems`, returned at once and filled with the user's rows when the read completes. */
    getlocalprices: (read?: (ok: boolean) => void): PriceRow[] => offers.load(mine(), read),

    /** The first loaded offer of that delivery; none when the list does not hold it. */
    get(txdId: string): PriceRow | undefined {
      const id = Number.parseInt(txdId, 10);
      return env.pielocalitems.find((row) => row.TxdId === id);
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
