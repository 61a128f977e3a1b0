/*
 * Tests how the dashboard draws today's rows from a copy kept beside the database image, before
 * the database itself has opened, and when that copy is written, replaced or dropped. A phone owns
 * the storage and images, and each launch on it builds a fresh app over them, so a second launch
 * sees what the first one left. Database opening and HTTP answers are both held until a test
 * releases them, which lets it check the screen between steps. Most tests run a complete first
 * launch, change something, then build again and move the faked timers on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDay, getDate } from '@/core/dates';
import type { AttendRow } from '@/core/tables';
import type { SqlEngine } from '@/platform';
import { sqlJsEngine } from '@/platform/web/sql';
import { DashCtrl } from '@/screens/safety/DashCtrl';
import { COPY_MAX_ROWS, dayCopyText, readDayCopy } from '@/services/dayCopy';
import { fakeApp } from '../fixtures/app';
import { heldHttp, memoryImages, memoryStorage, nodeSqlJs } from '../fixtures/fakes';
import { insertRecords } from '../fixtures/rows';
import { onScreen } from '../fixtures/screen';

const USER = '7';
const at = (daysBack: number, time: string) => `${formatDay(getDate(daysBack))} ${time}`;
/**
 * AddTime is AttTime with its last two digits replaced by 01, so a passage at 07:50:00 is given an
 * AddTime of 07:50:01 on the same day.
 */
const passage = (StuName: string, daysBack: number, time: string) =>
  ({ UserId: USER, SysType: 'SCH', StuName, SchName: '实验小学', AttTime: at(daysBack, time), AddTime: at(daysBack, time.replace(/\d\d$/, '01')) });
const envelope = () => ({ Code: 0, Msg: '', Data: [] });

/** One phone: its entries and its database image with the copy beside it, kept from one launch to the next. */
function phone() {
  // Created outside `launch`, so both outlive a launch; the engine, HTTP fake, app and controller
  // are made anew each time.
  const storage = memoryStorage({ USERID: USER });
  const images = memoryImages();
  /** A launch whose database opens only once `open()` is called, as a phone's WebAssembly start takes a while. */
  function launch() {
    const real = sqlJsEngine(nodeSqlJs, images, () => undefined);
    let open: () => void = () => undefined;
    // The promise executor runs at once, so `open` already holds the resolver when `launch`
    // returns. Until it is called, the engine's `open` below stays pending; its other members are
    // the real engine's.
    const opened = new Promise<void>((resolve) => { open = resolve; });
    const sql: SqlEngine = { ...real, open: async (...args) => { await opened; return real.open(...args); } };
    const held = heldHttp();
    const { app } = fakeApp({ http: held.http, storage, sql });
    app.env.first = false;
    return { app, held, ctrl: onScreen(DashCtrl(app)), open: () => open() };
  }
  const copy = () => readDayCopy(images.copies.get('norvata') ?? '');
  return { storage, images, launch, copy };
}

type App = ReturnType<ReturnType<typeof phone>['launch']>['app'];

/** The first launch on the phone: the day read and drawn, then left. */
async function firstLaunch(device: ReturnType<typeof phone>) {
  const first = device.launch();
  // Released before `init` is awaited: the engine's `open` waits for this call, so the other order
  // would hang.
  first.open();
  await first.app.DB.init();
  // One passage today and one yesterday: the first fills the copy, the second gives the tests that
  // step back a day something to show.
  await insertRecords(first.app.DB, 'ATTENDS', [passage('王小明', 0, '07:50:00'), passage('王小明', 1, '16:40:00')]);
  first.ctrl.build();
  await vi.advanceTimersByTimeAsync(0);
  first.held.take('user/pushmsg').answer(envelope());
  await vi.advanceTimersByTimeAsync(0);
  // The phone holds no kindergarten record: a pass of both kinds is run once.
  first.held.take('card/attends').answer(envelope());
  first.held.take('attends/list').answer(envelope());
  // Gives the copy time to be written; callers read it from the images straight after this
  // returns.
  await vi.advanceTimersByTimeAsync(1000);
  return first;
}

/**
 * Drops the ten characters of the day and the space after it, so a passage at 07:50 today reads as
 * 王小明 07:50:00. The order is the one shown on screen.
 */
const names = (ctrl: { sortedItems: { value: readonly AttendRow[] } }) => ctrl.sortedItems.value.map((r) => `${r.StuName} ${r.AttTime.slice(11)}`);

