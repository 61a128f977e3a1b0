/*
 * Holds the state behind the notification switches and carries each flip to its service. Opening
 * the page resets both push channels to on and, on mobile, lets the stored values replace them as
 * they arrive. A push flip goes through `change`, which stores it; the arrival switch goes through
 * `ArrivalNotices`, whose permission request may turn it back.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';

type Channel = 'xiaomi' | 'huawei';
const keys: Record<Channel, string> = { xiaomi: 'xiaomipush', huawei: 'huaweipush' };
const other: Record<Channel, Channel> = { xiaomi: 'huawei', huawei: 'xiaomi' };
const refusals = {
  denied: '浏览器不允许通知，未到校提醒没有打开',
  unavailable: '此浏览器不支持通知，未到校提醒没有打开',
} as const;

/** The push-channel switches: at least one stays on; each flip is stored at once. */
export function RingtoneCtrl({ env, UserService, ui, ArrivalNotices }: Pick<App, 'env' | 'UserService' | 'ui' | 'ArrivalNotices'>) {
  const push = reactive({ xiaomi: true, huawei: true });
  /** The switch "未到校提醒", and the line that says why it stayed off. */
  const arrival = reactive({ on: false, refusal: '' });

  // Judges the position already set: with huawei off, flipping xiaomi off leaves both off, so
  // xiaomi goes back on and nothing is stored.
  async function change(channel: Channel): Promise<void> {
    if (!push[other[channel]] && !push[channel]) {
      ui.alert('必须保证至少打开一个推送');
      push[channel] = true;
      return;
    }
    if (!env.mobile) return;
    const stored = await UserService.setpreference(keys[channel], push[channel]);
    if (stored.kind !== 'done') ui.alert('保存失败,遇到未知错误!');
  }

  async function read(channel: Channel): Promise<void> {
    const stored = await UserService.getpreference(keys[channel]);
    if (stored.kind === 'done') push[channel] = stored.value;
    else ui.alert('无法获得通知设置信息');
  }

  // The switch may move while the permission request is pending, so `arrival.on` is read again
  // afterwards and an off position wins over a grant.
  async function arrivalOn(): Promise<void> {
    const outcome = await ArrivalNotices.turnOn();
    // Turned off again while the browser asked.
    if (!arrival.on) ArrivalNotices.turnOff();
    else if (outcome !== 'on') {
      arrival.on = false;
      arrival.refusal = refusals[outcome];
    }
  }

  return {
    push,
    arrival,
    build(): void {
      // On needs both the stored setting and the browser's permission, so a withdrawn permission
      // shows as off here.
      arrival.on = ArrivalNotices.isOn();
      arrival.refusal = '';
      push.xiaomi = true;
      push.huawei = true;
      if (!env.mobile) return;
      for (const channel of ['xiaomi', 'huawei'] as const) void read(channel);
    },
    /** Run with the switch already in its new position. */
    changexiaomi(on: boolean): void {
      push.xiaomi = on;
      void change('xiaomi');
    },
    changehuawei(on: boolean): void {
      push.huawei = on;
      void change('huawei');
    },
    changearrival(on: boolean): void {
      arrival.on = on;
      arrival.refusal = '';
      if (on) void arrivalOn();
      else ArrivalNotices.turnOff();
    },
  };
}
