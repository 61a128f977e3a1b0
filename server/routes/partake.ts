import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { success } from '../http/envelope';
import { requireId } from '../http/params';
import type { Route } from '../http/router';
import { partakeGroups } from '../store/groups';
import { activeUserById } from './session';

/** The families other main parents share with the user; leaving one is `member/deleteMember` of the family routes. */
export function partakeRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'member/getPartakeGroup',
      handle: (params) => success(partakeGroups(db, activeUserById(db, requireId(params, 'id')).id)),
    },
  ];
}
