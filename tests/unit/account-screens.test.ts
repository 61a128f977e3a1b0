import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegValidCtrl } from '@/screens/account/RegValidCtrl';
import { SendmsgCtrl, type AccountFlow } from '@/screens/account/SendmsgCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeSms, heldHttp } from '../fixtures/fakes';

const signedIn = { Code: 0, Msg: '', Data: [{ UserId: 7, UserPhone: '13800000001', Token: 't', UserName: '', Picture: '' }] };

describe('the countdown after the SMS', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  function countdown({ dbInit = true } = {}) {
    const held = heldHttp();
    const built = fakeApp({ http: held.http });
    if (dbInit) built.storage.setItem('ISDBINIT', '4');
    built.app.UserService.setregphone('13800000001');
    built.app.UserService.setregpassword('pw');
    const ctrl = RegValidCtrl(built.app, built.app.ui, built.app.nav);
    ctrl.build();
    /** The countdowns at which a sign-in was sent, over the given seconds. */
    const attemptsOver = (seconds: number) => {
      const at: number[] = [];
      for (let s = 0; s < seconds; s++) {
        const before = held.open.length;
        vi.advanceTimersByTime(1000);
        if (held.open.length > before) at.push(ctrl.state.countdown);
      }
      return at;
    };
    return { ...built, held, ctrl, attemptsOver };
  }

  it('keeps the credentials, tries them at 25, 20, 15, 10, 5 and 0, then opens the sign-in screen', () => {
    const { ctrl, held, storage, app, navigation, attemptsOver } = countdown();
    expect(ctrl.state.countdown).toBe(30);
    expect(storage.getItem('PHONE')).toBe('13800000001');
    expect(storage.getItem('LOGIN_PWD')).toBe(app.Utils.encrypt('pw'));
    expect(attemptsOver(35)).toEqual([25, 20, 15, 10, 5, 0]);
    expect(held.open.every((r) => r.path.endsWith('/user/login'))).toBe(true);
    expect(navigation.calls).toEqual(['go signin']);
  });

  it('tries nothing while the user is signed in or before the local database is built', () => {
    const signed = countdown();
    signed.app.env.isLogin = true;
    expect(signed.attemptsOver(30)).toEqual([]);
    const unbuilt = countdown({ dbInit: false });
    expect(unbuilt.attemptsOver(30)).toEqual([]);
    expect(unbuilt.navigation.calls).toEqual(['go signin']);
  });

  it('stops at a successful attempt and opens the dashboard', async () => {
    const { held, navigation, attemptsOver } = countdown();
    expect(attemptsOver(5)).toEqual([25]);
    held.take('/user/login').answer(signedIn);
    await vi.waitFor(() => expect(navigation.calls).toEqual(['go tab.dash']));
    expect(attemptsOver(30)).toEqual([]);
    expect(navigation.calls).toEqual(['go tab.dash']);
  });

  it('is silent about a failed attempt and goes on counting', async () => {
    const { held, navigation, popups, attemptsOver } = countdown();
    attemptsOver(5);
    held.take('/user/login').answer({ Code: 1004, Msg: '密码错误' });
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.alerts).toEqual([]);
    expect(attemptsOver(5)).toEqual([20]);
    expect(navigation.calls).toEqual([]);
  });

  it('"前往登录页面" opens the sign-in screen and no attempt follows', () => {
    const { ctrl, navigation, attemptsOver } = countdown();
    ctrl.toSignin();
    expect(navigation.calls).toEqual(['go signin']);
    expect(attemptsOver(30)).toEqual([]);
    expect(navigation.calls).toEqual(['go signin']);
  });

  it('follows an answer to the last attempt that comes after the move to the sign-in screen', async () => {
    const { held, navigation, attemptsOver } = countdown();
    attemptsOver(30);
    for (const request of held.open.splice(0, 5)) request.answer({ Code: 1004, Msg: '密码错误' });
    expect(navigation.calls).toEqual(['go signin']);
    held.take('/user/login').answer(signedIn);
    await vi.waitFor(() => expect(navigation.calls).toEqual(['go signin', 'go tab.dash']));
  });

  it('starts again from 30 when opened again', () => {
    const { ctrl, attemptsOver } = countdown();
    attemptsOver(12);
    ctrl.build();
    expect(ctrl.state.countdown).toBe(30);
    expect(attemptsOver(5)).toEqual([25]);
  });
});

describe('sending the SMS of an account flow', () => {
  function sending(flow: AccountFlow, ...outcomes: (boolean | Error)[]) {
    const phone = fakeSms(...outcomes);
    const built = fakeApp({ sms: phone.sms });
    built.app.UserService.seticloudphone('10690000101');
    built.app.UserService.setregphone('13800000001');
    built.app.UserService.setregpassword('pw"1');
    const ctrl = SendmsgCtrl(flow)(built.app, built.app.ui, built.app.nav);
    ctrl.build();
    return { ...built, ctrl, sent: phone.sent };
  }

  it.each([
    ['register', 'direct', false, '{"C":12,"PWD":"pw\\"1","SP":"13800000001"}', ['短信发送中...', null], 'go regvalid'],
    ['register', 'composer', false, '{"C":12,"PWD":"pw\\"1","SP":"13800000001"}', [null], 'go signin'],
    ['register', 'direct', true, '{"C":22,"PWD":"pw\\"1","SP":"13800000001"}', ['短信发送中...', null], 'go regvalid'],
    ['reset', 'direct', false, '{"C":13,"SP":"13800000001"}', ['短信发送中...', null], 'go changepwdvalid'],
    ['reset', 'composer', true, '{"C":23,"SP":"13800000001"}', [null], 'go signin'],
  ] as const)('%s in %s mode (test mode %s)', async (flow, mode, test, body, loading, next) => {
    const { ctrl, app, sent, popups, navigation } = sending(flow);
    app.env.isTest(test);
    await ctrl.send(mode);
    expect(sent).toEqual([{ number: '10690000101', body, mode }]);
    expect(popups.loading).toEqual(loading);
    expect(popups.alerts).toEqual([]);
    expect(navigation.calls).toEqual([next]);
  });

  it.each([
    ['not sent', false, '短信发送失败,请检查网络或联系客服.'],
    ['refused', new Error('短信号码无效: "x"'), '短信号码无效: "x"'],
  ])('stays when the SMS is %s and can be sent again', async (_, outcome, message) => {
    const { ctrl, sent, popups, navigation } = sending('register', outcome);
    await ctrl.send('direct');
    expect(popups.loading).toEqual(['短信发送中...', null]);
    expect(popups.alerts).toEqual([message]);
    expect(navigation.calls).toEqual([]);
    await ctrl.send('composer');
    expect(sent).toHaveLength(2);
    expect(navigation.calls).toEqual(['go signin']);
  });
});
