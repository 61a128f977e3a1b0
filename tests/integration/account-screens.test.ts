/*
 * Runs the controllers behind registration, password reset and phone number change, mostly against
 * a reference host on a loopback address. A form is built, filled and submitted; the tests then
 * compare the alerts, the navigation, the SMS handed over and the exact sequence of requests. The
 * HTTP wrapper passes requests on to the host while keeping their URLs, and scripted answers stand
 * in where the host would not fail by itself. The host and its database are shared by the tests,
 * so a number registered in one stays known in the next, and the cases use different numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '@/platform';
import { fetchHttp } from '@/platform/web/http';
import { ChangepwdCtrl, RegisterCtrl } from '@/screens/account/RegisterCtrl';
import { ChangephoneCtrl } from '@/screens/settings/ChangephoneCtrl';
import { demoAccountData } from '../../server/demo/account';
import { demoCredentials } from '../../server/demo';
import { testApp, fakeApp } from '../fixtures/app';
import { fakeSms, scriptedHttp } from '../fixtures/fakes';
import { useHost } from '../fixtures/host';

const address = '127.0.16.1';
const testAddress = '127.0.16.2';
const host = useHost(address);
useHost(testAddress, 'test');
const channels = demoAccountData.production.channels;

afterEach(() => {
  // The database is shared, so the read-only switch of the failing-database test must be undone
  // even when that test fails.
  host.db.pragma('query_only = OFF');
});

/** The real fetch to the host, with the addresses the app asked for. */
function recordedHttp() {
  const real = fetchHttp(globalThis.fetch);
  return scriptedHttp((url) => real.get(url, 2000));
}

/**
 * Keeps the last two segments of each path, so `/v1/user/register` becomes `user/register` and the
 * host and version don't matter.
 */
const pathsOf = (urls: readonly string[]) => urls.map((url) => new URL(url).pathname.split('/').slice(-2).join('/'));
/**
 * The callback name is dropped and the other parameters keep their order, which the comparisons
 * therefore check too. A missing URL makes `new URL('')` throw, so an absent request fails the
 * test.
 */
const query = (url: string | undefined) => [...new URL(url ?? '').searchParams].filter(([name]) => name !== 'callback');

function accountForm(flow: 'register' | 'reset', phone: string, password: string) {
  const recorded = recordedHttp();
  const built = testApp(address, { http: recorded.http });
  // Must be set before `build()`: the reset form takes its opening phone from here, while the
  // registration form ignores it.
  built.app.env.phone = '13800138000';
  const ctrl = (flow === 'register' ? RegisterCtrl : ChangepwdCtrl)(built.app);
  ctrl.build();
  ctrl.typed('phone', phone);
  ctrl.typed('password', password);
  // Every submission in these tests ends in an alert or a navigation, so the first of either marks
  // the end of the wait.
  const settled = () => vi.waitFor(() => expect(built.popups.alerts.length + built.navigation.calls.length).toBeGreaterThan(0));
  return { ...built, ctrl, urls: recorded.urls, settled };
}

