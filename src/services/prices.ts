import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { WireRecord } from '@/core/envelope';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import { idValue, toRow, type PriceRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { storedList } from './storedList';

/** The merchant of an offer; a member the answer lacks stays out. */
export interface Merchant {
  MrctId?: number;
  MrctShortName?: string;
  MrctName?: string;
  Address?: string;
  Phone?: string;
  Intro?: string;
}

const texts = ['MrctShortName', 'MrctName', 'Address', 'Phone', 'Intro'] as const;

function merchantOf(record: WireRecord | undefined): Merchant | undefined {
  if (!record) return undefined;
  const merchant: Merchant = typeof record.MrctId === 'number' ? { MrctId: record.MrctId } : {};
  for (const name of texts) {
    const value = record[name];
    if (typeof value === 'string') merchant[name] = value;
  }
  return merchant;
}

const endpoints = {
  getNewNotice: endpoint('getNewNotice', ['user_id', 'time'], (wire) => wire.map((record) => toRow('PRICES', record))),
  updateRead: endpoint('updateRead', ['txd_id'], noRecords),
  updateClick: endpoint('updateClick', ['wrs_id'], noRecords),
  /** The merchant's record, none when the answer holds none. */
  getMarketById: endpoint('getMarketById', ['mrct_id'], (wire) => merchantOf(wire[0])),
};

/** The service `Prices`: merchants' special offers, fetched incrementally into PRICES. */
export function createPrices(env: Env, Utils: Utils, DB: DB) {
  const { ask, mine } = contentAccess(env, Utils, DB, () => env.mktServiceUrl);

  const offers = storedList(env, DB, {
    table: 'PRICES',
    flag: 'enb_request_pie',
    list: 'pielocalitems',
    timeColumn: 'CreateDate',
    request: (time) => ask(endpoints.getNewNotice, { user_id: env.userId(), time }),
  });

  return {
    /** The new offers, stored. */
    getnewprices: (): Promise<Outcome<PriceRow[]>> => offers.fetchRows(mine()),

    /** A new list in `pielocalitems`, returned at once and filled with the user's rows when the read completes. */
    getlocalprices: (read?: (ok: boolean) => void): PriceRow[] => offers.load(mine(), read),

    /** The first loaded offer of that delivery; none when the list does not hold it. */
    get(txdId: string): PriceRow | undefined {
      const id = Number.parseInt(txdId, 10);
      return env.pielocalitems.find((row) => row.TxdId === id);
    },

    /** Marks the stored rows read only once the server has confirmed it. */
    async updateread(txdId: string | number): Promise<void> {
      const outcome = await ask(endpoints.updateRead, { txd_id: txdId });
      if (outcome.kind === 'done') await DB.update('update PRICES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
    },

    async updateclick(wrsId: string | number): Promise<void> {
      const outcome = await ask(endpoints.updateClick, { wrs_id: wrsId });
      if (outcome.kind === 'done') console.debug(`updateClick ${wrsId}: counted`);
    },

    getmerchant: (mrctId: string | number): Promise<Outcome<Merchant | undefined>> => ask(endpoints.getMarketById, { mrct_id: mrctId }),
  };
}

export type Prices = ReturnType<typeof createPrices>;
