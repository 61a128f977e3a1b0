import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { reasonOf } from '@/screens/common/reason';
import { submitGuard } from '@/screens/common/submitGuard';
import { pickChannel } from '@/services/reg';
import { phoneChangeSms } from '@/services/smsCommand';
import { sendCommandSms } from '@/screens/account/commandSms';

/** Moves the account to a new number: the password checked by signing in again, then the change SMS. */
export function ChangephoneCtrl(app: Pick<App, 'env' | 'platform' | 'Reg' | 'Utils' | 'ui'>) {
  const { env, Reg, Utils, ui } = app;
  const state = reactive({ oldPhone: '', password: '', newPhone: '' });
  const guard = submitGuard();

  return {
    state,
    build(): void {
      state.oldPhone = env.userPhone;
      state.password = '';
      state.newPhone = '';
    },
    submit: () => guard(async () => {
      const { oldPhone, password, newPhone } = state;
      const signedIn = await Utils.signin({ phone: oldPhone, password });
      if (signedIn.kind === 'reported') return;
      if (signedIn.kind === 'refused') return Utils.refused(signedIn, '登录失败');
      const channels = await Reg.getphone();
      if (channels.kind === 'reported') return;
      if (channels.kind === 'refused') return Utils.refused(channels, '获取短信验证通道失败.');
      let channel: string;
      try {
        channel = pickChannel(channels.value);
      } catch (e) {
        ui.hideLoading();
        return ui.alert(reasonOf(e));
      }
      // The server decides about the new number: it may be empty or the old one.
      const body = () => phoneChangeSms(env.isTest(), oldPhone, newPhone);
      if (await sendCommandSms(app, channel, body, 'direct')) ui.alert('等待服务器验证,收到修改成功的推送消息后,请重新登录.');
    }),
  };
}
