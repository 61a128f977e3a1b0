// Runs in Chromium: the dashboard's day read with the status lines reckoned beside the same day read alone, both through
// the app's own services over the same stored rows; the lines are reckoned as the dashboard does.
import { composeApp } from '@/app/compose';
import type { StateParams } from '@/app/screens';
import { lateNavigator } from '@/core/navigator';
import { formatDateTime } from '@/core/dates';
import { toRow } from '@/core/tables';
import type { Ui } from '@/core/ui';
import { defaultDeployment } from '@/env';
import { createWebPlatform } from '@/platform/web';

const USER = '200100';
const DAYS = 60;

/** `count` passages of two children, spread over the days up to today at four times of day, as the host's spread makes them. */
function storedRows(count: number, now = new Date()) {
  const children = [{ StuName: '王小明', SysType: 'SCH', SchName: '实验小学' }, { StuName: '王小红', SysType: 'KND', SchName: '阳光幼儿园' }];
  const slots = [7.75, 11.9, 12.9, 16.75];
  return Array.from({ length: count }, (_, i) => {
    const child = children[i % 2] ?? children[0];
    const day = Math.floor((i * DAYS) / count);
    const hours = (slots[Math.floor(i / 2) % slots.length] ?? 12) + (i % 7) / 60;
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day, 0, Math.round(hours * 60), i % 60);
    const text = formatDateTime(at);
    return { UserId: USER, ...child, Card: '3051880001', AttTime: text, AddTime: formatDateTime(new Date(at.getTime() + 2_000)), Voltage: '2.95' };
  });
}

async function app(count: number) {
  const alerts: string[] = [];
  const refused = () => { throw new Error('the bench opens no popup'); };
  const ui: Ui = {
    alert: (message) => alerts.push(message),
    confirm: refused, prompt: refused, showLoading: () => undefined, hideLoading: () => undefined, progress: () => undefined,
    actionSheet: refused, toast: () => undefined, datePicker: refused,
  };
  window.localStorage.setItem('USERID', USER);
  const built = composeApp(createWebPlatform(window, 'bench', '/', []), defaultDeployment, ui, lateNavigator<StateParams>());
  if (!(await built.DB.init())) throw new Error(`DB.init failed: ${alerts.join('; ')}`);
  if (!(await built.DB.insert('ATTENDS', storedRows(count).map((row) => toRow('ATTENDS', row))))) throw new Error(`DB.insert failed: ${alerts.join('; ')}`);
  await (await built.DB.getDb()).flushed();
  return { ...built, alerts };
}

type App = Awaited<ReturnType<typeof app>>;

/** The day read alone: the rows of today, latest first. */
function dayRead({ Dash }: App): Promise<number> {
  return new Promise((resolve) => { Dash.getlocalattends(new Date(), (rows) => resolve(rows.length)); });
}

/** The dashboard's day read: the same, then each child's status from its rows and the usual times. */
function withLines({ Dash }: App): Promise<number> {
  const now = new Date();
  return new Promise((resolve, reject) => {
    Dash.getlocalattends(now, (rows) => {
      void Dash.todayStatuses(rows, now).then((statuses) => {
        if (statuses.length === 2) resolve(rows.length);
        else reject(new Error(`the status lines are of ${statuses.length} children, not 2`));
      });
    });
  });
}

const PASSED = '3051880009';

// What a stored pass writes: a passage of today. The one of the pass before goes first, and the lines are reckoned
// again, so that the day keeps its rows and the write is the only one since the last reckoning.
async function passStored(built: App): Promise<void> {
  const { DB } = built;
  await DB.update('delete from ATTENDS where Card = ?', [PASSED]);
  await withLines(built);
  const at = formatDateTime(new Date());
  await DB.insert('ATTENDS', [toRow('ATTENDS', { UserId: USER, StuName: '王小明', SysType: 'SCH', SchName: '实验小学', Card: PASSED, AttTime: at, AddTime: at, Voltage: '2.95' })]);
}

// A write that may touch the days before today: the 60 days are read again for the lines.
async function otherWrite({ DB }: App): Promise<void> {
  await DB.update("update ATTENDS set Voltage = Voltage where StuName = ''", []);
}

// A read after a write takes about a millisecond, a few ticks of the page's clock: a sample times `BATCH` of them.
const BATCH = 20;
// One with nothing written since reads nothing and takes less than a tick: those are timed `QUIET_BATCH` in a row, as one.
const QUIET_BATCH = 400;

/** The mean time of `BATCH` runs of `work`, each after `before`; of `QUIET_BATCH` runs in a row without it. */
async function timed(work: () => Promise<number>, before?: () => Promise<void>): Promise<number> {
  if (!before) {
    const start = performance.now();
    for (let i = 0; i < QUIET_BATCH; i++) await work();
    return (performance.now() - start) / QUIET_BATCH;
  }
  let total = 0;
  for (let i = 0; i < BATCH; i++) {
    await before();
    const start = performance.now();
    await work();
    total += performance.now() - start;
  }
  return total / BATCH;
}

/**
 * `reps` samples of each, alternating which runs first: the day alone and with the lines with nothing written between
 * (a live check, a re-entry), after a stored pass of today's passages, and after a write that may touch the days before.
 */
async function statusLines(count: number, reps: number) {
  const built = await app(count);
  const samples = { day: [] as number[], lines: [] as number[], dayAfterPass: [] as number[], linesAfterPass: [] as number[],
    dayAfterOther: [] as number[], linesAfterOther: [] as number[] };
  const pass = () => passStored(built);
  const other = () => otherWrite(built);
  // Warm-up, not counted: the statements' first runs and the rules' first calls.
  await timed(() => withLines(built), other);
  for (let i = 0; i < reps; i++) {
    const runs = [
      async () => samples.day.push(await timed(() => dayRead(built))),
      async () => samples.lines.push(await timed(() => withLines(built))),
      async () => samples.dayAfterPass.push(await timed(() => dayRead(built), pass)),
      async () => samples.linesAfterPass.push(await timed(() => withLines(built), pass)),
      async () => samples.dayAfterOther.push(await timed(() => dayRead(built), other)),
      async () => samples.linesAfterOther.push(await timed(() => withLines(built), other)),
    ];
    for (const run of i % 2 === 0 ? runs : runs.reverse()) await run();
  }
  return { ...samples, rows: await dayRead(built), alerts: built.alerts };
}

Object.assign(window, { bench: { statusLines } });
