import type { Env } from '@/env';
import type { Completion } from '@/core/envelope';
import type { Utils } from '@/core/utils';

/** The registration service `Reg`: push-id uploads and the password last typed on an account form. */
export function createReg(env: Env, Utils: Utils) {
  let regpassword = '';
  const upload = (path: string, id: string, completion?: Completion) =>
    Utils.execWithoutTokenError(`${env.ucServiceUrl}${path}`, { id: env.userId(), open_id: id }, completion);
  return {
    getregpassword: () => regpassword,
    setregpassword(password: string) { regpassword = password; },
    updateopenidxm: (id: string, completion?: Completion) => upload('config/updateOpenIdXM', id, completion),
    updateopenidhw: (id: string, completion?: Completion) => upload('config/updateOpenIdHW', id, completion),
  };
}

export type Reg = ReturnType<typeof createReg>;
