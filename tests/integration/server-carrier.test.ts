import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import { accountNotice } from '../../server/carrier/deliver';
import { demoAccountData } from '../../server/demo/account';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { defaultEncryptKey } from '../../server/config/environment';
import { hashPasswordSync } from '../../server/security/password';
import { runSimulate } from '../../server/simulation/cli';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { encryptWithOpenssl } from '../fixtures/opensslDes';

const address = '127.0.1.9';
const testAddress = '127.0.1.10';
const clock = { now: Date.UTC(2026, 11, 22, 8, 0) };
const minutes = (count: number): number => count * 60_000;

/** Accounts that move to another number in these tests, each with the password "move-me". */
const movers = ['13933330001', '13933330005', '13933330011', '13933330012', '13933330013', '13933330021', '13933330022', '13933330031', '13933330032'] as const;
const moverPassword = 'move-me';
function addMovers(db: Database): void {
  const insert = db.prepare('INSERT INTO users (Phone, UserName, PasswordHash, Confirmed) VALUES (?, ?, ?, 1)');
  for (const phone of movers) insert.run(phone, '换号家长', hashPasswordSync(moverPassword));
}

const host = useHost(address, 'production', addMovers, { now: () => clock.now });
const testHost = useHost(testAddress, 'test');
const client = hostClient(address, () => host.db);
const testClient = hostClient(testAddress, () => testHost.db);
const [channel = ''] = demoAccountData.production.channels;
const [testChannel = ''] = demoAccountData.test.channels;

type Client = typeof client;

const sms = (from: string, body: string, to = channel, using: Client = client) => using.call(bases.uc, 'sms/deliver', { from, to, body });
const register = (phone: string, using: Client = client) => using.call(bases.uc, 'user/register', { phone, push_id: '0', xm_id: `xm-${phone}`, hw_id: '' });
const requestReset = (phone: string, password: string) =>
  client.call(bases.uc, 'user/changePwd', { phone, pwd: encryptWithOpenssl(password, defaultEncryptKey), push_id: '' });
const body = (record: Record<string, string | number>): string => JSON.stringify(record);

/** Everything a command SMS may change. */
function snapshot(db: Database = host.db): unknown {
  return db
    .prepare(
      `SELECT (SELECT json_group_array(json_array(Id, Phone, PasswordHash, Confirmed)) FROM users),
        (SELECT count(*) FROM pending_modules), (SELECT count(*) FROM push_ids),
        (SELECT json_group_array(Phone) FROM registrations), (SELECT json_group_array(UserId) FROM password_resets)`,
    )
    .raw()
    .get();
}

const acted = { Code: 0, Msg: expect.any(String) as unknown, Data: [] };

describe('registration SMS (12)', () => {
  it.each([
    { sender: '13922220001', phone: '13922220001' },
    { sender: '+8613922220002', phone: '13922220002' },
  ])('from $sender creates the account with its password once, and announces it', async ({ sender, phone }) => {
    const password = 'p"a\\ss 密码';
    expect((await register(phone)).Code).toBe(0);
    expect(await sms(sender, body({ C: 12, PWD: password, SP: phone }))).toEqual(acted);
    const signedIn = await client.login(phone, password);
    expect(signedIn.Code).toBe(0);
    expect(await client.pending(phone)).toEqual([{ First: accountNotice.first, Second: accountNotice.second }]);
    expect(host.db.prepare('SELECT OpenId FROM push_ids WHERE UserId = ?').pluck().all(signedIn.Data[0]?.UserId)).toEqual([`xm-${phone}`]);
    const before = snapshot();
    expect((await sms(sender, body({ C: 12, PWD: 'another', SP: phone }))).Code).toBe(1020);
    expect(snapshot()).toEqual(before);
  });
});

