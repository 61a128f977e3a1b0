import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import { changed, success } from '../http/envelope';
import { requireId, requireOneOf } from '../http/params';
import type { Route } from '../http/router';
import { leaveGroup, partakeGroups } from '../store/groups';
import { activeUserById } from './session';

/** Only users are members of a shared family here: `mmb_type` 0. */
const memberTypes = ['0'] as const;

/** The families other main parents share with the user, and leaving one. */
export function partakeRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'member/getPartakeGroup',
      handle: (params) => success(partakeGroups(db, activeUserById(db, requireId(params, 'id')).id)),
    },
    {
      base: bases.uc,
      path: 'member/deleteMember',
      handle: (params) => {
        const groupId = requireId(params, 'id');
        const memberId = requireId(params, 'mmb_id');
        requireOneOf(params, 'mmb_type', memberTypes);
        const owner = activeUserById(db, groupId);
        const member = activeUserById(db, memberId);
        return changed(leaveGroup(db, owner.id, member.id));
      },
    },
  ];
}
