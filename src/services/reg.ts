import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import type { Utils } from '@/core/utils';
import { text } from '@/filters';

type Channel = Wire<'Value'>;

const endpoints = {
  channels: endpoint('config/getConfig', ['key'], (records: readonly Channel[]) => records.map((r) => text(r.Value))),
  register: endpoint('user/register', ['phone', 'push_id', 'xm_id', 'hw_id'], noRecords),
  changepwd: endpoint('user/changePwd', ['phone', 'pwd', 'push_id'], noRecords),
  openIdXM: endpoint('config/updateOpenIdXM', ['id', 'open_id'], noRecords),
  openIdHW: endpoint('config/updateOpenIdHW', ['id', 'open_id'], noRecords),
};

/** One SMS channel number of the list, each with the same chance; `random` is in [0, 1). */
export function pickChannel(channels: readonly string[], random: () => number = Math.random): string {
  if (channels.length === 0) throw new Error('没有可用的短信验证通道');
  const index = Math.min(Math.floor(random() * channels.length), channels.length - 1);
  return channels[index] ?? '';
}

/** The registration service `Reg`: the SMS channels, registration, password reset and push-id uploads. */
export function createReg(env: Env, Utils: Utils) {
  const upload = (point: typeof endpoints.openIdXM, id: string): Promise<Outcome<undefined>> =>
    Utils.call(env.ucServiceUrl, point, { id: env.userId(), open_id: id }, { quiet: true });
  return {
    /** The SMS channel numbers. */
    getphone: (): Promise<Outcome<string[]>> => Utils.call(env.ucServiceUrl, endpoints.channels, { key: 'phone' }),
    /** The password reaches the server only in the registration SMS. */
    register: (phone: string): Promise<Outcome<undefined>> =>
      Utils.call(env.ucServiceUrl, endpoints.register, { phone, push_id: '0', xm_id: env.xmopenid, hw_id: env.hwopenid }),
    changepwd: (phone: string, password: string): Promise<Outcome<undefined>> =>
      Utils.call(env.ucServiceUrl, endpoints.changepwd, { phone, pwd: Utils.encrypt(password), push_id: '' }),
    updateopenidxm: (id: string) => upload(endpoints.openIdXM, id),
    updateopenidhw: (id: string) => upload(endpoints.openIdHW, id),
  };
}

export type Reg = ReturnType<typeof createReg>;
