/*
 * Lists a user's notices for one `sys` value from a given time on, and marks single notices as
 * read.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { changed, success } from '../http/envelope';
import { requireId, requireOneOf, requireTime } from '../http/params';
import type { Route } from '../http/router';
import { markNoticeRead, noticesSince } from '../store/notices';
import { sysTypes } from '../store/students';
import { activeUserById } from './session';

export function noticeRoutes(db: Database): Route[] {
  return [
    {
      base: bases.ntc,
      path: 'getNew',
      // All three parameters are read before the session is checked, so a malformed request is
      // refused as such even when the sign-in has expired. `sys` must be one of `sysTypes`.
      handle: (params) => {
        const id = requireId(params, 'user_id');
        const time = requireTime(params, 'time');
        const sys = requireOneOf(params, 'sys', sysTypes);
        return success(noticesSince(db, activeUserById(db, id).id, sys, time));
      },
    },
    { base: bases.ntc, path: 'updateRead', handle: (params) => changed(markNoticeRead(db, requireId(params, 'txd_id'))) },
  ];
}