describe('reset SMS (13)', () => {
  it('applies the password waiting from user/changePwd once, and confirms the account', async () => {
    const { phone, password } = unconfirmedCredentials;
    expect((await client.login(phone, password)).Code).toBe(1015);
    expect((await requestReset(phone, 'new-secret')).Code).toBe(0);
    // Asked again with the same password, as a second tap does.
    expect((await requestReset(phone, 'new-secret')).Code).toBe(0);
    expect(await sms(phone, body({ C: 13, SP: phone }))).toEqual(acted);
    expect((await client.login(phone, 'new-secret')).Code).toBe(0);
    expect((await client.login(phone, password)).Code).toBe(1004);
    expect(await client.pending(phone)).toEqual([{ First: accountNotice.first, Second: accountNotice.second }]);
    const before = snapshot();
    expect((await sms(phone, body({ C: 13, SP: phone }))).Code).toBe(1020);
    expect(snapshot()).toEqual(before);
  });
});

describe('two different new passwords for one number', () => {
  const cancelledAnswer = { Code: 1021, Msg: expect.stringMatching(/^该手机号收到两个不同的新密码,均已取消,请\d+分钟后重新修改$/) as unknown, Data: [] };

  it.each([
    { case: 'asked one after the other', atOnce: false },
    { case: 'asked at once', atOnce: true },
  ])('cancel each other when $case: the owner\'s reset SMS applies neither', async ({ atOnce }) => {
    const phone = atOnce ? movers[6] : movers[5];
    const asked = atOnce
      ? await Promise.all([requestReset(phone, 'owner-choice'), requestReset(phone, 'other-choice')])
      : [await requestReset(phone, 'owner-choice'), await requestReset(phone, 'other-choice')];
    expect(asked).toEqual([expect.objectContaining({ Code: 0 }), cancelledAnswer]);
    expect(await sms(phone, body({ C: 13, SP: phone }))).toMatchObject({ Code: 1020, Msg: 'SP的两个不同新密码互相取消,密码未修改' });
    expect((await client.login(phone, moverPassword)).Code).toBe(0);
    expect((await client.login(phone, 'other-choice')).Code).toBe(1004);

    // Another request while the reset is cancelled is refused too; once that is over, a reset works again.
    expect(await requestReset(phone, 'other-choice')).toEqual(cancelledAnswer);
    clock.now += minutes(10);
    expect((await requestReset(phone, 'owner-choice')).Code).toBe(0);
    expect(await sms(phone, body({ C: 13, SP: phone }))).toEqual(acted);
    expect((await client.login(phone, 'owner-choice')).Code).toBe(0);
  });
});

describe('a second registration of a pending number', () => {
  it('answers 1901 and leaves the pending push ids as they were', async () => {
    const phone = '13922220009';
    expect((await register(phone)).Code).toBe(0);
    expect(await client.call(bases.uc, 'user/register', { phone, push_id: '0', xm_id: 'xm-other', hw_id: 'hw-other' })).toMatchObject({ Code: 1901 });
    expect(await sms(phone, body({ C: 12, PWD: 'mine', SP: phone }))).toEqual(acted);
    const userId = (await client.login(phone, 'mine')).Data[0]?.UserId;
    expect(host.db.prepare('SELECT Channel, OpenId FROM push_ids WHERE UserId = ?').all(userId)).toEqual([{ Channel: 'XM', OpenId: `xm-${phone}` }]);
  });
});

describe('phone change SMS (11)', () => {
  const newPhone = '13933330002';

  it('moves the account of OP to NP once, sent from NP after a sign-in of OP', async () => {
    const [oldPhone] = movers;
    const signedIn = await client.login(oldPhone, moverPassword);
    expect(signedIn.Code).toBe(0);
    clock.now += minutes(2) - 1;
    expect(await sms(newPhone, body({ C: 11, OP: oldPhone, NP: newPhone }))).toEqual(acted);
    const moved = await client.login(newPhone, moverPassword);
    expect(moved.Code).toBe(0);
    expect(moved.Data[0]?.UserId).toBe(signedIn.Data[0]?.UserId);
    expect((await client.login(oldPhone, moverPassword)).Code).toBe(1003);
    expect(await client.pending(newPhone)).toEqual([{ First: accountNotice.first, Second: accountNotice.second }]);
    const before = snapshot();
    expect((await sms(newPhone, body({ C: 11, OP: oldPhone, NP: newPhone }))).Code).toBe(1020);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    { case: 'no sign-in of OP at all', oldPhone: movers[2], signIn: false, wait: 0 },
    { case: 'a sign-in of OP 2 minutes before', oldPhone: movers[3], signIn: true, wait: minutes(2) },
    { case: 'only a wrong password of OP', oldPhone: movers[4], signIn: 'wrong', wait: 0 },
  ])('changes nothing after $case', async ({ oldPhone, signIn, wait }) => {
    if (signIn !== false) await client.login(oldPhone, signIn === 'wrong' ? 'not-it' : moverPassword);
    clock.now += wait;
    const before = snapshot();
    const answer = await sms('13933330004', body({ C: 11, OP: oldPhone, NP: '13933330004' }));
    expect(answer).toMatchObject({ Code: 1020, Msg: 'OP最近2分钟内没有登录成功' });
    expect(snapshot()).toEqual(before);
  });
});

