import type { App } from '@/app/compose';
import type { SmsMode } from '@/platform';
import { reasonOf } from '@/screens/common/reason';

export const SMS_FAILED = '短信发送失败,请检查网络或联系客服.';

/** Sends one command SMS to a channel with its overlay and messages; true when it went. */
export async function sendCommandSms({ platform, ui }: Pick<App, 'platform' | 'ui'>, channel: string, body: () => string,
  mode: SmsMode): Promise<boolean> {
  if (mode === 'direct') ui.showLoading('短信发送中...');
  try {
    const sent = await platform.sms.send(channel, body(), mode);
    ui.hideLoading();
    if (!sent) ui.alert(SMS_FAILED);
    return sent;
  } catch (e) {
    ui.hideLoading();
    ui.alert(reasonOf(e));
    return false;
  }
}
