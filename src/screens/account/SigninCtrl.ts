/*
 * Holds the sign-in form and acts on the answer to a sign-in. Typing a phone updates both the form
 * and `env.phone`, and a whole-text match with one of two codes switches test mode. `signin` needs
 * a phone and a ready local database before it sends anything; the outcome code then picks an
 * alert, the password reset or the dashboard.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import { sharedCodes } from '@/core/resultCodes';

export const TEST_MODE_ON = '739*';
export const TEST_MODE_OFF = '582*';

/** The sign-in screen: the form, the hidden test-mode codes and the answers of `user/login`. */
export function SigninCtrl({ env, DB, Utils, UserService, ui, nav }: Pick<App, 'env' | 'DB' | 'Utils' | 'UserService' | 'ui' | 'nav'>) {
  const state = reactive({ phone: '', password: '', testMark: false });
  const guard = submitGuard();

  return {
    state,
    build(): void {
      if (env.reload) {
        // Cleared before the restart, so that one request for a reload leads to one restart and
        // not to another at each entry.
        env.reload = false;
        Utils.restart();
        return;
      }
      state.phone = env.loginphone() ?? '';
      // Filled with the password kept by the registration or reset form, so a user coming from
      // there need not type it again.
      state.password = UserService.getregpassword();
      env.phone = state.phone;
      DB.setUrl();
      state.testMark = env.isTest();
    },
    phoneChanged(text: string): void {
      state.phone = text;
      // The password reset form opens with this value, so it follows each change.
      env.phone = text;
      if (text === TEST_MODE_ON) {
        state.testMark = true;
        env.isTest(true);
        state.phone = '';
        DB.setUrl();
        ui.alert('秘密被你发现了,欢迎进入内测模式.');
      } else if (text === TEST_MODE_OFF) {
        // `isTest` both reads and writes: without an argument it answers the mode, `true` turns it
        // on and -1 turns it off.
        env.isTest(-1);
        state.testMark = false;
        state.phone = '';
        DB.setUrl();
      }
    },
    passwordChanged(text: string): void {
      state.password = text;
    },
    signin: () => guard(async () => {
      DB.setUrl();
      if (!state.phone) return ui.alert('请输入手机号');
      if (!env.isDbInit()) {
        // A build that failed is tried again, so that a later tap goes through.
        void DB.init();
        // The build is not awaited: this tap ends with the message, and the user has to tap again.
        return ui.alert('正在刷新本地数据库,请稍候再试');
      }
      const outcome = await Utils.signin({ phone: state.phone, password: state.password });
      if (outcome.kind === 'reported') return;
      if (outcome.kind === 'done') {
        // Not awaited, so the dashboard opens without waiting for it.
        void UserService.initOpenId();
        return nav.go('tab.dash');
      }
      switch (outcome.code) {
        case sharedCodes.passwordNotSet:
          ui.alert('密码未初始化,请设置密码');
          return nav.go('changepwd');
        case sharedCodes.noUser:
          return ui.alert('手机号不存在,请检查输入是否正确,未注册手机号请先完成用户注册.');
        case sharedCodes.wrongPassword:
          return ui.alert('密码错误');
        case sharedCodes.notConfirmed:
          ui.alert('账号未认证,请重新修改密码.');
          return nav.go('changepwd');
        default:
          return Utils.refused(outcome, '登录失败');
      }
    }),
  };
}
