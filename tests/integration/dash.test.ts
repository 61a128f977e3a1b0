/*
 * Runs the app's Dash calls end to end against the host from `useHost`. For the fetch tests
 * `signedIn` builds an app, initialises its database and signs in as the demo account, recording
 * the requested URLs on the way. A fetch stores what the host sends in ATTENDS and hands back rows
 * with a status, so the tests look at the returned rows, the `time` parameter sent and the local
 * table. The `newParent` tests skip the sign-in: they prepare users in the host's own database and
 * set just a user id in the app.
 */
import { insertRecords, type Row } from '../fixtures/rows';
import { describe, expect, it } from 'vitest';
import { formatDay, getDate } from '@/core/dates';
import { fetchHttp } from '@/platform/web/http';
import { demoCredentials } from '../../server/demo';
import { demoAccountData } from '../../server/demo/account';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { findUserByPhone } from '../../server/store/users';
import { simulatePassage } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { fakeAudio } from '../fixtures/fakeAudio';
import { useHost } from '../fixtures/host';
import { valueAndStatus } from '../fixtures/outcome';

const address = '127.0.0.66';
const host = useHost(address);

/**
 * The URL is recorded before the real request goes out, so a failing request is listed too. Init
 * is awaited ahead of the sign-in so that the tables exist when records arrive.
 */
async function signedIn() {
  const urls: string[] = [];
  const real = fetchHttp(globalThis.fetch);
  const audio = fakeAudio();
  audio.givenPreloaded('refresh.mp3');
  const built = testApp(address, { http: { get: (url, timeout) => { urls.push(url); return real.get(url, timeout); } }, audio: audio.audio });
  await built.app.DB.init();
  await built.app.Utils.signin(demoCredentials);
  return { ...built, urls, audio };
}

type Fetch = 'getnewallmds' | 'getnewallchd';
const fetchNew = (app: Awaited<ReturnType<typeof signedIn>>['app'], kind: Fetch, date?: Date) =>
  app.Dash[kind](date).then((outcome): [Row[], number] => valueAndStatus(outcome));
/**
 * `getlocalattends` answers through a callback; if that is never called, the test ends by timeout
 * instead of a failed expectation.
 */
const dayRead = (app: Awaited<ReturnType<typeof signedIn>>['app'], date?: Date) =>
  new Promise<Row[]>((resolve) => app.Dash.getlocalattends(date, (records) => resolve(records)));
/**
 * Takes the last matching request, as a test may fetch several times. With no match the
 * placeholder URL has no `time`, giving null, which is distinct from the empty text a first fetch
 * must send.
 */
const timeSent = (urls: string[], path: string) => new URL(urls.filter((u) => u.includes(path)).at(-1) ?? 'http://x').searchParams.get('time');

describe('Dash against the reference host', () => {
  it('asks with an empty time first, then with the newest stored AddTime written with a blank', async () => {
    const { app, urls } = await signedIn();
    const [records, status] = await fetchNew(app, 'getnewallmds');
    expect(status).toBe(0);
    expect(timeSent(urls, 'card/attends')).toBe('');
    expect(records.every((r) => r.SysType === 'SCH' && r.CursName === '' && r.CuName === null)).toBe(true);

    // The year 2099 makes this row the newest stored one whatever the host has sent. It is written
    // with a T, while the request must carry a blank.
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
    // Stored times may have a T between day and time, so it is replaced before comparing with the
    // host's form.
    const row = day.find((r) => r.SysType === 'KND' && String(r.AttTime).replace('T', ' ') === added.readerTime);
    expect(row).toMatchObject({ SysType: 'KND', Card: '', Address: '', Voltage: '', StuName: '王小红' });
  });

  it('never reads back or counts the records of another user', async () => {
    const { app, urls } = await signedIn();
    await fetchNew(app, 'getnewallmds');
    // The time near the end of today would make this row the newest AddTime and put it in today's
    // list if rows were not separated by user.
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
    // Times are compared as text. With 2016-03-01 shown, `to` is 2016-03-08: "2016-03-07 23:59:59"
    // passes, while "2016-03-08 00:00:00" is longer than the bound and sorts after it.
    expect(records.every((r) => String(r.AddTime) > from && String(r.AddTime) < to)).toBe(true);
    const stored = await new Promise<Row[]>((resolve) => void app.DB.query('select count(*) n from ATTENDS', [], resolve));
    // The date narrows what is handed back, not what is stored: the table holds more rows than
    // were returned.
    expect(Number(stored[0]?.n)).toBeGreaterThan(records.length);
  });

  it('rings once in a pass when both kinds bring records, and only on a phone', async () => {
    for (const mobile of [true, false]) {
      const { app, audio } = await signedIn();
      app.env.mobile = mobile;
      // Cleared after the sign-in, so the flag found set below comes from this pass.
      app.env.newdata = false;
      // Both fetches are started together to fall into one pass; the two results must share a
      // single play.
      await Promise.all([fetchNew(app, 'getnewallmds'), fetchNew(app, 'getnewallchd')]);
      expect(audio.calls.filter((c) => c.op === 'play')).toHaveLength(mobile ? 1 : 0);
      expect(app.env.newdata).toBe(true);
    }
  });
});

describe('Dash.newParent against the reference host', () => {
  // Appended to the phone number so that no two parents made here share one.
  let next = 0;
  /** A registered parent of its own, who has added nothing yet; `sharedBy` makes it a co-parent of that family. */
  function parent(sharedBy?: string): string {
    const userId = createAccount(host.db, `1370066100${next++}`, hashPasswordSync('pw'));
    if (sharedBy) host.db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(findUserByPhone(host.db, sharedBy)?.id, userId);
    return String(userId);
  }
  const asked = (userId: string | undefined) => {
    const { app } = testApp(address);
    app.env.userId(userId);
    return app.Dash.newParent();
  };

  // Users are given as functions because this table is built while tests are collected; the host's
  // database is touched when a case runs. The third answer, undefined, keeps "could not be told"
  // apart from false.
  it.each([
    ['a parent just registered is new', () => parent(), true],
    ['the demo parent with children is not', () => String(findUserByPhone(host.db, demoCredentials.phone)?.id), false],
    ['a co-parent of another family is not', () => parent(demoAccountData.production.sharers[0]?.phone), false],
    ['a user the host does not know is not known to be new', () => '999999', undefined],
  ])('%s', async (_, user, isNew) => {
    expect(await asked(user())).toBe(isNew);
  });

  it('a deleted child leaves the parent new', async () => {
    const userId = parent();
    // The row exists but has IsDelete 1, so a mere count of the parent's students would wrongly
    // answer false.
    host.db.prepare("INSERT INTO students (UserId, RealName, SysType, SchoolName, IsDelete) VALUES (?, '王小乐', 'SCH', '实验小学', 1)").run(userId);
    expect(await asked(userId)).toBe(true);
  });
});
