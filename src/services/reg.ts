import type { Env } from '@/env';
import { records, type Completion, type Envelope, type Wire } from '@/core/envelope';
import type { Utils } from '@/core/utils';
import { text } from '@/filters';

type Channel = Wire<'Value'>;

/** One SMS channel number of the list, each with the same chance; `random` is in [0, 1). */
export function pickChannel(answer: Envelope | undefined, random: () => number = Math.random): string {
  const channels = records<Channel>(answer);
  if (channels.length === 0) throw new Error('没有可用的短信验证通道');
  const index = Math.min(Math.floor(random() * channels.length), channels.length - 1);
  return text(channels[index]?.Value);
}

/** The registration service `Reg`: the SMS channels, registration, password reset and push-id uploads. */
export function createReg(env: Env, Utils: Utils) {
  const upload = (path: string, id: string, completion?: Completion) =>
    Utils.execWithoutTokenError(`${env.ucServiceUrl}${path}`, { id: env.userId(), open_id: id }, completion);
  return {
    getphone: (completion: Completion) => Utils.execWithoutToken(`${env.ucServiceUrl}config/getConfig`, { key: 'phone' }, completion),
    /** The password reaches the server only in the registration SMS. */
    register: (phone: string, completion: Completion) => Utils.execWithoutToken(`${env.ucServiceUrl}user/register`,
      { phone, push_id: '0', xm_id: env.xmopenid, hw_id: env.hwopenid }, completion),
    changepwd: (phone: string, password: string, completion: Completion) => Utils.execWithoutToken(`${env.ucServiceUrl}user/changePwd`,
      { phone, pwd: Utils.encrypt(password), push_id: '' }, completion),
    updateopenidxm: (id: string, completion?: Completion) => upload('config/updateOpenIdXM', id, completion),
    updateopenidhw: (id: string, completion?: Completion) => upload('config/updateOpenIdHW', id, completion),
  };
}

export type Reg = ReturnType<typeof createReg>;
