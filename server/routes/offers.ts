/*
 * Serves the offers sent to a user and the merchant behind an offer, and records that offers were
 * read or clicked. Deliveries and counters live in the store shared with articles; the word
 * 'offer' passed to it selects this kind, so a wrong word would address the other one.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { changed, codes, failure, success } from '../http/envelope';
import { requireId, requireTime } from '../http/params';
import type { Route } from '../http/router';
import { findMerchant } from '../store/merchants';
import { markDeliveryRead, offersSince, raiseCounter } from '../store/wares';
import { activeUserById } from './session';

/** Merchants' special offers. */
export function offerRoutes(db: Database): Route[] {
  return [
    {
      base: bases.mkt,
      path: 'getNewNotice',
      handle: (params) => {
        const id = requireId(params, 'user_id');
        const time = requireTime(params, 'time');
        return success(offersSince(db, activeUserById(db, id).id, time));
      },
    },
    { base: bases.mkt, path: 'updateRead', handle: (params) => changed(markDeliveryRead(db, 'offer', requireId(params, 'txd_id'))) },
    { base: bases.mkt, path: 'updateClick', handle: (params) => changed(raiseCounter(db, 'offer', requireId(params, 'wrs_id'), 'Click')) },
    {
      base: bases.mkt,
      path: 'getMarketById',
      handle: (params) => {
        const merchant = findMerchant(db, requireId(params, 'mrct_id'));
        // An unknown merchant is a returned failure, while a found one is wrapped in a list of
        // one.
        return merchant === undefined ? failure(codes.noRecord, '商户不存在') : success([merchant]);
      },
    },
  ];
}
