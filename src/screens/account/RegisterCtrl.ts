/*
 * Runs the first step of registration and of password reset on one shared form. `next` gets the
 * SMS channels, stores the picked channel, the phone and the password in UserService, and then
 * calls the flow's own request. The outcome of that request leads to an alert or to another
 * screen. The SMS step reads the stored values back when it is built, so they have to be there
 * before the screen changes.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Outcome } from '@/core/outcome';
import { reasonOf } from '@/screens/common/reason';
import { submitGuard } from '@/screens/common/submitGuard';
import { pickChannel } from '@/services/reg';
import { accountCodes, sharedCodes } from '@/core/resultCodes';

type Deps = Pick<App, 'env' | 'Reg' | 'Utils' | 'UserService' | 'ui' | 'nav'>;

/** Step 1 of both account flows: the channel first, then the form, then the flow's own request. */
function accountForm({ Reg, Utils, UserService, ui }: Deps, opening: () => string,
  request: (phone: string, password: string) => Promise<void>) {
  const state = reactive({ phone: '', password: '' });
  const guard = submitGuard();
  return {
    state,
    build(): void {
      state.phone = opening();
      state.password = '';
    },
    typed(field: 'phone' | 'password', value: string): void {
      state[field] = value;
    },
    next: () => guard(async () => {
      const channels = await Reg.getphone();
      // A `reported` outcome has already been told to the user, so it ends here without a second
      // message.
      if (channels.kind === 'reported') return;
      if (channels.kind === 'refused') return Utils.refused(channels, '获取短信验证通道错误');
      try {
        // The channel is fetched and stored before the fields are checked, so a channel failure is
        // shown even when the form is empty. Inside the `try`, an error thrown while picking ends
        // as an alert.
        UserService.seticloudphone(pickChannel(channels.value));
        if (!state.phone) return ui.alert('手机号错误');
        if (!state.password) return ui.alert('请输入密码');
        // Both values are stored before the request, because its success opens the SMS step at
        // once. They stay stored when the request is refused.
        UserService.setregphone(state.phone);
        UserService.setregpassword(state.password);
        await request(state.phone, state.password);
      } catch (e) {
        ui.alert(reasonOf(e));
      }
    }),
  };
}

export type AccountForm = ReturnType<typeof accountForm>;

/** Registration, step 1 (page `reg-submit`). */
export function RegisterCtrl(app: Deps) {
  const { Reg, Utils, UserService, ui, nav } = app;
  const registered = (outcome: Outcome<undefined>) => {
    if (outcome.kind === 'reported') return;
    if (outcome.kind === 'done') return nav.go('regsendmsg');
    switch (outcome.code) {
      // A registration already under way counts as success: the user goes on to the SMS step, as
      // after `done`.
      case accountCodes.registering:
        return nav.go('regsendmsg');
      case accountCodes.badRegisterPhone:
        return ui.alert('无效手机号/OpenID');
      case accountCodes.phoneTaken:
        ui.alert('手机号已存在,请直接用此手机号登录,如忘记密码可修改密码后重新登录.');
        return nav.go('signin');
      case sharedCodes.databaseFailure:
        return ui.alert('数据库执行错误');
      default:
        return Utils.refused(outcome, '注册失败');
    }
  };
  // Only the phone goes to `Reg.register`; the password waits in UserService until the SMS step
  // puts it into the registration command.
  return accountForm(app, () => {
    // The push ids go with the registration request.
    void UserService.getopenid();
    return '1';
  }, async (phone) => registered(await Reg.register(phone)));
}

/** Password reset, step 1 (page `changepwd-submit`). */
export function ChangepwdCtrl(app: Deps) {
  const { env, Reg, Utils, ui, nav } = app;
  const reset = (outcome: Outcome<undefined>) => {
    if (outcome.kind === 'reported') return;
    if (outcome.kind === 'done') return nav.go('changepwdsendmsg');
    switch (outcome.code) {
      case accountCodes.badResetPhone:
        return ui.alert('无效手机号/Openid');
      case sharedCodes.noUser:
        return ui.alert('手机号不存在,无法完成修改密码.');
      case sharedCodes.databaseFailure:
        return ui.alert('数据库执行错误');
      default:
        return Utils.refused(outcome, '注册失败');
    }
  };
  // The form opens with the phone last typed on the sign-in screen, which is kept in `env.phone`.
  // Here the new password goes with the request, and the reset SMS is built without it.
  return accountForm(app, () => env.phone, async (phone, password) => reset(await Reg.changepwd(phone, password)));
}
