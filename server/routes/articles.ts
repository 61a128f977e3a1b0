/*
 * Serves the article feed of a user and the writes that follow from reading it. Handlers that name
 * a user pass the id through `activeUserById`, which throws for an unknown or expired user before
 * the store is asked about deliveries. Writes hand the store's result to `changed`, which shapes
 * the answer.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { changed, success } from '../http/envelope';
import { requireId, requireTime } from '../http/params';
import type { Route } from '../http/router';
import { articlesSince, markDeliveryRead, raiseCounter, removeDelivery } from '../store/wares';
import type { Counter } from '../store/wares';
import { activeUserById } from './session';

export interface ArticleRouteDeps {
  db: Database;
  /** The address under which this host serves a cover image of that name. */
  coverUrl: (name: string) => string;
}

export function articleRoutes({ db, coverUrl }: ArticleRouteDeps): Route[] {
  // Runs once per counter while the route list is built; the function it returns runs on each
  // request, so the two counter routes differ only in the counter's name.
  const count = (counter: Counter): Route['handle'] => (params) => changed(raiseCounter(db, 'article', requireId(params, 'wrs_id'), counter));
  return [
    {
      base: bases.art,
      path: 'getNewMarket',
      handle: (params) => {
        const id = requireId(params, 'user_id');
        const time = requireTime(params, 'time');
        const records = articlesSince(db, activeUserById(db, id).id, time);
        // An empty Cover stays empty rather than becoming an address without a file name; the
        // spread makes a new object, so the store's record is not altered.
        return success(records.map((record) => ({ ...record, Cover: record.Cover === '' ? '' : coverUrl(record.Cover) })));
      },
    },
    {
      base: bases.art,
      path: 'delTxd',
      handle: (params) => {
        const id = requireId(params, 'user_id');
        const wrsId = requireId(params, 'wrs_id');
        return changed(removeDelivery(db, 'article', activeUserById(db, id).id, wrsId));
      },
    },
    { base: bases.art, path: 'updateRead', handle: (params) => changed(markDeliveryRead(db, 'article', requireId(params, 'txd_id'))) },
    { base: bases.art, path: 'updateClick', handle: count('Click') },
    { base: bases.art, path: 'updateTransmit', handle: count('Transmit') },
  ];
}
