import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Ui } from '@/core/ui';
import { reasonOf } from '@/screens/common/reason';
import { pickChannel } from '@/services/reg';
import { phoneChangeSms } from '@/services/smsCommand';
import { sendCommandSms } from '@/screens/account/commandSms';

/** Moves the account to a new number: the password checked by signing in again, then the change SMS. */
export function ChangephoneCtrl({ env, platform, Reg, Utils }: Pick<App, 'env' | 'platform' | 'Reg' | 'Utils'>, ui: Ui) {
  const state = reactive({ oldPhone: '', password: '', newPhone: '' });

  function send(channel: string, oldPhone: string, newPhone: string): void {
    // The server decides about the new number: it may be empty or the old one.
    void sendCommandSms(platform.sms, ui, channel, () => phoneChangeSms(env.isTest(), oldPhone, newPhone), 'direct').then((sent) => {
      if (sent) ui.alert('等待服务器验证,收到修改成功的推送消息后,请重新登录.');
    });
  }

  return {
    state,
    build(): void {
      state.oldPhone = env.userPhone;
      state.password = '';
      state.newPhone = '';
    },
    submit(): void {
      const { oldPhone, password, newPhone } = state;
      void Utils.signin({ phone: oldPhone, password }, (answer, status) => {
        if (status !== 0) return Utils.error(answer, status, '登录失败');
        void Reg.getphone((channels, code) => {
          if (code !== 0) return Utils.error(channels, code, '获取短信验证通道失败.');
          let channel: string;
          try {
            channel = pickChannel(channels);
          } catch (e) {
            ui.hideLoading();
            return ui.alert(reasonOf(e));
          }
          send(channel, oldPhone, newPhone);
        });
      });
    },
  };
}
