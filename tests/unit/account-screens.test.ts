/*
 * Runs the account controllers on a fake app and checks their timing and their guards against
 * double taps. heldHttp keeps each request open until the test takes it and answers or fails it,
 * so a test can act while one is under way; fakeSms records messages and plays back given
 * outcomes. The groups cover the countdown with its sign-in attempts, the sending of the SMS,
 * repeated taps, and the push ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangepwdCtrl, RegisterCtrl } from '@/screens/account/RegisterCtrl';
import { RegValidCtrl } from '@/screens/account/RegValidCtrl';
import { SendmsgCtrl, type AccountFlow } from '@/screens/account/SendmsgCtrl';
import { SigninCtrl } from '@/screens/account/SigninCtrl';
import { ChangephoneCtrl } from '@/screens/settings/ChangephoneCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeSms, heldHttp } from '../fixtures/fakes';
import type { AppPreferences } from '@/platform';

/**
 * Answers /config/getConfig. Value is the same number that sending() stores as the recipient of
 * the SMS.
 */
const channels = { Code: 0, Msg: '', Data: [{ Value: '10690000101' }] };
const signedIn = { Code: 0, Msg: '', Data: [{ UserId: 7, UserPhone: '13800000001', Token: 't', UserName: '', Picture: '' }] };

describe('the countdown after the SMS', () => {
  // The fake clock must be in place before build() starts the countdown, or advancing it would not
  // move the count.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Opens the screen with phone and password already kept in UserService, as build() reads them
  // from there. dbInit: false leaves out ISDBINIT, which blocks the attempts.
  function countdown({ dbInit = true } = {}) {
    const held = heldHttp();
    const built = fakeApp({ http: held.http });
    if (dbInit) built.storage.setItem('ISDBINIT', '4');
    built.app.UserService.setregphone('13800000001');
    built.app.UserService.setregpassword('pw');
    const ctrl = RegValidCtrl(built.app);
    ctrl.build();
    /** The countdowns at which a sign-in was sent, over the given seconds. */
    const attemptsOver = (seconds: number) => {
      const at: number[] = [];
      // Advances one second at a time and takes a growth of the open list as an attempt. The count
      // is read after the tick: from 30, the fifth tick records 25. Nothing may be taken from the
      // list during the loop, or a new request could go unnoticed.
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
    // Five seconds more than the count lasts, to show that no attempt follows the one at 0.
    expect(attemptsOver(35)).toEqual([25, 20, 15, 10, 5, 0]);
    expect(held.open.every((r) => r.path.endsWith('/user/login'))).toBe(true);
    expect(navigation.calls).toEqual(['go signin']);
  });

  it('tries nothing while the user is signed in or before the local database is built', () => {
    const signed = countdown();
    // Set after build(), so the countdown has to look at isLogin as it runs, not once at the
    // start.
    signed.app.env.isLogin = true;
    expect(signed.attemptsOver(30)).toEqual([]);
    const unbuilt = countdown({ dbInit: false });
    expect(unbuilt.attemptsOver(30)).toEqual([]);
    // Without any attempt the countdown still ends on the sign-in screen.
    expect(unbuilt.navigation.calls).toEqual(['go signin']);
  });

  it('stops at a successful attempt and opens the dashboard', async () => {
    const { held, navigation, attemptsOver } = countdown();
    expect(attemptsOver(5)).toEqual([25]);
    held.take('/user/login').answer(signedIn);
    await vi.waitFor(() => expect(navigation.calls).toEqual(['go tab.dash']));
    // The clock runs past the time the countdown had left: success must stop it, or further
    // attempts and 'go signin' would follow.
    expect(attemptsOver(30)).toEqual([]);
    expect(navigation.calls).toEqual(['go tab.dash']);
  });

  it('is silent about a failed attempt and goes on counting', async () => {
    const { held, navigation, popups, attemptsOver } = countdown();
    attemptsOver(5);
    held.take('/user/login').answer({ Code: 1004, Msg: '密码错误' });
    // Advancing by 0 lets the pending promise callbacks run without using up a second of the
    // countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.alerts).toEqual([]);
    // The count went on from 25, so the next attempt is due at 20.
    expect(attemptsOver(5)).toEqual([20]);
    expect(navigation.calls).toEqual([]);
  });

  it('"前往登录页面" opens the sign-in screen and no attempt follows', () => {
    const { ctrl, navigation, attemptsOver } = countdown();
    ctrl.toSignin();
    expect(navigation.calls).toEqual(['go signin']);
    // Leaving by hand must stop the timer; otherwise attempts would go on and the end of the count
    // would navigate a second time.
    expect(attemptsOver(30)).toEqual([]);
    expect(navigation.calls).toEqual(['go signin']);
  });

  it('follows an answer to the last attempt that comes after the move to the sign-in screen', async () => {
    const { held, navigation, attemptsOver } = countdown();
    attemptsOver(30);
    // Thirty seconds leave six open requests. The five removed here are those sent at 25 to 5; the
    // one sent at 0 remains for take() below.
    for (const request of held.open.splice(0, 5)) request.answer({ Code: 1004, Msg: '密码错误' });
    expect(navigation.calls).toEqual(['go signin']);
    held.take('/user/login').answer(signedIn);
    await vi.waitFor(() => expect(navigation.calls).toEqual(['go signin', 'go tab.dash']));
  });

  it('starts again from 30 when opened again', () => {
    const { ctrl, attemptsOver } = countdown();
    // Twelve ticks leave the count at 18, between two attempts.
    attemptsOver(12);
    ctrl.build();
    expect(ctrl.state.countdown).toBe(30);
    // Also shows that the first timer is gone: two running together would lower the count by 2 a
    // second and reach 20 in this time.
    expect(attemptsOver(5)).toEqual([25]);
  });
});

