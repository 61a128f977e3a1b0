/*
 * Drives the sign-in controller against a reference host and checks what the user would notice:
 * alerts, navigation and the resulting app state. screen() seeds storage, builds the controller
 * and hands back the recording fixtures; submit() types both fields and taps. Tests that need
 * special storage keys, host names or a second controller build the app themselves. The host's
 * database is shared by the tests here, so a change to it has to be undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { SigninCtrl } from '@/screens/account/SigninCtrl';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { setExpiredByPhone } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.0.63';
const host = useHost(address);

/**
 * ISDBINIT '4' gets a tap past the database check. Passing {} leaves the key out, which the
 * refusal tests rely on.
 */
function screen(stored: Record<string, string> = { ISDBINIT: '4' }) {
  const built = testApp(address);
  for (const [k, v] of Object.entries(stored)) built.storage.setItem(k, v);
  const ctrl = SigninCtrl(built.app);
  ctrl.build();
  return { ...built, ctrl };
}

async function submit(ctrl: ReturnType<typeof SigninCtrl>, phone: string, password: string) {
  ctrl.phoneChanged(phone);
  ctrl.passwordChanged(password);
  ctrl.signin();
  // The callback succeeds at once, so this merely yields; it does not wait for the host's answer.
  // Callers have to wait for an alert or a navigation themselves.
  await vi.waitFor(() => undefined);
}

describe('the sign-in screen', () => {
  // The last two columns are the exact alerts and navigation calls. The accounts without password
  // and unconfirmed expect both: the message and the move to changepwd.
  it.each([
    ['the right password', demoCredentials.phone, demoCredentials.password, [], ['go tab.dash']],
    ['a wrong password', demoCredentials.phone, 'nope', ['密码错误'], []],
    ['an unknown phone', '13911112222', 'x', ['手机号不存在,请检查输入是否正确,未注册手机号请先完成用户注册.'], []],
    ['an account without password', withoutPasswordPhone, 'x', ['密码未初始化,请设置密码'], ['go changepwd']],
    ['an unconfirmed account', unconfirmedCredentials.phone, unconfirmedCredentials.password, ['账号未认证,请重新修改密码.'], ['go changepwd']],
  ])('with %s', async (_, phone, password, alerts, calls) => {
    const { ctrl, popups, navigation } = screen();
    await submit(ctrl, phone, password);
    // The wait ends at the first alert or navigation, so rows with both pass only if both are
    // recorded by then.
    await vi.waitFor(() => expect(popups.alerts.length + navigation.calls.length).toBeGreaterThan(0));
    expect(popups.alerts).toEqual(alerts);
    expect(navigation.calls).toEqual(calls);
  });

  it('hands any other code to error, which signs out on 1000', async () => {
    const { ctrl, popups, navigation } = screen();
    setExpiredByPhone(host.db, unconfirmedCredentials.phone, true);
    try {
      await submit(ctrl, unconfirmedCredentials.phone, unconfirmedCredentials.password);
      await vi.waitFor(() => expect(popups.alerts).toEqual(['令牌已失效，请重新登录']));
    } finally {
      // Without this reset the account would stay expired for later tests on the same host.
      setExpiredByPhone(host.db, unconfirmedCredentials.phone, false);
    }
    expect(navigation.calls).toEqual(['go signin']);
  });

  it('asks for the phone number first and sends nothing', () => {
    // Phone and ISDBINIT are both missing, yet one alert is expected: the phone check must come
    // before the database check.
    const { ctrl, popups, app } = screen({});
    const sent = vi.spyOn(app.Utils, 'signin');
    ctrl.signin();
    expect(popups.alerts).toEqual(['请输入手机号']);
    expect(sent).not.toHaveBeenCalled();
  });

  it('refuses while the local database is being rebuilt', () => {
    const { ctrl, popups, app } = screen({});
    const sent = vi.spyOn(app.Utils, 'signin');
    ctrl.phoneChanged(demoCredentials.phone);
    ctrl.signin();
    expect(popups.alerts).toEqual(['正在刷新本地数据库,请稍候再试']);
    expect(sent).not.toHaveBeenCalled();
  });

  it('builds a database whose start-up build failed when refusing, so that a later tap goes through', async () => {
    const { ctrl, popups, app } = screen({});
    const connection = await app.DB.getDb();
    // Just the first transaction throws. init() therefore fails, while the rebuild started by the
    // refused tap reaches the real method.
    vi.spyOn(connection, 'transaction').mockImplementationOnce(() => { throw new Error('disk I/O error'); });
    expect(await app.DB.init()).toBe(false);
    const sent = vi.spyOn(app.Utils, 'signin');
    ctrl.phoneChanged(demoCredentials.phone);
    ctrl.signin();
    await vi.waitFor(() => expect(app.env.isDbInit()).toBe(true));
    ctrl.signin();
    // Two taps, one request: the first was refused. There is no await before this check, so signin
    // has to be called synchronously by the tap.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(popups.alerts).toEqual(['操作数据失败，错误码：0 disk I/O error', '正在刷新本地数据库,请稍候再试']);
  });

  it('fills the stored phone and the password typed on an account form', () => {
    const built = testApp(address);
    built.storage.setItem('PHONE', '13800138000');
    built.app.UserService.setregpassword('typed-before');
    const ctrl = SigninCtrl(built.app);
    ctrl.build();
    expect(ctrl.state).toMatchObject({ phone: '13800138000', password: 'typed-before', testMark: false });
    expect(built.app.env.phone).toBe('13800138000');
  });

  it('switches test mode on with 739* and off with 582*', () => {
    const built = testApp(address, {}, { productionHost: 'prod.test', testHost: 'test.test' });
    const ctrl = SigninCtrl(built.app);
    ctrl.build();
    // The code is consumed as a command: the phone field is emptied and the service address moves
    // to the test host.
    ctrl.phoneChanged('739*');
    expect(ctrl.state).toMatchObject({ phone: '', testMark: true });
    expect(built.app.env.ucServiceUrl).toBe('http://test.test:8181/api/uc/');
    expect(built.popups.alerts).toEqual(['秘密被你发现了,欢迎进入内测模式.']);

    // A new controller on the same app shows that the mark outlives the controller's own state.
    const reopened = SigninCtrl(built.app);
    reopened.build();
    expect(reopened.state.testMark).toBe(true);
    reopened.phoneChanged('582*');
    expect(reopened.state).toMatchObject({ phone: '', testMark: false });
    expect(built.storage.getItem('ISTEST')).toBeNull();
    expect(built.app.env.ucServiceUrl).toBe('http://prod.test:8181/api/uc/');
  });

  it('restarts the app instead of building after a sign-out', async () => {
    const built = testApp(address);
    // A sign-out leaves this flag set. build() must clear it as it restarts, or the flag would
    // still be up at the next build.
    built.app.env.reload = true;
    const ctrl = SigninCtrl(built.app);
    ctrl.build();
    await vi.waitFor(() => expect(built.life.calls.restart).toBe(1));
    expect(built.app.env.reload).toBe(false);
  });
});
