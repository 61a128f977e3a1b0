import { describe, expect, it } from 'vitest';
import { demoCredentials, unconfirmedCredentials } from '../../server/demo';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';

const address = '127.0.1.1';
const clock = { now: Date.UTC(2026, 11, 22, 8, 0) };
const minutes = (count: number): number => count * 60_000;
const host = useHost(address, 'production', undefined, { now: () => clock.now });
const { login } = hostClient(address, () => host.db);

const { phone, password } = demoCredentials;
const locked = { Code: 1016, Msg: expect.stringMatching(/^密码错误次数过多,请\d+分钟后再试$/) as unknown, Data: [] };

async function wrongPasswords(count: number, account: string = phone): Promise<number[]> {
  const answers: number[] = [];
  for (let tried = 0; tried < count; tried += 1) answers.push((await login(account, `wrong-${tried}`)).Code);
  return answers;
}

/** Each case starts unlocked and with no wrong password counted. */
function later(): void {
  clock.now += minutes(30);
}

describe('sign-in limit', () => {
  it('answers 1004 to five wrong passwords, then refuses even the right one with a message', async () => {
    later();
    expect(await wrongPasswords(5)).toEqual([1004, 1004, 1004, 1004, 1004]);
    expect(await login(phone, password)).toEqual(locked);
    expect(await login(phone, 'wrong')).toEqual(locked);
  });

  it('refuses for 10 minutes after the fifth wrong password, and no longer', async () => {
    later();
    await wrongPasswords(5);
    clock.now += minutes(10) - 1;
    expect((await login(phone, password)).Code).toBe(1016);
    clock.now += 1;
    expect((await login(phone, password)).Code).toBe(0);
  });

  it('does not extend the lock with attempts made while it holds', async () => {
    later();
    await wrongPasswords(5);
    clock.now += minutes(9);
    expect(await wrongPasswords(3)).toEqual([1016, 1016, 1016]);
    clock.now += minutes(1);
    expect((await login(phone, password)).Code).toBe(0);
  });

  it.each([
    { case: 'spread over more than 10 minutes', gap: minutes(3), code: 0 },
    { case: 'within 10 minutes', gap: minutes(2), code: 1016 },
  ])('counts wrong passwords $case', async ({ gap, code }) => {
    later();
    for (let tried = 0; tried < 5; tried += 1) {
      await wrongPasswords(1);
      clock.now += gap;
    }
    expect((await login(phone, password)).Code).toBe(code);
  });

  it('starts the count afresh after a right password', async () => {
    later();
    await wrongPasswords(4);
    expect((await login(phone, password)).Code).toBe(0);
    await wrongPasswords(4);
    expect((await login(phone, password)).Code).toBe(0);
  });

  it('keeps the lock to its own phone', async () => {
    later();
    await wrongPasswords(5, unconfirmedCredentials.phone);
    expect((await login(unconfirmedCredentials.phone, unconfirmedCredentials.password)).Code).toBe(1016);
    expect((await login(phone, password)).Code).toBe(0);
  });
});