describe('sending the SMS of an account flow', () => {
  // The outcomes are used up in order, one for each SMS; a send beyond them succeeds.
  function sending(flow: AccountFlow, ...outcomes: (boolean | Error)[]) {
    const phone = fakeSms(...outcomes);
    const built = fakeApp({ sms: phone.sms });
    built.app.UserService.seticloudphone('10690000101');
    built.app.UserService.setregphone('13800000001');
    // The quote in the password shows that the body is properly escaped JSON, not text pasted
    // together.
    built.app.UserService.setregpassword('pw"1');
    const ctrl = SendmsgCtrl(flow)(built.app);
    ctrl.build();
    return { ...built, ctrl, sent: phone.sent };
  }

  // C is 12 for register and 13 for reset, and 10 higher in test mode; PWD goes along for register
  // alone. A direct send shows the loading text and then clears it with null, while the composer
  // just clears. A direct send leads to the flow's waiting screen, the composer to sign-in.
  it.each([
    ['register', 'direct', false, '{"C":12,"PWD":"pw\\"1","SP":"13800000001"}', ['短信发送中...', null], 'go regvalid'],
    ['register', 'composer', false, '{"C":12,"PWD":"pw\\"1","SP":"13800000001"}', [null], 'go signin'],
    ['register', 'direct', true, '{"C":22,"PWD":"pw\\"1","SP":"13800000001"}', ['短信发送中...', null], 'go regvalid'],
    ['reset', 'direct', false, '{"C":13,"SP":"13800000001"}', ['短信发送中...', null], 'go changepwdvalid'],
    ['reset', 'composer', true, '{"C":23,"SP":"13800000001"}', [null], 'go signin'],
  ] as const)('%s in %s mode (test mode %s)', async (flow, mode, test, body, loading, next) => {
    const { ctrl, app, sent, popups, navigation } = sending(flow);
    // Test mode changes after build(), so send() must read it at the time of sending.
    app.env.isTest(test);
    await ctrl.send(mode);
    expect(sent).toEqual([{ number: '10690000101', body, mode }]);
    expect(popups.loading).toEqual(loading);
    expect(popups.alerts).toEqual([]);
    expect(navigation.calls).toEqual([next]);
  });

  it('sends one SMS for taps on either button while one is under way', async () => {
    const { ctrl, sent, navigation } = sending('register');
    // Not awaited, so the next two taps arrive while this one is pending. The guard has to be set
    // before send() first yields.
    const first = ctrl.send('direct');
    await Promise.all([ctrl.send('direct'), ctrl.send('composer')]);
    await first;
    expect(sent).toHaveLength(1);
    expect(navigation.calls).toEqual(['go regvalid']);
  });

  it('sends nothing more once the SMS went, until the screen is opened again', async () => {
    const { ctrl, sent, navigation } = sending('reset');
    await ctrl.send('composer');
    await ctrl.send('composer');
    await ctrl.send('direct');
    expect(sent).toHaveLength(1);
    expect(navigation.calls).toEqual(['go signin']);
    // A successful send keeps the guard closed; build() opens it again.
    ctrl.build();
    await ctrl.send('direct');
    expect(sent).toHaveLength(2);
  });

  // false means the SMS was not sent and gives a fixed text; an Error shows its own message.
  it.each([
    ['not sent', false, '短信发送失败,请检查网络或联系客服.'],
    ['refused', new Error('短信号码无效: "x"'), '短信号码无效: "x"'],
  ])('stays when the SMS is %s and can be sent again', async (_, outcome, message) => {
    const { ctrl, sent, popups, navigation } = sending('register', outcome);
    await ctrl.send('direct');
    // The null matters on failure as well: without it the loading text would stay on the screen.
    expect(popups.loading).toEqual(['短信发送中...', null]);
    expect(popups.alerts).toEqual([message]);
    expect(navigation.calls).toEqual([]);
    // The given outcome is used up, so this try succeeds. It gets through only because the failure
    // released the guard.
    await ctrl.send('composer');
    expect(sent).toHaveLength(2);
    expect(navigation.calls).toEqual(['go signin']);
  });
});

