/*
 * Signs in through app.Utils, below the screen, and checks what is left in the environment and in
 * storage. signin and autosignin resolve to an outcome; a refused one is then handed to refused,
 * which turns it into an alert or, on code 1000, a sign-out. The last group feeds hand-made
 * refusals to refused and needs no answer from the host.
 */
import { describe, expect, it } from 'vitest';
import { refusedFor } from '@/core/outcome';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { setExpiredByPhone } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.0.61';
const host = useHost(address);

/**
 * ISDBINIT is the one key present at the start; the exact key lists below count on that.
 */
function signedOutApp() {
  const built = testApp(address);
  built.storage.setItem('ISDBINIT', '4');
  return built;
}

const outcomeOf = (app: ReturnType<typeof testApp>['app'], phone: string, password: string) => app.Utils.signin({ phone, password });

describe('signin against the reference host', () => {
  it('stores the session before the outcome is handed back', async () => {
    const { app, storage } = signedOutApp();
    const seenInCompletion: (string | undefined)[] = [];
    // The values are read in the first continuation of the promise. If the session were stored any
    // later, this would catch the old ones.
    await app.Utils.signin(demoCredentials).then(() => seenInCompletion.push(app.env.userId(), app.env.pwd()));
    expect(seenInCompletion[0]).toMatch(/^\d+$/);
    // The environment keeps the cipher text, not the typed password. The comparison needs encrypt
    // to give the same result for the same input.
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
  ])('%s is refused with code %i and stores nothing', async (_, phone, password, code) => {
    const { app, storage } = signedOutApp();
    const outcome = await outcomeOf(app, phone, password);
    // answered: true marks a refusal that came from the host, as opposed to a request that got no
    // answer.
    expect(outcome).toMatchObject({ kind: 'refused', code, answered: true });
    expect(app.env.isLogin).toBe(false);
    // The whole key list is compared, so a leftover PHONE, LOGIN_PWD or LOGIN_TOKEN would fail the
    // test.
    expect([...storage.entries.keys()]).toEqual(['ISDBINIT']);
  });

  it('auto sign-in resends the stored cipher text and keeps it', async () => {
    const { app, storage } = signedOutApp();
    storage.setItem('PHONE', demoCredentials.phone);
    // LOGIN_PWD already holds cipher text. Encrypting it again before sending would no longer
    // match the password, and the outcome would not be 'done'.
    storage.setItem('LOGIN_PWD', app.Utils.encrypt(demoCredentials.password));
    const outcome = await app.Utils.autosignin();
    expect(outcome.kind).toBe('done');
    expect(app.env.isLogin).toBe(true);
    expect(storage.getItem('LOGIN_PWD')).toBe(app.Utils.encrypt(demoCredentials.password));
  });

  it('code 1000 passed to refused signs out and keeps the phone', async () => {
    const { app, storage, popups, navigation } = signedOutApp();
    // A real session comes first, so that the sign-out has something to clear.
    await app.Utils.signin(demoCredentials);
    storage.setItem('ISTEST', 'true');
    setExpiredByPhone(host.db, demoCredentials.phone, true);
    try {
      const outcome = await outcomeOf(app, demoCredentials.phone, demoCredentials.password);
      // Narrows the outcome to the type refused takes, and names the kind that came if the host
      // did not refuse.
      if (outcome.kind !== 'refused') throw new Error(`refused expected, ${outcome.kind} came`);
      app.Utils.refused(outcome, '登录失败');
    } finally {
      setExpiredByPhone(host.db, demoCredentials.phone, false);
    }
    expect(popups.alerts).toEqual(['令牌已失效，请重新登录']);
    expect(navigation.calls).toEqual(['go signin']);
    expect(app.env.isLogin).toBe(false);
    expect(app.env.reload).toBe(true);
    // PHONE and ISDBINIT survive the sign-out; the login token and the ISTEST key set above must
    // be gone.
    expect([...storage.entries.keys()].sort()).toEqual(['ISDBINIT', 'PHONE']);
  });
});

describe('refused', () => {
  // 404 without a message gives the network text and drops the prefix. Other refusals join prefix,
  // code and message: 7 with '提交失败' reads '提交失败, 7', and without a prefix just '7', with no stray
  // comma.
  it.each([
    ['a code and its message', refusedFor(1004, '密码错误'), '登录失败', '登录失败, 1004 密码错误'],
    ['no answer', refusedFor(404), '登录失败', '请求失败，请检查网络连接'],
    ['a status without answer', refusedFor(7), '提交失败', '提交失败, 7'],
    ['a code and no prefix', refusedFor(1004, '密码错误'), undefined, '1004 密码错误'],
    ['a status and no prefix', refusedFor(7), undefined, '7'],
  ] as const)('with %s', (_, refusal, prefix, message) => {
    const { app, popups } = signedOutApp();
    app.Utils.refused(refusal, prefix);
    expect(popups.alerts).toEqual([message]);
  });
});