describe('step 1 of the registration', () => {
  it('opens with "1" in the phone field and an empty password', () => {
    const { ctrl } = accountForm('register', '', '');
    // `accountForm` has already typed an empty phone over the opening value; building again brings
    // back the state the screen opens with.
    ctrl.build();
    expect(ctrl.state).toEqual({ phone: '1', password: '' });
  });

  it('asks for the channels first, then registers the number and keeps what the next steps need', async () => {
    // The quote, the backslash and the Chinese character would show any escaping or encoding
    // applied to the password before it is stored for the next steps.
    const { ctrl, urls, app, navigation, settled } = accountForm('register', '13700160001', 'p"w\\中');
    ctrl.next();
    await settled();
    expect(navigation.calls).toEqual(['go regsendmsg']);
    expect(pathsOf(urls)).toEqual(['config/getConfig', 'user/register']);
    expect(query(urls[0])).toEqual([['key', 'phone']]);
    // The password goes only in the SMS.
    expect(query(urls[1])).toEqual([['phone', '13700160001'], ['push_id', '0'], ['xm_id', ''], ['hw_id', '']]);
    // Any channel of the host's list will do; the test does not fix which one is picked.
    expect(channels).toContain(app.UserService.geticloudphone());
    expect([app.UserService.getregphone(), app.UserService.getregpassword()]).toEqual(['13700160001', 'p"w\\中']);
  });

  it('goes on to the SMS for a number that already began to register (1901)', async () => {
    // The first run leaves the number half registered in the host's database, and the second form,
    // with a fresh app, then meets that state.
    const first = accountForm('register', '13700160002', 'pw');
    first.ctrl.next();
    await first.settled();
    const again = accountForm('register', '13700160002', 'pw');
    again.ctrl.next();
    await again.settled();
    expect(again.navigation.calls).toEqual(['go regsendmsg']);
  });

  // The paths show where each case stops. Empty fields are reported after the channel request but
  // before `user/register`; an invalid or already used number is sent and refused by the host.
  it.each([
    ['an empty phone', '', 'pw', ['手机号错误'], [], ['config/getConfig']],
    ['an empty password', '13700160003', '', ['请输入密码'], [], ['config/getConfig']],
    ['an invalid number', '12345', 'pw', ['无效手机号/OpenID'], [], ['config/getConfig', 'user/register']],
    ['a number with an account', demoCredentials.phone, 'pw', ['手机号已存在,请直接用此手机号登录,如忘记密码可修改密码后重新登录.'], ['go signin'],
      ['config/getConfig', 'user/register']],
  ])('with %s', async (_, phone, password, alerts, calls, paths) => {
    const { ctrl, popups, navigation, urls, settled } = accountForm('register', phone, password);
    ctrl.next();
    await settled();
    expect(popups.alerts).toEqual(alerts);
    expect(navigation.calls).toEqual(calls);
    expect(pathsOf(urls)).toEqual(paths);
  });

  it('names a failing database', async () => {
    const { ctrl, popups, settled } = accountForm('register', '13700160004', 'pw');
    // With `query_only` on, SQLite still reads but refuses writes, so the registration fails
    // inside the host while the host itself keeps answering.
    host.db.pragma('query_only = ON');
    ctrl.next();
    await settled();
    expect(popups.alerts).toEqual(['数据库执行错误']);
  });
});

describe('step 1 of the password reset', () => {
  it('opens with the phone last typed on the sign-in screen', () => {
    const { ctrl } = accountForm('reset', '', '');
    ctrl.build();
    expect(ctrl.state).toEqual({ phone: '13800138000', password: '' });
  });

  it('sends the new password enciphered and goes on to the SMS', async () => {
    const { ctrl, urls, app, navigation, settled } = accountForm('reset', demoCredentials.phone, 'new pass');
    ctrl.next();
    await settled();
    expect(navigation.calls).toEqual(['go changepwdsendmsg']);
    // The expected value is enciphered again here, so the comparison holds just as long as
    // `encrypt` gives the same output for the same input.
    expect(query(urls[1])).toEqual([['phone', demoCredentials.phone], ['pwd', app.Utils.encrypt('new pass')], ['push_id', '']]);
  });

  it.each([
    ['an unknown number', '13700160009', ['手机号不存在,无法完成修改密码.']],
    ['an invalid number', '12345', ['无效手机号/Openid']],
  ])('with %s stays on the form', async (_, phone, alerts) => {
    const { ctrl, popups, navigation, settled } = accountForm('reset', phone, 'pw');
    ctrl.next();
    await settled();
    expect(popups.alerts).toEqual(alerts);
    expect(navigation.calls).toEqual([]);
  });
});

describe('the channel answer of step 1', () => {
  // Answers as JSONP: the callback name is read from the request and wrapped around the JSON, as
  // in `cb({"Code":0})`, because the name changes between requests.
  const envelope = (body: object) => scriptedHttp((url) => {
    const callback = new URL(url).searchParams.get('callback') ?? '';
    return Promise.resolve({ status: 200, body: `${callback}(${JSON.stringify(body)})` });
  });

  it.each([
    ['a failure code', envelope({ Code: 1100, Msg: '数据库执行错误' }).http, '获取短信验证通道错误, 1100 数据库执行错误'],
    ['an empty channel list', envelope({ Code: 0, Msg: '', Data: [] }).http, '没有可用的短信验证通道'],
    ['no answer', { get: () => Promise.reject(new Error('down')) } satisfies HttpClient, '请求失败，请检查网络连接'],
  ])('with %s shows one message and sends nothing else', async (_, http, message) => {
    // The outer wrapper records the URLs for all three clients alike, including the plain object
    // that rejects and keeps no record.
    const requests = scriptedHttp((url) => http.get(url, 1000));
    const built = fakeApp({ http: requests.http });
    const ctrl = RegisterCtrl(built.app);
    ctrl.build();
    ctrl.typed('phone', '13700160005');
    ctrl.typed('password', 'pw');
    ctrl.next();
    // Waits for the whole list to equal one message, so a second alert arriving with it would not
    // pass.
    await vi.waitFor(() => expect(built.popups.alerts).toEqual([message]));
    expect(pathsOf(requests.urls)).toEqual(['config/getConfig']);
    expect(built.navigation.calls).toEqual([]);
  });
});

