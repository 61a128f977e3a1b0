import { describe, expect, it, vi } from 'vitest';
import { ChangephoneCtrl } from '@/screens/settings/ChangephoneCtrl';
import { demoCarrier } from '@/services/demoCarrier';
import { registrationSms } from '@/services/smsCommand';
import { demoAccountData } from '../../server/demo/account';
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
  const registered = built.app.Reg.register(phone).then((outcome) => outcome.kind);
  return { ...built, registered, deliver: demoCarrier(built.app.env, built.app.Utils) };
}

describe('the demo carrier of local builds', () => {
  it('reports an SMS sent once the host has acted on it', async () => {
    const phone = '13700160401';
    const { registered, deliver } = registering(phone);
    expect(await registered).toBe('done');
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
    expect(await registered).toBe('done');
    const channel = demoAccountData.test.channels[0] ?? '';
    expect(await deliver(phone, channel, registrationSms(true, 'pw', phone))).toBe(true);
    expect(findUserByPhone(testHost.db, phone)).toBeDefined();
    expect(findUserByPhone(host.db, phone)).toBeUndefined();
  });

  it('moves the account to the new number with the change screen, which signs in right before it sends the SMS', async () => {
    const [oldPhone, newPhone] = ['13700160405', '13700160406'];
    const { registered, deliver } = registering(oldPhone);
    expect(await registered).toBe('done');
    expect(await deliver(oldPhone, demoAccountData.production.channels[0] ?? '', registrationSms(false, 'pw-change', oldPhone))).toBe(true);

    const phone = testApp(address);
    // The demo phone sends from the number its command speaks for: the new one.
    const built = testApp(address, { sms: { send: (number, body) => demoCarrier(phone.app.env, phone.app.Utils)(newPhone, number, body) } });
    built.app.env.userPhone = oldPhone;
    const ctrl = ChangephoneCtrl(built.app);
    ctrl.build();
    Object.assign(ctrl.state, { password: 'pw-change', newPhone });
    ctrl.submit();
    await vi.waitFor(() => expect(built.popups.alerts).toEqual(['等待服务器验证,收到修改成功的推送消息后,请重新登录.']));
    expect(findUserByPhone(host.db, newPhone)).toBeDefined();
    expect(findUserByPhone(host.db, oldPhone)).toBeUndefined();
  });
});
