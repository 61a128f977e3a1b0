import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Reply } from '@/core/reply';
import { idValue } from '@/core/tables';
import type { Params } from '@/core/transport';
import type { Utils } from '@/core/utils';
import type { Scope } from './storedList';

/** A request that shows nothing, as a promise of its (answer, status): it always completes, 404 when no answer came. */
export const silently = (Utils: Utils, address: string, params: Params) =>
  new Promise<Reply>((resolve) => {
    void Utils.execWithoutTokenError(address, params, (answer, status) => resolve([answer, status]));
  });

/** What the content services share: the signed-in user as the number stored in `UsrId`, and requests as promises. */
export function contentAccess(env: Env, Utils: Utils, DB: DB, base: () => string) {
  const user = () => idValue(env.userId());

  const ask = (path: string, params: Params) => silently(Utils, `${base()}${path}`, params);

  /** The signed-in user's rows. */
  const mine = (): Scope => ({ key: String(user()), where: 'UsrId = ?', params: [user()] });

  return { user, ask, mine, select: DB.select };
}