// Only timeouts are faked. Promises still settle by themselves and the date remains the real one,
// so days are reckoned from the actual today.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('the day drawn from its copy at launch', () => {
  it('draws the day as last read before the database opens; the read replaces it, with a passage stored since', async () => {
    const device = phone();
    const first = await firstLaunch(device);
    // The array must match in length too, so this also proves that yesterday's passage was left
    // out of the copy.
    expect(device.copy()).toMatchObject({ user: USER, day: formatDay(new Date()), rows: [{ StuName: '王小明', AttTime: at(0, '07:50:00') }] });
    first.ctrl.stop();
    // Stored by a pass that completed after the day was read.
    await insertRecords(first.app.DB, 'ATTENDS', [passage('王小红', 0, '08:01:00')]);
    await vi.advanceTimersByTimeAsync(1000);
    // The new passage must be in the stored image before the next launch, which finds it there and
    // nowhere else: the copy was made without it.
    expect(await first.app.DB.kept()).toBe(true);

    const next = device.launch();
    next.ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(next.ctrl)).toEqual(['王小明 07:50:00']);
    expect(next.ctrl.state.reads).toBe(1);
    // The fetches wait for the read: a pass's rows added to the copy would be lost when the read replaces it.
    expect(next.held.paths().filter((p) => p.endsWith('user/pushmsg'))).toEqual([]);
    next.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(next.ctrl)).toEqual(['王小红 08:01:00', '王小明 07:50:00']);
    // Drawing the copy counted as the first read, the database read as the second.
    expect(next.ctrl.state.reads).toBe(2);
    expect(next.held.paths().filter((p) => p.endsWith('user/pushmsg'))).toHaveLength(1);
  });

  it('leaves the day shown since alone when the read put off behind the copy ends after its read', async () => {
    const device = phone();
    (await firstLaunch(device)).ctrl.stop();
    const next = device.launch();
    next.ctrl.build();
    // The copy is drawn in promise callbacks: no timer runs, so the read behind it waits for its frame.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(names(next.ctrl)).toEqual(['王小明 07:50:00']);
    next.ctrl.showlastday();
    next.open();
    await vi.advanceTimersByTimeAsync(0);
    // The late read was for today; had its result been applied, the screen would have jumped back
    // from yesterday.
    expect(formatDay(next.ctrl.state.current.date)).toBe(formatDay(getDate(1)));
    expect(names(next.ctrl)).toEqual(['王小明 16:40:00']);
  });

  // The last value of each case says whether the copy is still there afterwards: one belonging to
  // another user is removed, while an outdated or unreadable one stays, though it isn't drawn.
  it.each([
    ['another parent has signed in since', (device: ReturnType<typeof phone>) => { device.storage.setItem('USERID', '8'); }, false],
    ['the copy is of the day before', (device: ReturnType<typeof phone>) => {
      const copy = device.copy();
      // Only the day changes; user and rows stay valid, so the day alone must rule the copy out.
      if (copy) device.images.copies.set('norvata', dayCopyText({ ...copy, day: formatDay(getDate(1)) }));
    }, true],
    ['the copy is not one', (device: ReturnType<typeof phone>) => { device.images.copies.set('norvata', '{"user":"7","rows":'); }, true],
  ])('draws nothing before the database opens when %s', async (_, meanwhile, copyStays) => {
    const device = phone();
    (await firstLaunch(device)).ctrl.stop();
    meanwhile(device);
    const next = device.launch();
    next.ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.ctrl.state.reads).toBe(0);
    expect(next.ctrl.state.safetyitems).toEqual([]);
    expect(device.images.copies.has('norvata')).toBe(copyStays);
  });

  it('is not drawn over a day read once the database is open', async () => {
    const device = phone();
    const first = await firstLaunch(device);
    await insertRecords(first.app.DB, 'ATTENDS', [passage('王小红', 0, '08:01:00')]);
    first.ctrl.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(first.ctrl)).toEqual(['王小红 08:01:00', '王小明 07:50:00']);
    // The copy written in the first launch isn't offered once the database is open, even for
    // today.
    expect(await first.app.Dash.keptDay(new Date())).toBeUndefined();
  });

  // In the second case the rows are the same as those last kept, so the copy must be written again
  // because it is gone, not because the day changed.
  it.each([
    ['a passage is stored', (app: App) => insertRecords(app.DB, 'ATTENDS', [passage('王小红', 0, '08:01:00')]), ['王小红', '王小明']],
    ['the copy went', (app: App) => app.DB.dropCopy(), ['王小明']],
  ])('keeps the day read again after %s', async (_, meanwhile, kept) => {
    const device = phone();
    const first = await firstLaunch(device);
    await meanwhile(first.app);
    first.ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.copy()?.rows.map((r) => r.StuName)).toEqual(kept);
  });

  it('keeps only today\'s rows: a read of an earlier day leaves the copy of today', async () => {
    const device = phone();
    const first = await firstLaunch(device);
    const today = device.images.copies.get('norvata');
    first.ctrl.showlastday();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(first.ctrl)).toEqual(['王小明 16:40:00']);
    // Compares the stored text itself, so a rewrite with any difference would fail as well.
    expect(device.images.copies.get('norvata')).toBe(today);
  });

  it(`keeps no copy of a day of more than ${COPY_MAX_ROWS} rows, and the copy of a smaller day goes`, async () => {
    const device = phone();
    const first = await firstLaunch(device);
    // Spreads the rows one second apart from 09:00:00; i = 61 gives 09:01:01. With the passage
    // from the first launch, the day holds exactly one row over the limit.
    const rows = Array.from({ length: COPY_MAX_ROWS }, (_, i) => passage('王小明', 0, `09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`));
    await insertRecords(first.app.DB, 'ATTENDS', rows);
    first.ctrl.build();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.ctrl.sortedItems.value).toHaveLength(COPY_MAX_ROWS + 1);
    expect(device.images.copies.has('norvata')).toBe(false);
  });

  it('goes when the parent signs out', async () => {
    const device = phone();
    const first = await firstLaunch(device);
    // Checked first, so that its absence after signing out is known to come from the sign-out.
    expect(device.images.copies.has('norvata')).toBe(true);
    first.app.Utils.signout();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.images.copies.has('norvata')).toBe(false);
  });
});
