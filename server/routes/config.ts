import type { Database } from 'better-sqlite3';
import { bases } from '../bases';
import { success } from '../http/envelope';
import type { Route } from '../http/router';
import { readRelease } from '../store/settings';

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
  ];
}