describe('a sign-in of OP', () => {
  it('lets one change through', async () => {
    const [, , , , , , , first, second] = movers;
    const third = '13933330033';
    expect((await client.login(first, moverPassword)).Code).toBe(0);
    expect(await sms(second, body({ C: 11, OP: first, NP: second }))).toMatchObject({ Code: 1020, Msg: 'NP的账号已存在' });
    expect(await sms(third, body({ C: 11, OP: first, NP: third }))).toEqual(acted);
    expect((await client.login(third, moverPassword)).Code).toBe(0);
    expect(await sms(first, body({ C: 11, OP: third, NP: first }))).toEqual(acted);
    // The account is back on the number whose sign-in moved it once already.
    expect(await sms('13933330034', body({ C: 11, OP: first, NP: '13933330034' }))).toMatchObject({ Code: 1020, Msg: 'OP最近2分钟内没有登录成功' });
  });
});

describe('SMS that change nothing', () => {
  const registering = '13944440001';
  const [oldPhone, signedInMover] = movers;

  beforeAll(async () => {
    expect((await register(registering)).Code).toBe(0);
    expect((await requestReset(withoutPasswordPhone, 'never-applied')).Code).toBe(0);
    expect((await client.login(signedInMover, moverPassword)).Code).toBe(0);
  });

  it.each([
    { case: 'a registration from another number', from: '13944449999', text: body({ C: 12, PWD: 'x1', SP: registering }), reason: '发送号码与SP不一致' },
    { case: 'a reset from another number', from: demoCredentials.phone, text: body({ C: 13, SP: withoutPasswordPhone }), reason: '发送号码与SP不一致' },
    { case: 'a change sent from OP', from: signedInMover, text: body({ C: 11, OP: signedInMover, NP: '13944440002' }), reason: '发送号码与NP不一致' },
    { case: 'a registration of a number that did not begin one', from: '13944440003', text: body({ C: 12, PWD: 'x1', SP: '13944440003' }), reason: 'SP没有申请注册' },
    { case: 'a registration of an existing account', from: demoCredentials.phone, text: body({ C: 12, PWD: 'x1', SP: demoCredentials.phone }), reason: 'SP的账号已存在' },
    { case: 'a registration with an empty password', from: registering, text: body({ C: 12, PWD: '', SP: registering }), reason: 'PWD为空' },
    { case: 'a reset without a waiting password', from: demoCredentials.phone, text: body({ C: 13, SP: demoCredentials.phone }), reason: 'SP没有等待生效的新密码' },
    { case: 'a reset of a number without an account', from: '13944440004', text: body({ C: 13, SP: '13944440004' }), reason: 'SP没有账号' },
    { case: 'a change to a number with an account', from: demoCredentials.phone, text: body({ C: 11, OP: signedInMover, NP: demoCredentials.phone }), reason: 'NP的账号已存在' },
    { case: 'a change to an empty number', from: '13944440006', text: body({ C: 11, OP: signedInMover, NP: '' }), reason: '发送号码与NP不一致' },
    { case: 'a change to no mobile number', from: '1394444', text: body({ C: 11, OP: signedInMover, NP: '1394444' }), reason: 'NP不是手机号' },
    { case: 'a change of a number without an account', from: '13944440005', text: body({ C: 11, OP: oldPhone, NP: '13944440005' }), reason: 'OP没有账号' },
    { case: 'an unknown command', from: registering, text: body({ C: 14, SP: registering }), reason: '未知指令14' },
    { case: 'a command number as text', from: registering, text: body({ C: '12', PWD: 'x1', SP: registering }), reason: '缺少数字成员C' },
    { case: 'no command number', from: registering, text: body({ PWD: 'x1', SP: registering }), reason: '缺少数字成员C' },
    { case: 'a registration without PWD', from: registering, text: body({ C: 12, SP: registering }), reason: '缺少文字成员PWD' },
    { case: 'a member that is a number', from: registering, text: '{"C":12,"PWD":"x1","SP":13944440001}', reason: '缺少文字成员SP' },
    { case: 'a cut-off body', from: registering, text: body({ C: 12, PWD: 'x1', SP: registering }).slice(0, -2), reason: '短信内容不是指令' },
    { case: 'plain text', from: registering, text: '注册 13944440001', reason: '短信内容不是指令' },
    { case: 'a list', from: registering, text: '[12,"x1","13944440001"]', reason: '短信内容不是指令' },
    { case: 'an empty body', from: registering, text: '', reason: '短信内容不是指令' },
    { case: 'a test-mode command', from: registering, text: body({ C: 22, PWD: 'x1', SP: registering }), reason: '测试模式指令22' },
    { case: 'a number that is no channel', from: registering, text: body({ C: 12, PWD: 'x1', SP: registering }), to: testChannel, reason: testChannel },
  ])('answers 1020 with its reason to $case', async ({ from, text, to, reason }) => {
    const before = snapshot();
    expect(await sms(from, text, to)).toMatchObject({ Code: 1020, Msg: expect.stringContaining(reason) as unknown });
    expect(snapshot()).toEqual(before);
  });
});