describe('a second tap or Enter while the request of the first is under way', () => {
  function held() {
    const requests = heldHttp();
    const built = fakeApp({ http: requests.http });
    built.storage.setItem('ISDBINIT', '4');
    // Waits until something shows: an open request, an alert or a navigation. Take the previous
    // request first, or it satisfies the wait at once.
    const settle = () => vi.waitFor(() => expect(requests.open.length + built.popups.alerts.length + built.navigation.calls.length).toBeGreaterThan(0));
    return { ...built, requests, settle };
  }

  it('signs in once, and again after a failed try', async () => {
    const { app, requests, popups, navigation } = held();
    const ctrl = SigninCtrl(app);
    ctrl.build();
    ctrl.phoneChanged('13800000001');
    const first = ctrl.signin();
    // Returns although the first request is still open: a refused tap ends at once instead of
    // waiting for the first.
    await ctrl.signin();
    expect(requests.paths()).toEqual(['/api/uc/user/login']);
    requests.take('/user/login').answer({ Code: 1004, Msg: '密码错误' });
    await first;
    expect(popups.alerts).toEqual(['密码错误']);
    const second = ctrl.signin();
    requests.take('/user/login').answer(signedIn);
    await second;
    expect(navigation.calls).toEqual(['go tab.dash']);
  });

  it('signs in again once the network failure of the first try is shown', async () => {
    const { app, requests, popups } = held();
    const ctrl = SigninCtrl(app);
    ctrl.build();
    ctrl.phoneChanged('13800000001');
    const first = ctrl.signin();
    requests.take('/user/login').fail();
    await first;
    expect(popups.alerts).toEqual(['请求失败，请检查网络连接']);
    // Left open on purpose with void: the test needs only to see that the request went out.
    void ctrl.signin();
    expect(requests.paths()).toEqual(['/api/uc/user/login']);
  });

  it.each([
    ['registration', RegisterCtrl, '/user/register', 'go regsendmsg'],
    ['password reset', ChangepwdCtrl, '/user/changePwd', 'go changepwdsendmsg'],
  ] as const)('"下一步" of the %s asks for one channel and sends one request', async (_, Ctrl, path, next) => {
    const { app, requests, navigation, settle } = held();
    const ctrl = Ctrl(app);
    ctrl.build();
    ctrl.typed('phone', '13800000001');
    ctrl.typed('password', 'pw');
    const first = ctrl.next();
    // This tap falls in the channel request, the one after settle() in the account request. The
    // guard must hold across both steps, not for a single request.
    await ctrl.next();
    requests.take('/config/getConfig').answer(channels);
    await settle();
    await ctrl.next();
    expect(requests.paths()).toEqual([`/api/uc${path}`]);
    requests.take(path).answer({ Code: 0, Msg: '' });
    await first;
    expect(navigation.calls).toEqual([next]);
    // Once the first run is finished, a tap starts over from the channel request.
    void ctrl.next();
    expect(requests.paths()).toEqual(['/api/uc/config/getConfig']);
  });

  it('"发送验证短信" signs in once and sends one SMS, and can be sent again after it', async () => {
    const phone = fakeSms();
    const requests = heldHttp();
    const { app, popups } = fakeApp({ http: requests.http, sms: phone.sms });
    app.env.userPhone = '13800000001';
    const ctrl = ChangephoneCtrl(app);
    ctrl.build();
    const first = ctrl.submit();
    // The run goes through sign-in, channel request and SMS. Extra taps come during the first two,
    // and one SMS must result.
    await ctrl.submit();
    requests.take('/user/login').answer(signedIn);
    await vi.waitFor(() => expect(requests.paths()).toEqual(['/api/uc/config/getConfig']));
    await ctrl.submit();
    requests.take('/config/getConfig').answer(channels);
    await first;
    expect(phone.sent).toHaveLength(1);
    expect(popups.alerts).toEqual(['等待服务器验证,收到修改成功的推送消息后,请重新登录.']);
    void ctrl.submit();
    expect(requests.paths()).toEqual(['/api/uc/user/login']);
  });
});

