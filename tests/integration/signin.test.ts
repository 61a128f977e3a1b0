import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/core/envelope';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { setExpiredByPhone } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.0.61';
const host = useHost(address);

function signedOutApp() {
  const built = testApp(address);
  built.storage.setItem('ISDBINIT', '4');
  return built;
}

const answerOf = (app: ReturnType<typeof testApp>['app'], phone: string, password: string) =>
  new Promise<[Envelope | undefined, number]>((resolve) => void app.Utils.signin({ phone, password }, (a, s) => resolve([a, s])));

describe('signin against the reference host', () => {
  it('stores the session before the completion runs', async () => {
    const { app, storage } = signedOutApp();
    const seenInCompletion: (string | undefined)[] = [];
    await app.Utils.signin(demoCredentials, () => seenInCompletion.push(app.env.userId(), app.env.pwd()));
    expect(seenInCompletion[0]).toMatch(/^\d+$/);
    expect(seenInCompletion[1]).toBe(app.Utils.encrypt(demoCredentials.password));
    expect(app.env.isLogin).toBe(true);
    expect(app.env.userName).toBe('王建国');
    expect(app.env.userPhone).toBe(demoCredentials.phone);
    expect(storage.getItem('PHONE')).toBe(demoCredentials.phone);
    expect(storage.getItem('LOGIN_TOKEN')).toBeTruthy();
  });

  it.each([
    ['no account', '13900000000', 'x', 1003],
    ['a wrong password', demoCredentials.phone, 'wrong', 1004],
    ['an unconfirmed account', unconfirmedCredentials.phone, unconfirmedCredentials.password, 1015],
    ['an account without password', withoutPasswordPhone, 'any', 1002],
  ])('%s completes with status %i and stores nothing', async (_, phone, password, code) => {
    const { app, storage } = signedOutApp();
    const [answer, status] = await answerOf(app, phone, password);
    expect(status).toBe(code);
    expect(answer?.Code).toBe(code);
    expect(app.env.isLogin).toBe(false);
    expect([...storage.entries.keys()]).toEqual(['ISDBINIT']);
  });

  it('auto sign-in resends the stored cipher text and keeps it', async () => {
    const { app, storage } = signedOutApp();
    storage.setItem('PHONE', demoCredentials.phone);
    storage.setItem('LOGIN_PWD', app.Utils.encrypt(demoCredentials.password));
    const status = await new Promise<number>((resolve) => void app.Utils.autosignin((_, s) => resolve(s)));
    expect(status).toBe(0);
    expect(app.env.isLogin).toBe(true);
    expect(storage.getItem('LOGIN_PWD')).toBe(app.Utils.encrypt(demoCredentials.password));
  });

  it('code 1000 passed to error signs out and keeps the phone', async () => {
    const { app, storage, popups, navigation } = signedOutApp();
    await app.Utils.signin(demoCredentials, () => undefined);
    storage.setItem('ISTEST', 'true');
    setExpiredByPhone(host.db, demoCredentials.phone, true);
    try {
      const [answer, status] = await answerOf(app, demoCredentials.phone, demoCredentials.password);
      app.Utils.error(answer, status, '登录失败');
    } finally {
      setExpiredByPhone(host.db, demoCredentials.phone, false);
    }
    expect(popups.alerts).toEqual(['令牌已失效，请重新登录']);
    expect(navigation.calls).toEqual(['go signin']);
    expect(app.env.isLogin).toBe(false);
    expect(app.env.reload).toBe(true);
    expect([...storage.entries.keys()].sort()).toEqual(['ISDBINIT', 'PHONE']);
  });
});

describe('error', () => {
  it.each([
    ['a code and its message', { Code: 1004, Msg: '密码错误' }, 1004, '登录失败', '登录失败, 1004 密码错误'],
    ['no answer', undefined, 404, '登录失败', '请求失败，请检查网络连接'],
    ['a status without answer', undefined, 7, '提交失败', '提交失败, 7'],
    ['a code and no prefix', { Code: 1004, Msg: '密码错误' }, 1004, undefined, '1004 密码错误'],
    ['a status and no prefix', undefined, 7, undefined, '7'],
  ] as const)('with %s', (_, answer, status, prefix, message) => {
    const { app, popups } = signedOutApp();
    app.Utils.error(answer, status, prefix);
    expect(popups.alerts).toEqual([message]);
  });
});
