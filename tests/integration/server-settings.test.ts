/*
 * Checks what a running host answers for its app release, its photo store settings and submitted
 * feedback, and how those answers follow the database or the environment. Most cases go through
 * one shared host: they change or read rows directly through host.db, then call the endpoint.
 * Cases that alter the release settings put them back in a finally block, so that a failed
 * expectation does not spoil the cases after it. The migration case and the environment case
 * instead open a database file or hosts of their own, and must close them and delete their
 * temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { bases } from '../../server/config/bases';
import { demoCredentials } from '../../server/demo';
import { defaultAppOrigin, serviceEnvironment } from '../../server/config/environment';
import { openDatabase } from '../../server/db/open';
import { startHosts } from '../../server/hosts';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';

const address = '127.0.2.5';
const parent: string = demoCredentials.phone;

const host = useHost(address);
/**
 * The database is handed over as a function, so host.db is not read while the module is still
 * loading.
 */
const { call, idOf } = hostClient(address, () => host.db);

describe('config/getChnApp', () => {
  it('answers the release stored in the host\'s database, the app\'s own version by default', async () => {
    expect((await call(bases.uc, 'config/getChnApp')).Data[0]).toMatchObject({ new_ver: version });
    // Writing to the table behind the running host shows that the answer is read from the stored
    // row at call time, without a restart.
    host.db.prepare("UPDATE app_settings SET NewVer = '2.10.0', Force = 4").run();
    try {
      expect((await call(bases.uc, 'config/getChnApp')).Data[0]).toMatchObject({ new_ver: '2.10.0', force: 4 });
    } finally {
      host.db.prepare('UPDATE app_settings SET NewVer = ?, Force = 3').run(version);
    }
  });
});

