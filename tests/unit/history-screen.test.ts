import { insertRecords } from '../fixtures/rows';
import { describe, expect, it, vi } from 'vitest';
import { formatDay, getDate } from '@/core/dates';
import { DashCtrl } from '@/screens/safety/DashCtrl';
import { HistoryCtrl } from '@/screens/safety/HistoryCtrl';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';
import { onScreen } from '../fixtures/screen';

const USER = '7';
const at = (daysBack: number, time: string) => `${formatDay(getDate(daysBack))} ${time}`;
const passage = (StuName: string, daysBack: number, time: string, UserId = USER) =>
  ({ UserId, SysType: StuName === '王小红' ? 'KND' : 'SCH', StuName, AttTime: at(daysBack, time), AddTime: at(daysBack, time) });

async function history() {
  const built = fakeApp({ http: heldHttp().http });
  built.storage.setItem('USERID', USER);
  built.app.env.first = false;
  await built.app.DB.init();
  await insertRecords(built.app.DB, 'ATTENDS', [
    passage('王小明', 0, '07:50:00'), passage('王小明', 59, '07:55:00'), passage('王小明', 61, '07:40:00'),
    passage('王小红', 3, '08:00:00'), passage('别人家', 2, '08:00:00', '8'),
  ]);
  const ctrl = onScreen(HistoryCtrl(built.app));
  const settle = () => vi.waitFor(() => expect(ctrl.state.read).toBe(true));
  return { ...built, ctrl, settle };
}

describe('the history screen', () => {
  it('reads the user\'s stored records of the 60 days, one child per name, the first chosen', async () => {
    const { ctrl, settle } = await history();
    ctrl.build();
    await settle();
    expect(ctrl.state.children.map((c) => [c.name, c.passageDays])).toEqual([
      ['王小红', [formatDay(getDate(3))]],
      ['王小明', [formatDay(getDate(59)), formatDay(getDate(0))]],
    ]);
    expect(ctrl.child.value?.name).toBe('王小红');
    ctrl.choose('王小明');
    const marked = () => (ctrl.month.value?.days ?? []).filter((d) => d.mark !== 'none').map((d) => d.day);
    expect(marked()).toEqual([formatDay(getDate(0))]);
    while (ctrl.hasEarlier.value) ctrl.earlier();
    expect(marked()).toEqual([formatDay(getDate(59))]);
    ctrl.earlier();
    expect(marked()).toEqual([formatDay(getDate(59))]);
  });

  it('opens the dashboard on the day tapped, once: its next build is today again', async () => {
    const { app, ctrl, settle, navigation } = await history();
    ctrl.build();
    await settle();
    ctrl.openday(formatDay(getDate(3)));
    expect(navigation.calls).toEqual(['go tab.dash']);

    const dash = onScreen(DashCtrl(app));
    dash.build();
    expect([formatDay(dash.state.current.date), dash.state.selday]).toEqual([formatDay(getDate(3)), 3]);
    await vi.waitFor(() => expect(dash.state.safetyitems.map((r) => r.StuName)).toEqual(['王小红']));
    dash.showlastday();
    expect([formatDay(dash.state.current.date), dash.state.selday]).toEqual([formatDay(getDate(4)), 4]);
    dash.build();
    expect([formatDay(dash.state.current.date), dash.state.selday]).toEqual([formatDay(new Date()), 0]);
    dash.stop();
  });

  it('opened again reads nothing while no write was queued; a stored passage or another parent is read anew', async () => {
    const { app, storage, ctrl, settle } = await history();
    const reads = vi.spyOn(app.DB, 'readColumns');
    const opened = async () => {
      const again = onScreen(HistoryCtrl(app));
      again.build();
      await vi.waitFor(() => expect(again.state.read).toBe(true));
      return again.state.children.map((c) => [c.name, c.passageDays.length]);
    };
    ctrl.build();
    await settle();
    expect(await opened()).toEqual([['王小红', 1], ['王小明', 2]]);
    expect(reads).toHaveBeenCalledTimes(1);

    // Queued, not yet written: the next read runs after it.
    void insertRecords(app.DB, 'ATTENDS', [passage('王小明', 1, '07:45:00')]);
    expect(await opened()).toEqual([['王小红', 1], ['王小明', 3]]);
    storage.setItem('USERID', '8');
    expect(await opened()).toEqual([['别人家', 1]]);
    expect(reads).toHaveBeenCalledTimes(3);
  });
});
