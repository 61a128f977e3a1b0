/*
 * Tests the account services of the host by calling them as the app does: the configuration
 * lookup, the start of a registration and the change of a password. Most checks look at the answer
 * code, and a few read the database to see what was or was not written. Two hosts run side by
 * side, one of them in test mode, to show that their channel numbers differ. Registration and
 * password change both stop at a waiting state here, so no user row appears and the old password
 * stays valid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import { defaultEncryptKey } from '../../server/config/environment';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { verifyPassword } from '../../server/security/password';
import { setExpiredByPhone } from '../../server/simulation';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { encryptWithOpenssl } from '../fixtures/opensslDes';

const address = '127.0.1.5';
const testAddress = '127.0.1.6';
const host = useHost(address);
const testHost = useHost(testAddress, 'test');
const client = hostClient(address, () => host.db);
const { call, login } = client;
const testClient = hostClient(testAddress, () => testHost.db);

const register = (params: Record<string, string>) => call(bases.uc, 'user/register', params);
const registerPhone = (phone: string) => register({ phone, push_id: '0', xm_id: 'xm-reg', hw_id: '' });
const changePwd = (params: Record<string, string>) => call(bases.uc, 'user/changePwd', params);
/**
 * The password travels encrypted with the default key, as the service expects; plain text that is
 * no cipher text is answered with 1001.
 */
const resetPhone = (phone: string, password: string) => changePwd({ phone, pwd: encryptWithOpenssl(password, defaultEncryptKey), push_id: '' });

/** Every write of the host fails while this is set. */
function failingDatabase(): void {
  // SQLite then refuses writes on this connection but still reads, so a request passes its lookups
  // and fails when it stores something.
  host.db.pragma('query_only = ON');
}

// The setting belongs to the open connection and would last into the next tests, so it is taken
// back after each one, failed or not.
afterEach(() => {
  host.db.pragma('query_only = OFF');
});

describe('config/getConfig', () => {
  // Takes the client as a parameter, so the same check of the code runs against either host.
  const channels = async (client: typeof testClient): Promise<string[]> => {
    const { Code, Data } = await client.call<{ Value: string }>(bases.uc, 'config/getConfig', { key: 'phone' });
    expect(Code).toBe(0);
    return Data.map((record) => record.Value);
  };

  it('lists two channel numbers under the key "phone" on each host, each host its own', async () => {
    const production = await channels(client);
    const test = await channels(testClient);
    for (const values of [production, test]) {
      expect(values).toHaveLength(2);
      expect(values.every((value) => /^\d+$/.test(value))).toBe(true);
    }
    // No number may appear on both hosts, so a message meant for one cannot be addressed to the
    // other.
    expect(test.some((value) => production.includes(value))).toBe(false);
  });

  it.each([
    { case: 'an unknown key', params: { key: 'fax' }, expected: { Code: 0, Data: [] } },
    { case: 'no key', params: {}, expected: { Code: 1001, Data: [] } },
    { case: 'an empty key', params: { key: '' }, expected: { Code: 1001, Data: [] } },
  ] as { case: string; params: Record<string, string>; expected: object }[])('answers $case', async ({ params, expected }) => {
    expect(await call(bases.uc, 'config/getConfig', params)).toMatchObject(expected);
  });
});

describe('user/register', () => {
  it('begins a registration once: a second request for the number answers 1901', async () => {
    expect(await registerPhone('13911110001')).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: [] });
    expect((await registerPhone('13911110001')).Code).toBe(1901);
    // The begun registration is kept apart from the accounts: no user exists under this number
    // yet.
    expect(host.db.prepare('SELECT count(*) FROM users WHERE Phone = ?').pluck().get('13911110001')).toBe(0);
  });

  it.each([
    { case: 'the demo parent', phone: demoCredentials.phone },
    { case: 'an unconfirmed account', phone: unconfirmedCredentials.phone },
    { case: 'a co-parent entered without a password', phone: withoutPasswordPhone },
  ])('answers 1006 for $case', async ({ phone }) => {
    expect((await registerPhone(phone)).Code).toBe(1006);
  });

  // In turn: empty, 10 digits, 12 digits, a first digit other than 1, a letter at the end, and a
  // country prefix. A valid number has 11 digits and starts with 1.
  it.each(['', '1391111000', '139111100011', '23911110001', '1391111000a', '+8613911110001'])('answers 1008 for the number "%s"', async (phone) => {
    expect((await registerPhone(phone)).Code).toBe(1008);
  });

  it.each(['phone', 'push_id', 'xm_id', 'hw_id'])('answers 1001 without %s', async (name) => {
    // Leaves out exactly one parameter. An empty value is no missing one: xm_id and hw_id are
    // empty in the complete set as well.
    const params = Object.entries({ phone: '13911110002', push_id: '0', xm_id: '', hw_id: '' }).filter(([key]) => key !== name);
    expect((await register(Object.fromEntries(params))).Code).toBe(1001);
  });

  it('answers 1100 when the database fails', async () => {
    failingDatabase();
    expect(await registerPhone('13911110003')).toEqual({ Code: 1100, Msg: '数据库执行错误', Data: [] });
  });
});

describe('user/changePwd', () => {
  it('keeps the new password hashed until its SMS, and the old one goes on signing in', async () => {
    // Quote, backslash and Chinese characters test that the password survives encryption,
    // transport and decryption unchanged.
    expect((await resetPhone(demoCredentials.phone, 'n3w"密码\\')).Code).toBe(0);
    // Reads the first waiting reset without asking whose it is, so no other reset may be waiting
    // at this point.
    const waiting = host.db.prepare<[], string>('SELECT PasswordHash FROM password_resets').pluck().get() ?? '';
    expect(waiting).toMatch(/^scrypt\$/);
    // A hash cannot be compared as text, so the password is verified against it.
    expect(await verifyPassword('n3w"密码\\', waiting)).toBe(true);
    expect((await login(demoCredentials.phone, demoCredentials.password)).Code).toBe(0);
  });

  it.each([
    { case: 'a number without an account', params: { phone: '13911110009' }, code: 1003 },
    { case: 'a number that is none', params: { phone: '1391111' }, code: 1009 },
    { case: 'an empty number', params: { phone: '' }, code: 1009 },
    { case: 'a password that is no cipher text', params: { pwd: 'not base64!' }, code: 1001 },
    { case: 'an empty password', params: { pwd: '' }, code: 1001 },
    { case: 'no push_id', params: { push_id: undefined }, code: 1001 },
  ])('answers $code for $case', async ({ params, code }) => {
    // The case's values come last and replace the valid ones, so each case spoils a single
    // parameter.
    const sent = { phone: demoCredentials.phone, pwd: encryptWithOpenssl('secret1', defaultEncryptKey), push_id: '', ...params };
    // Drops entries set to undefined, which is how a case leaves a parameter out instead of
    // sending it empty.
    const defined = Object.fromEntries(Object.entries(sent).filter((entry): entry is [string, string] => entry[1] !== undefined));
    expect((await changePwd(defined)).Code).toBe(code);
  });

  it('answers 1000 while the account is expired', async () => {
    setExpiredByPhone(host.db, demoCredentials.phone, true);
    try {
      expect((await resetPhone(demoCredentials.phone, 'secret1')).Code).toBe(1000);
    } finally {
      // Reset even when the check fails, because other tests sign in with the same demo account.
      setExpiredByPhone(host.db, demoCredentials.phone, false);
    }
  });

  it('answers 1100 when the database fails', async () => {
    failingDatabase();
    expect((await resetPhone(demoCredentials.phone, 'secret1')).Code).toBe(1100);
  });
});
