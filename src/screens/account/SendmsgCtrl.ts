import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import type { SmsMode } from '@/platform';
import { registrationSms, resetSms } from '@/services/smsCommand';
import { sendCommandSms } from './commandSms';

export type AccountFlow = 'register' | 'reset';

/** Step 2 of an account flow: the command SMS to the channel picked in step 1. */
export function SendmsgCtrl(flow: AccountFlow) {
  return ({ env, platform, UserService }: Pick<App, 'env' | 'platform' | 'UserService'>, ui: Ui, nav: AppNavigator) => {
    let channel = '';
    let phone = '';
    let password = '';
    return {
      build(): void {
        channel = UserService.geticloudphone();
        phone = UserService.getregphone();
        password = UserService.getregpassword();
      },
      async send(mode: SmsMode): Promise<void> {
        const body = () => (flow === 'register' ? registrationSms(env.isTest(), password, phone) : resetSms(env.isTest(), phone));
        if (!(await sendCommandSms(platform.sms, ui, channel, body, mode))) return;
        if (mode === 'composer') nav.go('signin');
        else nav.go(flow === 'register' ? 'regvalid' : 'changepwdvalid');
      },
    };
  };
}
