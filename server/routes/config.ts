import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import { success } from '../http/envelope';
import { requireId, requireText } from '../http/params';
import type { Route } from '../http/router';
import { savePushId } from '../store/push-ids';
import type { PushChannel } from '../store/push-ids';
import { readRelease } from '../store/settings';
import { activeUserById } from './session';

function pushIdRoute(db: Database, path: string, channel: PushChannel): Route {
  return {
    base: bases.uc,
    path,
    handle: (params) => {
      const id = requireId(params, 'id');
      const openId = requireText(params, 'open_id');
      savePushId(db, activeUserById(db, id).id, channel, openId);
      return success([]);
    },
  };
}

export function configRoutes(db: Database): Route[] {
  return [
    {
      base: bases.uc,
      path: 'config/getChnApp',
      handle: () => {
        const release = readRelease(db);
        return success(release === undefined ? [] : [release]);
      },
    },
    pushIdRoute(db, 'config/updateOpenIdXM', 'XM'),
    pushIdRoute(db, 'config/updateOpenIdHW', 'HW'),
  ];
}