describe('the push ids', () => {
  /** A phone whose preferences hold the given push ids; a channel given as an Error fails its read. */
  function phoneWith(ids: Record<'xiaomi' | 'huawei', string | Error>) {
    const requests = heldHttp();
    const preferences: AppPreferences = {
      fetch: (key) => {
        const id = ids[key as 'xiaomi' | 'huawei'];
        return id instanceof Error ? Promise.reject(id) : Promise.resolve(id);
      },
      // No test here expects a write, so a call to store fails instead of passing unnoticed.
      store: () => Promise.reject(new Error('not used')),
    };
    const built = fakeApp({ http: requests.http, preferences });
    built.storage.setItem('ISDBINIT', '4');
    // A zero timer runs after the promise callbacks already queued, so the reads of the ids and
    // what follows them can finish. It needs the real clock.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { ...built, requests, settle };
  }

  it('are read after a sign-in and each one found is sent to its channel, quietly', async () => {
    const { app, requests, popups, settle } = phoneWith({ xiaomi: 'xm-1', huawei: '' });
    const ctrl = SigninCtrl(app);
    ctrl.build();
    ctrl.phoneChanged('13800000001');
    const signing = ctrl.signin();
    requests.take('/user/login').answer(signedIn);
    await signing;
    await settle();
    const upload = requests.take('/config/updateOpenIdXM');
    // The callback parameter is left out of the comparison; the rest must match exactly, order
    // included. The id 7 is the UserId of the sign-in answer.
    expect([...new URL(upload.url).searchParams].filter(([name]) => name !== 'callback')).toEqual([['id', '7'], ['open_id', 'xm-1']]);
    // The empty Huawei id must cause no upload.
    expect(requests.paths()).toEqual([]);
    upload.fail();
    await settle();
    // The user did not ask for the upload, so its failure must not raise an alert.
    expect(popups.alerts).toEqual([]);
    expect([app.env.xmopenid, app.env.hwopenid]).toEqual(['xm-1', '']);
  });

  it('are read without sending when the registration opens, and go with its request', async () => {
    // One read fails and the other succeeds: the failure must not keep the second id from being
    // used.
    const { app, requests, settle } = phoneWith({ xiaomi: new Error('no id'), huawei: 'hw-1' });
    const ctrl = RegisterCtrl(app);
    ctrl.build();
    // Lets the reads finish before the form is sent, since the request carries whatever ids are
    // known by then.
    await settle();
    expect(requests.paths()).toEqual([]);
    ctrl.typed('phone', '13800000001');
    ctrl.typed('password', 'pw');
    void ctrl.next();
    requests.take('/config/getConfig').answer(channels);
    await settle();
    const register = requests.take('/user/register');
    // The failed read goes out as an empty xm_id instead of stopping the registration.
    expect(Object.fromEntries(new URL(register.url).searchParams)).toMatchObject({ xm_id: '', hw_id: 'hw-1' });
  });
});