describe('test-mode commands', () => {
  it('act on the test host only', async () => {
    const phone = '13955550001';
    const production = snapshot();
    expect((await register(phone, testClient)).Code).toBe(0);
    expect(await sms(phone, body({ C: 22, PWD: 'test-pw', SP: phone }), testChannel, testClient)).toEqual(acted);
    expect((await testClient.login(phone, 'test-pw')).Code).toBe(0);
    expect(snapshot()).toEqual(production);
  });

  it('are the only ones the test host takes', async () => {
    const phone = '13955550002';
    expect((await register(phone, testClient)).Code).toBe(0);
    const before = snapshot(testHost.db);
    expect((await sms(phone, body({ C: 12, PWD: 'x1', SP: phone }), testChannel, testClient)).Code).toBe(1020);
    expect(snapshot(testHost.db)).toEqual(before);
  });
});

describe('simulate sms', () => {
  function run(...argv: string[]): { code: number; output: string } {
    const lines: string[] = [];
    const code = runSimulate([...argv, '--data-dir', host.dataDir], {}, { log: (line) => lines.push(line), error: (line) => lines.push(line) });
    return { code, output: lines.join('\n') };
  }

  it('delivers an SMS to the running host\'s carrier, and never prints its body', async () => {
    const phone = '13966660001';
    expect((await register(phone)).Code).toBe(0);
    const done = run('sms', '--from', phone, '--to', channel, '--body', body({ C: 12, PWD: 'sim-Secret', SP: phone }));
    expect(done.code).toBe(0);
    expect(done.output).not.toContain('sim-Secret');
    expect((await client.login(phone, 'sim-Secret')).Code).toBe(0);
  });

  it('exits 1 with the carrier\'s reason when the SMS changes nothing', () => {
    const before = snapshot();
    const done = run('sms', '--from', '13966669999', '--to', channel, '--body', body({ C: 12, PWD: 'sim-Secret', SP: '13966660002' }));
    expect(done.code).toBe(1);
    expect(done.output).toContain('SP');
    expect(done.output).not.toContain('sim-Secret');
    expect(snapshot()).toEqual(before);
  });

  it.each([
    { case: 'no sender', argv: ['sms', '--to', channel, '--body', '{}'] },
    { case: 'no channel', argv: ['sms', '--from', '13966660003', '--body', '{}'] },
    { case: 'a phone option', argv: ['sms', '--phone', '13966660003', '--from', '13966660003', '--to', channel, '--body', '{}'] },
    { case: 'no command at all', argv: [] },
  ])('shows the usage with the sms command and exits 2 for $case', ({ argv }) => {
    const done = run(...argv);
    expect(done.code).toBe(2);
    expect(done.output).toContain('  sms --from');
  });
});
