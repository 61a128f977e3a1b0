/*
 * Tells the app which release is current and stores the push ids that a phone reports.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { success } from '../http/envelope';
import { requireId, requireText } from '../http/params';
import type { Route } from '../http/router';
import { savePushId } from '../store/push-ids';
import type { PushChannel } from '../store/push-ids';
import { packageAddress } from '../demo/package';
import { readRelease } from '../store/settings';
import { activeUserById } from './session';

/**
 * Builds the route for one push channel; the channel is fixed by the path and not read from the
 * request.
 */
function pushIdRoute(db: Database, path: string, channel: PushChannel): Route {
  return {
    base: bases.uc,
    path,
    handle: (params) => {
      const id = requireId(params, 'id');
      const openId = requireText(params, 'open_id');
      // The user is resolved before the write, so an expired session leaves the stored push id as
      // it was.
      savePushId(db, activeUserById(db, id).id, channel, openId);
      return success([]);
    },
  };
}

/** `address` is the host's own, on which a release stored with a relative path lies. */
export function configRoutes(db: Database, address: string): Route[] {
  return [
    {
      base: bases.uc,
      path: 'config/getChnApp',
      handle: () => {
        const release = readRelease(db);
        // No stored release gives an empty list, still a success. `path` stands after the spread
        // so that it replaces the stored one.
        return success(release === undefined ? [] : [{ ...release, path: packageAddress(address, release.path) }]);
      },
    },
    pushIdRoute(db, 'config/updateOpenIdXM', 'XM'),
    pushIdRoute(db, 'config/updateOpenIdHW', 'HW'),
  ];
}
