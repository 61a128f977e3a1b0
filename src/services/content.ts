import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Args, Endpoint, Outcome } from '@/core/outcome';
import { idValue } from '@/core/tables';
import type { Utils } from '@/core/utils';
import type { Scope } from './storedList';

/** What the content services share: the signed-in user as the number stored in `UsrId`, and requests that show nothing. */
export function contentAccess(env: Env, Utils: Utils, DB: DB, base: () => string) {
  const user = () => idValue(env.userId());

  /** No answer is refused with `NO_ENVELOPE`; nothing is shown. */
  const ask = <N extends string, T>(point: Endpoint<N, T>, args: Args<N>): Promise<Outcome<T>> =>
    Utils.call(base(), point, args, { quiet: true });

  /** The signed-in user's rows. */
  const mine = (): Scope => ({ key: String(user()), where: 'UsrId = ?', params: [user()] });

  return { user, ask, mine, select: DB.select };
}
