import { insertRecords, type Row } from '../fixtures/rows';
import { describe, expect, it } from 'vitest';
import { formatDay, getDate } from '@/core/dates';
import { fetchHttp } from '@/platform/web/http';
import { demoCredentials } from '../../server/demo';
import { simulatePassage } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { fakeAudio } from '../fixtures/fakeAudio';
import { useHost } from '../fixtures/host';

const address = '127.0.0.66';
const host = useHost(address);

async function signedIn() {
  const urls: string[] = [];
  const real = fetchHttp(globalThis.fetch);
  const audio = fakeAudio();
  audio.givenPreloaded('refresh.mp3');
  const built = testApp(address, { http: { get: (url, timeout) => { urls.push(url); return real.get(url, timeout); } }, audio: audio.audio });
  await built.app.DB.init();
  await built.app.Utils.signin(demoCredentials, () => undefined);
  return { ...built, urls, audio };
}

type Fetch = 'getnewallmds' | 'getnewallchd';
const fetchNew = (app: Awaited<ReturnType<typeof signedIn>>['app'], kind: Fetch, date?: Date) =>
  new Promise<[Row[], number]>((resolve) => app.Dash[kind](date, (records, status) => resolve([records, status])));
const dayRead = (app: Awaited<ReturnType<typeof signedIn>>['app'], date?: Date) =>
  new Promise<Row[]>((resolve) => app.Dash.getlocalattends(date, (records) => resolve(records)));
const timeSent = (urls: string[], path: string) => new URL(urls.filter((u) => u.includes(path)).at(-1) ?? 'http://x').searchParams.get('time');

describe('Dash against the reference host', () => {
  it('asks with an empty time first, then with the newest stored AddTime written with a blank', async () => {
    const { app, urls } = await signedIn();
    const [records, status] = await fetchNew(app, 'getnewallmds');
    expect(status).toBe(0);
    expect(timeSent(urls, 'card/attends')).toBe('');
    expect(records.every((r) => r.SysType === 'SCH' && r.CursName === '' && r.CuName === null)).toBe(true);

    await insertRecords(app.DB, 'ATTENDS', [{ SysType: 'SCH', UserId: app.env.userId(), AddTime: '2099-01-02T03:04:05' }]);
    await fetchNew(app, 'getnewallmds');
    expect(timeSent(urls, 'card/attends')).toBe('2099-01-02 03:04:05');
  });

  it('maps the kindergarten fields and leaves the school columns empty', async () => {
    const { app } = await signedIn();
    // A second ago: the host answers the records of seconds that are over.
    const added = simulatePassage(host.db, demoCredentials.phone, { student: '王小红', at: new Date(Date.now() - 1000) });
    await fetchNew(app, 'getnewallchd');
    const day = await dayRead(app);
    const row = day.find((r) => r.SysType === 'KND' && String(r.AttTime).replace('T', ' ') === added.readerTime);
    expect(row).toMatchObject({ SysType: 'KND', Card: '', Address: '', Voltage: '', StuName: '王小红' });
  });

  it('never reads back or counts the records of another user', async () => {
    const { app, urls } = await signedIn();
    await fetchNew(app, 'getnewallmds');
    await insertRecords(app.DB, 'ATTENDS', [
      { SysType: 'SCH', UserId: '999999', AddTime: `${formatDay(new Date())} 23:59:58`, AttTime: `${formatDay(new Date())} 23:59:58`, StuName: '别人家' },
    ]);
    await fetchNew(app, 'getnewallmds');
    expect(timeSent(urls, 'card/attends')).not.toBe(`${formatDay(new Date())} 23:59:58`);
    expect((await dayRead(app)).some((r) => r.StuName === '别人家')).toBe(false);
  });

  it('hands back as new only the records from the shown day to six days after it', async () => {
    const { app } = await signedIn();
    const shown = getDate(20);
    const [records] = await fetchNew(app, 'getnewallmds', shown);
    const from = formatDay(shown);
    const to = formatDay(getDate(13));
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => String(r.AddTime) > from && String(r.AddTime) < to)).toBe(true);
    const stored = await new Promise<Row[]>((resolve) => void app.DB.query('select count(*) n from ATTENDS', [], resolve));
    expect(Number(stored[0]?.n)).toBeGreaterThan(records.length);
  });

  it('rings once in a pass when both kinds bring records, and only on a phone', async () => {
    for (const mobile of [true, false]) {
      const { app, audio } = await signedIn();
      app.env.mobile = mobile;
      app.env.newdata = false;
      await Promise.all([fetchNew(app, 'getnewallmds'), fetchNew(app, 'getnewallchd')]);
      expect(audio.calls.filter((c) => c.op === 'play')).toHaveLength(mobile ? 1 : 0);
      expect(app.env.newdata).toBe(true);
    }
  });
});
