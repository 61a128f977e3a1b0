import type { App } from '@/app/compose';
import type { SmsMode } from '@/platform';
import { submitGuard } from '@/screens/common/submitGuard';
import { registrationSms, resetSms } from '@/services/smsCommand';
import { sendCommandSms } from './commandSms';

export type AccountFlow = 'register' | 'reset';

/** Step 2 of an account flow: the command SMS to the channel picked in step 1. */
export function SendmsgCtrl(flow: AccountFlow) {
  return (app: Pick<App, 'env' | 'platform' | 'UserService' | 'ui' | 'nav'>) => {
    const { env, UserService, nav } = app;
    let channel = '';
    let phone = '';
    let password = '';
    // One guard for both buttons: either sends the same command.
    const guard = submitGuard();
    let sent = false;
    return {
      build(): void {
        sent = false;
        channel = UserService.geticloudphone();
        phone = UserService.getregphone();
        password = UserService.getregpassword();
      },
      send: (mode: SmsMode) => guard(async () => {
        // The composer opens at once: a second tap can land before the screen is gone.
        if (sent) return;
        const body = () => (flow === 'register' ? registrationSms(env.isTest(), password, phone) : resetSms(env.isTest(), phone));
        if (!(await sendCommandSms(app, channel, body, mode))) return;
        sent = true;
        if (mode === 'composer') nav.go('signin');
        else nav.go(flow === 'register' ? 'regvalid' : 'changepwdvalid');
      }),
    };
  };
}