describe('the release package', () => {
  // pluck() makes get() return the bare Path value instead of a row object, so the result can be
  // bound straight back into an UPDATE.
  const release = () => host.db.prepare<[], string>('SELECT Path FROM app_settings').pluck();

  it('is downloaded from the host that offers it, with its length and for the app\'s page', async () => {
    const { path } = (await call(bases.uc, 'config/getChnApp')).Data[0] as { path: string };
    // The database holds a relative path, and the answer puts the address of the host being asked
    // in front of it: download/newvrt.apk becomes an address under /api/uc/ on port 8181.
    expect(path).toBe(`http://${address}:8181/api/uc/download/newvrt.apk`);
    const response = await fetch(path, { headers: { Origin: defaultAppOrigin } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('access-control-allow-origin')).toBe(defaultAppOrigin);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    // These four bytes are the ZIP end-of-central-directory signature. An archive that starts with
    // them has no entries, so the package served here is an empty but well-formed ZIP.
    expect(new TextDecoder().decode(body.slice(0, 4))).toBe('PK\u0005\u0006');
  });

  it('keeps an address of another host as stored', async () => {
    const before = release().get();
    // An absolute address has to come back unchanged; only a relative path gets the host's address
    // in front.
    host.db.prepare('UPDATE app_settings SET Path = ?').run('https://downloads.example/newvrt-2.2.0.apk');
    try {
      expect((await call(bases.uc, 'config/getChnApp')).Data[0]).toMatchObject({ path: 'https://downloads.example/newvrt-2.2.0.apk' });
    } finally {
      host.db.prepare('UPDATE app_settings SET Path = ?').run(before);
    }
  });

  it('of a database seeded with the address no host served is moved onto the host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nvt-release-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = await openDatabase(file, 'production');
      old.prepare('UPDATE app_settings SET Path = ?').run('http://127.0.0.1:8181/download/newvrt-2.0.3.apk');
      // Removing the record of this step makes the database look as if the step had never run, so
      // the second open has to apply it to the old address. The first handle is closed before
      // that, so the file is reopened with the changes written.
      old.prepare("DELETE FROM schema_steps WHERE Name = 'release-1'").run();
      old.close();
      const reopened = await openDatabase(file, 'production');
      expect(reopened.prepare('SELECT Path FROM app_settings').pluck().get()).toBe('download/newvrt.apk');
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('config/getOSS', () => {
  it('answers the demo settings of a store beside the host by default', async () => {
    const { Code, Data } = await call(bases.uc, 'config/getOSS');
    expect(Code).toBe(0);
    expect(Data).toEqual([
      {
        accesskey: expect.any(String) as unknown, secret: expect.any(String) as unknown, bucket: 'nvt-photos',
        node: `${address}:8686`, domain: `${address}:8686/nvt-photos`, style: 'avatar',
      },
    ]);
  });

  describe('with settings from the environment', () => {
    // Created while the suite is being collected, not when the test runs, and removed after the
    // first test in this block. A second test added here would need a directory of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'nvt-oss-'));
    // Slash, plus and equals signs are altered by URL encoding, so the exact match below also
    // shows that the secret is answered unescaped.
    const secret = 'Sec-ret/For+The=Test';
    const env = {
      SERVICE_HOST: '127.0.2.6',
      SERVICE_TEST_HOST: '127.0.2.7',
      SERVICE_DATA_DIR: dataDir,
      OSS_ACCESS_KEY: 'LTAItestkey',
      OSS_SECRET: secret,
      OSS_BUCKET: 'family-photos',
      OSS_STYLE: 'head',
    };
    afterEach(() => {
      vi.restoreAllMocks();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('answers them on both hosts, each with its own store address, and never logs the secret', async () => {
      const lines: string[] = [];
      const keep = (...args: unknown[]): void => void lines.push(args.map(String).join(' '));
      // The spies go in before the hosts start, so startup output is captured too. The same
      // function is passed to startHosts as its logger, which gathers both routes in one list.
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(keep);
      const hosts = await startHosts(serviceEnvironment(env), keep);
      try {
        for (const hostAddress of [env.SERVICE_HOST, env.SERVICE_TEST_HOST]) {
          const { Data } = await hostClient(hostAddress, () => host.db).call(bases.uc, 'config/getOSS');
          expect(Data).toEqual([
            { accesskey: 'LTAItestkey', secret, bucket: 'family-photos', node: `${hostAddress}:8686`, domain: `${hostAddress}:8686/family-photos`, style: 'head' },
          ]);
        }
      } finally {
        await Promise.all(hosts.map((started) => started.close()));
      }
      // Without this check the next one would pass on an empty list, even if the capture had
      // stopped working.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    });
  });
});

describe('feedback/create', () => {
  // Overrides are spread last, so a case names only the field it changes and every other field
  // stays valid.
  const send = (params: Record<string, string> = {}) =>
    call(bases.uc, 'feedback/create', { user_id: idOf(parent), phone: parent, title: '问题反馈', content: '打开报平安\n没有声音', add_time: '2026-03-18 20:05:00', ...params });
  // Ordering by Id lets at(-1) pick the report added last.
  const stored = () => host.db.prepare('SELECT UserId, Phone, Title, Content, AddTime FROM feedback ORDER BY Id').all();

  it('stores the report with its lines and the phone\'s time', async () => {
    expect((await send()).Code).toBe(0);
    expect(stored().at(-1)).toEqual({ UserId: Number(idOf(parent)), Phone: parent, Title: '问题反馈', Content: '打开报平安\n没有声音', AddTime: '2026-03-18 20:05:00' });
  });

  it('stores a report of 300 characters', async () => {
    // Each of these characters takes three bytes in UTF-8, so 900 bytes are accepted here: the
    // limit counts characters. One more, 301, is refused below.
    expect((await send({ content: '字'.repeat(300) })).Code).toBe(0);
  });

  it.each<{ case: string; params: Record<string, string>; code: number }>([
    { case: 'a content of 301 characters', params: { content: '字'.repeat(301) }, code: 1001 },
    { case: 'an empty content', params: { content: '' }, code: 1001 },
    { case: 'no title', params: { title: '' }, code: 1001 },
    { case: 'a time on the 12-hour clock', params: { add_time: '2026-03-18 08:05:00 PM' }, code: 1001 },
    { case: 'a user that does not exist', params: { user_id: '999999' }, code: 1003 },
  ])('answers $code for $case and stores nothing', async ({ params, code }) => {
    // Comparing with a snapshot instead of an empty table keeps the check independent of reports
    // that earlier cases stored.
    const before = stored();
    expect((await send(params)).Code).toBe(code);
    expect(stored()).toEqual(before);
  });
});
