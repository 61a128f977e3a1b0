/*
 * Tests the settings controller's two groups of switches: the push channels, kept in the phone's
 * preferences, and the arrival notices, kept in the env and tied to the browser's notification
 * permission. Helpers build a fake app with the wanted stored values, call build on the controller
 * and hand back what the cases compare. Changes show on the switch at once, while storing or
 * asking goes on asynchronously, so cases settle before they look at results.
 */
import { describe, expect, it } from 'vitest';
import type { AppPreferences, NotificationPermission } from '@/platform';
import { RingtoneCtrl } from '@/screens/settings/RingtoneCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeNotifications } from '../fixtures/fakeNotifications';

/**
 * A preference store over a map, with a list of the writes in their order. With 'read' every fetch
 * rejects, with 'write' every store does.
 */
function preferences(stored: Record<string, boolean>, failing: 'read' | 'write' | 'none' = 'none') {
  const values = new Map(Object.entries(stored));
  const writes: [string, string | boolean][] = [];
  const store: AppPreferences = {
    // A key that was not stored resolves to undefined, which the screen has to show as switched
    // on.
    fetch: (key) => (failing === 'read' ? Promise.reject(new Error('no store')) : Promise.resolve(values.get(key))),
    store: (key, value) => {
      // Rejects before anything is recorded, so a failed write leaves both the map and the list of
      // writes untouched.
      if (failing === 'write') return Promise.reject(new Error('read-only'));
      writes.push([key, value]);
      values.set(key, value === true);
      return Promise.resolve('ok');
    },
  };
  return { store, values, writes };
}

async function screen(stored: Record<string, boolean>, failing: 'read' | 'write' | 'none' = 'none', mobile = true) {
  const prefs = preferences(stored, failing);
  const built = fakeApp({ preferences: prefs.store });
  // Has to be set before build, which reads the preferences on a phone and leaves them alone
  // elsewhere.
  built.app.env.mobile = mobile;
  const ctrl = RingtoneCtrl(built.app);
  ctrl.build();
  // Lets the reads started by build finish, so a case starts from the loaded positions or from the
  // failure messages.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ctrl, prefs, alerts: built.popups.alerts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push-channel switches', () => {
  it.each([
    ['neither key stored', {}, { xiaomi: true, huawei: true }],
    ['both stored off', { xiaomipush: false, huaweipush: false }, { xiaomi: false, huawei: false }],
    ['only Huawei off', { huaweipush: false }, { xiaomi: true, huawei: false }],
  ])('show %s', async (_, stored, shown) => {
    const { ctrl, alerts } = await screen(stored);
    // Spreads the state into a plain object, so the comparison is about the two positions alone.
    expect({ ...ctrl.push }).toEqual(shown);
    expect(alerts).toEqual([]);
  });

  it('refuse to switch the second channel off and store nothing for it', async () => {
    const { ctrl, prefs, alerts } = await screen({});
    // The first switch may go off because Huawei is still on. Huawei is then the last one on, so
    // its change is refused: the alert appears, it stays true, and the list holds the xiaomipush
    // write alone.
    ctrl.changexiaomi(false);
    ctrl.changehuawei(false);
    await settle();
    expect(alerts).toEqual(['必须保证至少打开一个推送']);
    expect({ ...ctrl.push }).toEqual({ xiaomi: false, huawei: true });
    expect(prefs.writes).toEqual([['xiaomipush', false]]);
  });

  // The rule of at least one open channel applies to switching off, so leaving the state with both
  // off gives no alert.
  it('store a channel switched on without a message when both were off', async () => {
    const { ctrl, prefs, alerts } = await screen({ xiaomipush: false, huaweipush: false });
    ctrl.changehuawei(true);
    await settle();
    expect(prefs.writes).toEqual([['huaweipush', true]]);
    expect(alerts).toEqual([]);
  });

  // Each key is read separately, so a failing store gives the message twice, once per switch. The
  // failed write comes from a single change and gives one message.
  it.each([
    ['a failed read shows its message for each switch and leaves both on', 'read', ['无法获得通知设置信息', '无法获得通知设置信息']],
    ['a failed write keeps the new position and says so', 'write', ['保存失败,遇到未知错误!']],
  ] as const)('%s', async (_, failing, messages) => {
    const { ctrl, alerts } = await screen({}, failing);
    if (failing === 'write') ctrl.changexiaomi(false);
    await settle();
    expect(alerts).toEqual(messages);
    expect(ctrl.push.huawei).toBe(true);
    // Nothing was switched in the read case, so the default true remains. In the write case the
    // switch keeps the false the user chose, although it was not stored.
    expect(ctrl.push.xiaomi).toBe(failing === 'read');
  });

  // The stored false is not picked up, so both switches show their default, and a change is not
  // written either.
  it('outside a phone neither reads nor stores', async () => {
    const { ctrl, prefs } = await screen({ xiaomipush: false }, 'none', false);
    expect({ ...ctrl.push }).toEqual({ xiaomi: true, huawei: true });
    ctrl.changexiaomi(false);
    await settle();
    expect(prefs.writes).toEqual([]);
  });
});

