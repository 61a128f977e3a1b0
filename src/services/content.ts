import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { idValue } from '@/core/tables';
import type { Params } from '@/core/transport';
import type { Utils } from '@/core/utils';
import type { Scope } from './storedList';

/** What the content services share: the signed-in user as the number stored in `UsrId`, and requests as promises. */
export function contentAccess(env: Env, Utils: Utils, DB: DB, base: () => string) {
  const user = () => idValue(env.userId());

  const ask = (path: string, params: Params) =>
    new Promise<[Envelope | undefined, number]>((resolve) => {
      void Utils.execWithoutTokenError(`${base()}${path}`, params, (answer, status) => resolve([answer, status]));
    });

  /** The signed-in user's rows. */
  const mine = (): Scope => ({ key: String(user()), where: 'UsrId = ?', params: [user()] });

  return { user, ask, mine, select: DB.select };
}