describe('the phone number change', () => {
  async function change(password: string, newPhone: string, ...outcomes: (boolean | Error)[]) {
    return changeIn(false, password, newPhone, ...outcomes);
  }

  // `isTest` is set before `setUrl`, so that the address is worked out for the chosen mode, and
  // `userPhone` before `build()`, which shows it as the old phone. `outcomes` go to the fake SMS
  // service.
  async function changeIn(test: boolean, password: string, newPhone: string, ...outcomes: (boolean | Error)[]) {
    const recorded = recordedHttp();
    const phone = fakeSms(...outcomes);
    const built = testApp(address, { http: recorded.http, sms: phone.sms }, { testHost: testAddress });
    built.app.env.isTest(test);
    built.app.DB.setUrl();
    built.app.env.userPhone = demoCredentials.phone;
    const ctrl = ChangephoneCtrl(built.app);
    ctrl.build();
    Object.assign(ctrl.state, { password, newPhone });
    ctrl.submit();
    // Success and failure alike end in one alert, which makes it the signal that the submission is
    // over.
    await vi.waitFor(() => expect(built.popups.alerts).toHaveLength(1));
    return { ...built, ctrl, urls: recorded.urls, sent: phone.sent };
  }

  it('signs in again, then sends the change SMS in direct mode, also for an empty new number', async () => {
    const { sent, popups, urls, ctrl } = await change(demoCredentials.password, '');
    expect(ctrl.state.oldPhone).toBe(demoCredentials.phone);
    expect(pathsOf(urls)).toEqual(['user/login', 'config/getConfig']);
    expect(sent).toHaveLength(1);
    expect(channels).toContain(sent[0]?.number);
    // The new number is not checked before sending: an empty one travels as `"NP":""`.
    expect(sent[0]).toMatchObject({ body: `{"C":11,"OP":"${demoCredentials.phone}","NP":""}`, mode: 'direct' });
    // The closing null shows that the loading message was taken down again after the sending.
    expect(popups.loading.slice(-2)).toEqual(['短信发送中...', null]);
    expect(popups.alerts).toEqual(['等待服务器验证,收到修改成功的推送消息后,请重新登录.']);
  });

  it('sends command 21 to a channel of the test host in test mode', async () => {
    const { sent } = await changeIn(true, demoCredentials.password, '13700160008');
    // Test mode changes two things together: the channel comes from the test host's list, and the
    // command is 21 where the other mode sends 11.
    expect(demoAccountData.test.channels).toContain(sent[0]?.number);
    expect(sent[0]?.body).toBe(`{"C":21,"OP":"${demoCredentials.phone}","NP":"13700160008"}`);
  });

  it('stops when the channels are not obtained', async () => {
    const real = fetchHttp(globalThis.fetch);
    // The host's channel list fails as a broken database would; the sign-in is real.
    const requests = scriptedHttp((url) => {
      // Everything but the channel list goes to the host, so the sign-in before it succeeds and
      // the failure falls on the second request.
      if (!url.includes('/config/getConfig')) return real.get(url, 2000);
      const callback = new URL(url).searchParams.get('callback') ?? '';
      return Promise.resolve({ status: 200, body: `${callback}({"Code":1100,"Msg":"数据库执行错误"})` });
    });
    const phone = fakeSms();
    const built = testApp(address, { http: requests.http, sms: phone.sms });
    built.app.env.userPhone = demoCredentials.phone;
    const ctrl = ChangephoneCtrl(built.app);
    ctrl.build();
    ctrl.state.password = demoCredentials.password;
    ctrl.submit();
    await vi.waitFor(() => expect(built.popups.alerts).toEqual(['获取短信验证通道失败., 1100 数据库执行错误']));
    expect(pathsOf(requests.urls)).toEqual(['user/login', 'config/getConfig']);
    expect(phone.sent).toEqual([]);
  });

  it('stops at a wrong password before any channel request', async () => {
    const { sent, popups, urls } = await change('wrong', '13700160006');
    expect(popups.alerts).toEqual(['登录失败, 1004 密码错误']);
    // A single request proves the order: the password is verified first, and a refusal leaves the
    // channels unasked.
    expect(pathsOf(urls)).toEqual(['user/login']);
    expect(sent).toEqual([]);
  });

  it('tells of an SMS not sent', async () => {
    // The password is right and the channels are real here; `false` makes the fake SMS the one
    // step that fails.
    const { popups } = await change(demoCredentials.password, '13700160007', false);
    expect(popups.alerts).toEqual(['短信发送失败,请检查网络或联系客服.']);
  });
});