describe('the switch "未到校提醒"', () => {
  // Sets the stored choice before build, which takes the starting position from it together with
  // the permission. The answer is what the fake browser gives when it is asked.
  function arrivalScreen(permission: NotificationPermission, answer: 'granted' | 'denied' = 'granted', stored = false) {
    const fake = fakeNotifications(permission, answer);
    const built = fakeApp({ notifications: fake.notifications });
    if (stored) built.app.env.arrivalNotices(true);
    const ctrl = RingtoneCtrl(built.app);
    ctrl.build();
    return { ctrl, fake, env: built.app.env, alerts: built.popups.alerts };
  }

  it.each([
    { case: 'a first start', permission: 'default', stored: false, on: false },
    { case: 'turned on before', permission: 'granted', stored: true, on: true },
    // The parent took the permission back in the browser's settings: nothing would be sent.
    { case: 'turned on before, the permission taken back since', permission: 'denied', stored: true, on: false },
  ] as const)('shows off or on after $case', ({ permission, stored, on }) => {
    // No settling here: the starting position must be right as soon as build returns.
    const { ctrl } = arrivalScreen(permission, 'granted', stored);
    expect({ ...ctrl.arrival }).toEqual({ on, refusal: '' });
  });

  it.each([
    { case: 'granted', permission: 'default', answer: 'granted', shown: { on: true, refusal: '' }, stored: true },
    { case: 'refused', permission: 'default', answer: 'denied', shown: { on: false, refusal: '浏览器不允许通知，未到校提醒没有打开' }, stored: false },
    { case: 'refused before', permission: 'denied', answer: 'granted', shown: { on: false, refusal: '浏览器不允许通知，未到校提醒没有打开' }, stored: false },
    { case: 'impossible', permission: 'unavailable', answer: 'granted', shown: { on: false, refusal: '此浏览器不支持通知，未到校提醒没有打开' }, stored: false },
  ] as const)('turned on asks the permission; $case, it says so in one line', async ({ permission, answer, shown, stored }) => {
    const { ctrl, fake, env, alerts } = arrivalScreen(permission, answer);
    ctrl.changearrival(true);
    // The switch moves at once, before the browser has answered; a refusal moves it back
    // afterwards and fills the line of text.
    expect(ctrl.arrival.on).toBe(true);
    await settle();
    // The permission is requested once in every case, even where it is already denied or
    // unavailable. The refusal appears in the screen's own line, hence no alerts.
    expect(fake.asked).toEqual([permission]);
    expect({ ...ctrl.arrival }).toEqual(shown);
    expect(env.arrivalNotices()).toBe(stored);
    expect(alerts).toEqual([]);
  });

  it('turned off stores off and clears the refusal line; turned off while the browser asks stays off', async () => {
    const { ctrl, env } = arrivalScreen('default', 'denied');
    ctrl.changearrival(true);
    await settle();
    ctrl.changearrival(false);
    expect({ ...ctrl.arrival }).toEqual({ on: false, refusal: '' });

    const asking = arrivalScreen('default', 'granted');
    asking.ctrl.changearrival(true);
    // Switched off while the request is still open. The 'granted' that arrives afterwards must
    // neither turn the switch on again nor store the choice.
    asking.ctrl.changearrival(false);
    await settle();
    expect({ ...asking.ctrl.arrival }).toEqual({ on: false, refusal: '' });
    expect(asking.env.arrivalNotices()).toBe(false);
    expect(env.arrivalNotices()).toBe(false);
  });
});
