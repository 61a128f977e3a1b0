import { describe, expect, it } from 'vitest';
import { demoCarrier } from '@/services/demoCarrier';
import { registrationSms } from '@/services/smsCommand';
import { demoAccountData } from '../../server/demo-account';
import { findUserByPhone } from '../../server/store/users';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.16.4';
const testAddress = '127.0.16.5';
const host = useHost(address);
const testHost = useHost(testAddress, 'test');

function registering(phone: string, test = false) {
  const built = testApp(address, {}, { testHost: testAddress });
  if (test) {
    built.app.env.isTest(true);
    built.app.DB.setUrl();
  }
  const registered = new Promise<number>((resolve) => { void built.app.Reg.register(phone, (_, status) => resolve(status)); });
  return { ...built, registered, deliver: demoCarrier(built.app.env, built.app.Utils) };
}

describe('the demo carrier of local builds', () => {
  it('reports an SMS sent once the host has acted on it', async () => {
    const phone = '13700160401';
    const { registered, deliver } = registering(phone);
    expect(await registered).toBe(0);
    const channel = demoAccountData.production.channels[0] ?? '';
    expect(await deliver(phone, channel, registrationSms(false, '密码"\\', phone))).toBe(true);
    expect(findUserByPhone(host.db, phone)).toBeDefined();
  });

  it.each([
    ['from another number', '13700160499', false],
    ['with the command of the test host', '13700160402', true],
  ])('reports an SMS the host refuses %s as not sent', async (_, from, testCommand) => {
    const phone = '13700160402';
    const { registered, deliver } = registering(phone);
    await registered;
    const channel = demoAccountData.production.channels[0] ?? '';
    expect(await deliver(from, channel, registrationSms(testCommand, 'pw', phone))).toBe(false);
    expect(findUserByPhone(host.db, phone)).toBeUndefined();
  });

  it('goes to the test host in test mode', async () => {
    const phone = '13700160403';
    const { registered, deliver } = registering(phone, true);
    expect(await registered).toBe(0);
    const channel = demoAccountData.test.channels[0] ?? '';
    expect(await deliver(phone, channel, registrationSms(true, 'pw', phone))).toBe(true);
    expect(findUserByPhone(testHost.db, phone)).toBeDefined();
    expect(findUserByPhone(host.db, phone)).toBeUndefined();
  });
});
