import { describe, expect, it } from 'vitest';
import type { AppPreferences } from '@/platform';
import { RingtoneCtrl } from '@/screens/settings/RingtoneCtrl';
import { fakeApp } from '../fixtures/app';

function preferences(stored: Record<string, boolean>, failing: 'read' | 'write' | 'none' = 'none') {
  const values = new Map(Object.entries(stored));
  const writes: [string, string | boolean][] = [];
  const store: AppPreferences = {
    fetch: (key) => (failing === 'read' ? Promise.reject(new Error('no store')) : Promise.resolve(values.get(key))),
    store: (key, value) => {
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
  built.app.env.mobile = mobile;
  const ctrl = RingtoneCtrl(built.app);
  ctrl.build();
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
    expect({ ...ctrl.push }).toEqual(shown);
    expect(alerts).toEqual([]);
  });

  it('refuse to switch the second channel off and store nothing for it', async () => {
    const { ctrl, prefs, alerts } = await screen({});
    ctrl.changexiaomi(false);
    ctrl.changehuawei(false);
    await settle();
    expect(alerts).toEqual(['必须保证至少打开一个推送']);
    expect({ ...ctrl.push }).toEqual({ xiaomi: false, huawei: true });
    expect(prefs.writes).toEqual([['xiaomipush', false]]);
  });

  it('store a channel switched on without a message when both were off', async () => {
    const { ctrl, prefs, alerts } = await screen({ xiaomipush: false, huaweipush: false });
    ctrl.changehuawei(true);
    await settle();
    expect(prefs.writes).toEqual([['huaweipush', true]]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a failed read shows its message for each switch and leaves both on', 'read', ['无法获得通知设置信息', '无法获得通知设置信息']],
    ['a failed write keeps the new position and says so', 'write', ['保存失败,遇到未知错误!']],
  ] as const)('%s', async (_, failing, messages) => {
    const { ctrl, alerts } = await screen({}, failing);
    if (failing === 'write') ctrl.changexiaomi(false);
    await settle();
    expect(alerts).toEqual(messages);
    expect(ctrl.push.huawei).toBe(true);
    expect(ctrl.push.xiaomi).toBe(failing === 'read');
  });

  it('outside a phone neither reads nor stores', async () => {
    const { ctrl, prefs } = await screen({ xiaomipush: false }, 'none', false);
    expect({ ...ctrl.push }).toEqual({ xiaomi: true, huawei: true });
    ctrl.changexiaomi(false);
    await settle();
    expect(prefs.writes).toEqual([]);
  });
});
