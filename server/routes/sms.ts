import type { Database } from 'better-sqlite3';
import { deliverSms } from '../carrier/deliver';
import { bases } from '../config/bases';
import type { Dataset } from '../demo/dataset';
import { failure } from '../http/envelope';
import { requireParam, requireText } from '../http/params';
import type { Route } from '../http/router';
import { accountCodes } from './account-codes';

export interface SmsRouteDeps {
  db: Database;
  dataset: Dataset;
  now: () => number;
}

/** The demo carrier's inbox: an SMS handed over as the phone's SMS facility would send it, for local use only. */
export function smsRoutes({ db, dataset, now }: SmsRouteDeps): Route[] {
  return [
    {
      base: bases.uc,
      path: 'sms/deliver',
      handle: (params) => {
        const sms = { from: requireText(params, 'from'), to: requireText(params, 'to'), body: requireParam(params, 'body') };
        const delivery = deliverSms(db, dataset, sms, now());
        return delivery.acted ? { Code: 0, Msg: delivery.outcome, Data: [] } : failure(accountCodes.smsRefused, delivery.reason);
      },
    },
  ];
}
