/*
 * Tests the host from outside: sign-in, the queue of pending modules, expired sign-ins, the
 * release record, refused requests, start-up and the simulate command line. Two hosts, one per
 * dataset, run for the whole file, and requests go to them as JSONP over HTTP, while some tests
 * write to or read from the host's database directly. Because state such as queued modules and the
 * expired mark outlives a test, tests drain the queue first and undo the mark in a finally block.
 * Tests that need an untouched database or a restart start hosts of their own, each on a separate
 * loopback address and file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dataset } from '../../server/demo/dataset';
import { demoCredentials, demoData, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { databaseFile, defaultEncryptKey } from '../../server/config/environment';
import { startHost } from '../../server/host';
import type { ServiceHost } from '../../server/host';
import { runSimulate } from '../../server/simulation/cli';
import { decryptPassword } from '../../server/security/cipher';
import { addPendingModules, setExpiredByPhone } from '../../server/simulation';
import { encryptWithOpenssl } from '../fixtures/opensslDes';

// Not the default key, so a host that ignored its option would fail the sign-ins.
const key = 'k3y!T3st';
/**
 * The ports are the same for every host, so hosts that run side by side must differ in their
 * address. Tests that start another host therefore take another 127.0.0.x address.
 */
const productionAddress = '127.0.0.50';
const testAddress = '127.0.0.51';
const unknownPhone = '13800138999';

/**
 * The content of an endpoint's answer. Success and failure have the same shape: Code 0 means
 * success, and Data is a list even when there is nothing to return.
 */
interface Envelope {
  Code: number;
  Msg: string;
  Data: Record<string, unknown>[];
}

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'service-host-'));
let production: ServiceHost;
let test: ServiceHost;

/**
 * Each pair starts with '&', so the result can only follow an existing parameter: { user_id: '7' }
 * gives '&user_id=7' and no parameters give an empty text. Encoding the value is essential for
 * pwd, because a bare '+' from its Base64 would be read as a blank.
 */
function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `&${name}=${encodeURIComponent(value)}`)
    .join('');
}

/**
 * Returns any status without judging it, since the tests for 400, 404 and 405 need the plain
 * answer. The body is read here, so callers can use it more than once.
 */
async function request(address: string, port: number, pathAndQuery: string, method = 'GET'): Promise<Answer> {
  const response = await fetch(`http://${address}:${port}${pathAndQuery}`, { method });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

/**
 * Checks the JSONP wrapping and parses what is inside. For callback 'cb' the body 'cb({"Code":0})'
 * loses its first 3 characters and the last one. Refusals such as Code 1004 also arrive with HTTP
 * status 200; only the envelope tells them apart.
 */
function unwrap(answer: Answer, callback: string): Envelope {
  expect(answer.status).toBe(200);
  expect(answer.body.startsWith(`${callback}(`) && answer.body.endsWith(')')).toBe(true);
  return JSON.parse(answer.body.slice(callback.length + 1, -1)) as Envelope;
}

/**
 * Covers just the endpoints under /api/uc on port 8181; tests of other ports or of broken
 * callbacks use request directly.
 */
async function call(address: string, endpoint: string, params: Record<string, string> = {}): Promise<Envelope> {
  const answer = await request(address, 8181, `/api/uc/${endpoint}?callback=cb${query(params)}`);
  return unwrap(answer, 'cb');
}

/**
 * Enciphers the password as the app would. The cipher key can be replaced to imitate an app whose
 * key differs from the host's.
 */
function login(address: string, phone: string, password: string, cipherKey = key): Promise<Envelope> {
  return call(address, 'user/login', { username: phone, pwd: encryptWithOpenssl(password, cipherKey) });
}

/**
 * Looks the id up in the host's own database, so no test depends on the order in which the demo
 * users were stored. A missing user throws, which is clearer than sending the text 'undefined' as
 * an id.
 */
function userId(host: ServiceHost, phone: string): number {
  const row = host.db.prepare<[string], { Id: number }>('SELECT Id FROM users WHERE Phone = ?').get(phone);
  if (row === undefined) throw new Error(`no user ${phone}`);
  return row.Id;
}

/**
 * Fetches the user's pending modules, and thereby empties the queue. Several tests call it only
 * for that effect, so that modules left by the dataset or by an earlier test do not mix with their
 * own.
 */
function pushmsg(address: string, host: ServiceHost, phone: string): Promise<Envelope> {
  return call(address, 'user/pushmsg', { user_id: String(userId(host, phone)) });
}

/**
 * The default file is the one the simulate command finds for the same folder and dataset, which
 * lets the command line tests reach a running host. Tests that need a database of their own pass
 * dbFile.
 */
function hostOn(address: string, dataset: Dataset, dbFile = databaseFile(dataDir, dataset)): Promise<ServiceHost> {
  return startHost({ address, dbFile, dataset, encryptKey: key });
}

beforeAll(async () => {
  [production, test] = await Promise.all([hostOn(productionAddress, 'production'), hostOn(testAddress, 'test')]);
});

// Both hosts must have let go of their database files before the folder is removed.
afterAll(async () => {
  await Promise.all([production.close(), test.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('password cipher', () => {
  // scrypt cannot tell a password from one with trailing zero bytes, so sign-in alone would not catch unstripped padding.
  it.each(['', '123456', 'abcd1234', 'abcdefghi', '0123456789abcdef', '密码pwd'])('reads back what OpenSSL enciphered from "%s"', (password) => {
    expect(decryptPassword(encryptWithOpenssl(password, key), key)).toBe(password);
  });
});

describe('user/login', () => {
  // The two unconfirmed rows fix an order: the password is judged first, so a wrong one gives 1004
  // and only the right one reveals 1015. The prefix and the longer password make sure the whole
  // text is compared.
  it.each([
    { case: 'the demo password', phone: demoCredentials.phone, password: demoCredentials.password, code: 0 },
    { case: 'a wrong password', phone: demoCredentials.phone, password: '654321', code: 1004 },
    { case: 'a prefix of the password', phone: demoCredentials.phone, password: '12345', code: 1004 },
    { case: 'the password and one more character', phone: demoCredentials.phone, password: '1234567', code: 1004 },
    { case: 'an empty password', phone: demoCredentials.phone, password: '', code: 1004 },
    { case: 'an account without a password', phone: withoutPasswordPhone, password: demoCredentials.password, code: 1002 },
    { case: 'a phone without an account', phone: unknownPhone, password: demoCredentials.password, code: 1003 },
    { case: 'an unconfirmed account, its 8-character password', phone: unconfirmedCredentials.phone, password: unconfirmedCredentials.password, code: 1015 },
    { case: 'an unconfirmed account, a wrong password', phone: unconfirmedCredentials.phone, password: 'abcd123', code: 1004 },
  ])('answers $code for $case', async ({ phone, password, code }) => {
    const envelope = await login(productionAddress, phone, password);
    expect(envelope.Code).toBe(code);
    expect(envelope.Msg).not.toBe('');
  });

  it('refuses a password enciphered with another key', async () => {
    // The text sent is well formed but does not yield the password under the host's key. It must
    // count as a wrong password, 1004, and not as a bad parameter; with the right key this account
    // would answer 1015.
    expect((await login(productionAddress, unconfirmedCredentials.phone, unconfirmedCredentials.password, defaultEncryptKey)).Code).toBe(1004);
  });

  it('answers the account and a fresh stored token at each sign-in', async () => {
    const first = await login(productionAddress, demoCredentials.phone, demoCredentials.password);
    const second = await login(productionAddress, demoCredentials.phone, demoCredentials.password);
    expect(first.Data).toEqual([
      {
        UserId: userId(production, demoCredentials.phone),
        UserPhone: demoCredentials.phone,
        Token: expect.stringMatching(/^\w{16,}$/) as unknown,
        UserName: '王建国',
        Picture: '',
      },
    ]);
    const [firstRecord] = first.Data;
    const [secondRecord] = second.Data;
    expect(secondRecord?.Token).not.toBe(firstRecord?.Token);
    // Only one token is stored per user, so the second sign-in has replaced the first one's.
    const stored = production.db.prepare('SELECT Token FROM users WHERE Phone = ?').get(demoCredentials.phone);
    expect(stored).toEqual({ Token: secondRecord?.Token });
  });

  it.each([
    { dataset: 'production', address: productionAddress },
    { dataset: 'test', address: testAddress },
  ] as const)('signs the demo parent in with the $dataset dataset', async ({ dataset, address }) => {
    const envelope = await login(address, demoCredentials.phone, demoCredentials.password);
    expect(envelope.Data[0]?.UserName).toBe(demoData[dataset].parent.name);
  });

  it('gives the two hosts different families', () => {
    // Collects the names of users and students in one list. Users without a name are left out,
    // because an empty text could not contain the marker that the test dataset's names are checked
    // for.
    const names = (host: ServiceHost): unknown[] =>
      host.db.prepare("SELECT UserName FROM users WHERE UserName <> '' UNION ALL SELECT RealName FROM students").pluck().all();
    const testNames = names(test);
    expect(testNames.every((name) => typeof name === 'string' && name.includes('测试'))).toBe(true);
    expect(names(production).some((name) => testNames.includes(name))).toBe(false);
  });

  it('keeps passwords only as salted hashes', () => {
    const hashOf = (host: ServiceHost): unknown =>
      host.db.prepare('SELECT PasswordHash FROM users WHERE Phone = ?').pluck().get(demoCredentials.phone);
    const productionHash = hashOf(production);
    expect(productionHash).toEqual(expect.stringMatching(/^scrypt\$/));
    expect(String(productionHash)).not.toContain(demoCredentials.password);
    // Both datasets have the demo parent with the same phone and password, so equal hashes would
    // mean that no random salt went into them.
    expect(hashOf(test)).not.toEqual(productionHash);
  });
});

describe('user/pushmsg', () => {
  it.each([
    { dataset: 'production', address: '127.0.0.52' },
    { dataset: 'test', address: '127.0.0.53' },
  ] as const)('hands out the $dataset demo modules once, in order', async ({ dataset, address }) => {
    // Starts a host on a file of its own, as the queue of the shared hosts may already have been
    // emptied by another test.
    const host = await hostOn(address, dataset, join(dataDir, `seeded-${dataset}.sqlite`));
    try {
      const expected = demoData[dataset].pending.map(({ first, second }) => ({ First: first, Second: second }));
      // Without this check an empty demo list would make the next comparison pass while proving
      // nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect((await pushmsg(address, host, demoCredentials.phone)).Data).toEqual(expected);
      expect(await pushmsg(address, host, demoCredentials.phone)).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: [] });
    } finally {
      await host.close();
    }
  });

  it('returns added modules in the order added, each once, to their own user only', async () => {
    // Drains the demo modules first. What follows is added for two users in turn, so the test
    // shows both that the order within one user is kept and that the other user's module does not
    // slip in. A count of 2 must give two equal records, not one.
    await pushmsg(productionAddress, production, demoCredentials.phone);
    addPendingModules(production.db, demoCredentials.phone, { first: 'Message', second: 'Notice_KND' }, 2);
    addPendingModules(production.db, unconfirmedCredentials.phone, { first: 'Setting', second: 'Setting_About' }, 1);
    addPendingModules(production.db, demoCredentials.phone, { first: 'Safety', second: 'Safety_SCH' }, 1);
    expect((await pushmsg(productionAddress, production, demoCredentials.phone)).Data).toEqual([
      { First: 'Message', Second: 'Notice_KND' },
      { First: 'Message', Second: 'Notice_KND' },
      { First: 'Safety', Second: 'Safety_SCH' },
    ]);
    expect((await pushmsg(productionAddress, production, demoCredentials.phone)).Data).toEqual([]);
    expect((await pushmsg(productionAddress, production, unconfirmedCredentials.phone)).Data).toEqual([
      { First: 'Setting', Second: 'Setting_About' },
    ]);
  });

  it('answers 1003 for a user id without a user', async () => {
    expect((await call(productionAddress, 'user/pushmsg', { user_id: '987654' })).Code).toBe(1003);
  });

  it('does not hand out the demo modules again after a restart', async () => {
    const address = '127.0.0.55';
    const dbFile = join(dataDir, 'restarted.sqlite');
    const first = await hostOn(address, 'production', dbFile);
    await pushmsg(address, first, demoCredentials.phone);
    // The first host has to be closed before the second can bind the same address and ports. Both
    // use the same file, so the second finds the demo data already stored and must not queue the
    // modules again.
    await first.close();
    const second = await hostOn(address, 'production', dbFile);
    try {
      expect((await pushmsg(address, second, demoCredentials.phone)).Data).toEqual([]);
    } finally {
      await second.close();
    }
  });
});

describe('expired sign-in', () => {
  // Functions rather than started requests: the table is built before beforeAll has set
  // production, and each request must go out while the mark is set and once more after it is
  // removed.
  const requests = [
    { case: 'login by username', send: () => login(productionAddress, demoCredentials.phone, demoCredentials.password) },
    { case: 'pushmsg by user_id', send: () => pushmsg(productionAddress, production, demoCredentials.phone) },
  ];

  it.each(requests)('answers 1000 to $case while set, and normally once restored', async ({ send }) => {
    setExpiredByPhone(production.db, demoCredentials.phone, true);
    try {
      expect(await send()).toEqual({ Code: 1000, Msg: '令牌已失效', Data: [] });
    } finally {
      setExpiredByPhone(production.db, demoCredentials.phone, false);
    }
    expect((await send()).Code).toBe(0);
  });

  it('keeps pending modules while expired and touches no other user', async () => {
    await pushmsg(productionAddress, production, demoCredentials.phone);
    addPendingModules(production.db, demoCredentials.phone, { first: 'Discover', second: 'Price_SPM' }, 1);
    setExpiredByPhone(production.db, demoCredentials.phone, true);
    try {
      // The refused call must not consume the queue, which the last line of this test verifies by
      // still receiving the module. The other user keeps its usual 1015, which shows that the mark
      // belongs to one user.
      expect((await pushmsg(productionAddress, production, demoCredentials.phone)).Code).toBe(1000);
      expect((await login(productionAddress, unconfirmedCredentials.phone, unconfirmedCredentials.password)).Code).toBe(1015);
    } finally {
      setExpiredByPhone(production.db, demoCredentials.phone, false);
    }
    expect((await pushmsg(productionAddress, production, demoCredentials.phone)).Data).toEqual([{ First: 'Discover', Second: 'Price_SPM' }]);
  });

  // The result false is how the simulate command can tell that a phone has no user; neither
  // function throws for it.
  it('reports whether the phone has a user', () => {
    expect(setExpiredByPhone(production.db, unknownPhone, true)).toBe(false);
    expect(addPendingModules(production.db, unknownPhone, { first: 'Message', second: 'Notice_KND' }, 1)).toBe(false);
  });
});

describe('config/getChnApp', () => {
  it.each([
    { dataset: 'production', address: productionAddress },
    { dataset: 'test', address: testAddress },
  ] as const)('answers the $dataset release record, which offers no update to 2.1.0, its package on that host', async ({ dataset, address }) => {
    const envelope = await call(address, 'config/getChnApp');
    expect(envelope.Code).toBe(0);
    // The path is spread over the dataset's record last, so it replaces any path given there. It
    // has to name the address of the host that was asked, which is why it cannot be a fixed part
    // of the demo data.
    expect(envelope.Data).toEqual([{ ...demoData[dataset].release, path: `http://${address}:8181/api/uc/download/newvrt.apk` }]);
    expect(envelope.Data[0]).toMatchObject({ new_ver: '2.1.0', force: 3 });
  });
});

describe('bad requests', () => {
  // Correctly enciphered, so that in the rows using it unchanged only the other parameter can be
  // the reason for the refusal.
  const goodPwd = encryptWithOpenssl(demoCredentials.password, key);

  // 'AAAA' is valid Base64 but decodes to 3 bytes, less than one cipher block. The six-character
  // demo password enciphers to 8 bytes, hence 12 Base64 characters ending in one '=', and removing
  // that must be noticed. Among the ids, '1e0' and ' 1' would both become 1 through Number(), so
  // the host has to judge the text itself. The last id is too large for a JavaScript number to
  // hold exactly.
  it.each<{ case: string; endpoint: string; params: Record<string, string> }>([
    { case: 'login without username', endpoint: 'user/login', params: { pwd: goodPwd } },
    { case: 'login with an empty username', endpoint: 'user/login', params: { username: '', pwd: goodPwd } },
    { case: 'login without pwd', endpoint: 'user/login', params: { username: demoCredentials.phone } },
    { case: 'login with a pwd that is no Base64', endpoint: 'user/login', params: { username: demoCredentials.phone, pwd: 'not base64!' } },
    { case: 'login with a pwd of 3 bytes', endpoint: 'user/login', params: { username: demoCredentials.phone, pwd: 'AAAA' } },
    { case: 'login with a pwd missing its Base64 padding', endpoint: 'user/login', params: { username: demoCredentials.phone, pwd: goodPwd.replace(/=+$/, '') } },
    { case: 'pushmsg without user_id', endpoint: 'user/pushmsg', params: {} },
    { case: 'pushmsg with an empty user_id', endpoint: 'user/pushmsg', params: { user_id: '' } },
    { case: 'pushmsg with a word for user_id', endpoint: 'user/pushmsg', params: { user_id: 'abc' } },
    { case: 'pushmsg with a fraction', endpoint: 'user/pushmsg', params: { user_id: '1.5' } },
    { case: 'pushmsg with a negative id', endpoint: 'user/pushmsg', params: { user_id: '-1' } },
    { case: 'pushmsg with id 0', endpoint: 'user/pushmsg', params: { user_id: '0' } },
    { case: 'pushmsg with an exponent', endpoint: 'user/pushmsg', params: { user_id: '1e0' } },
    { case: 'pushmsg with a blank before the id', endpoint: 'user/pushmsg', params: { user_id: ' 1' } },
    { case: 'pushmsg with an id beyond safe integers', endpoint: 'user/pushmsg', params: { user_id: '99999999999999999999' } },
  ])('answers 1001 to $case', async ({ endpoint, params }) => {
    expect(await call(productionAddress, endpoint, params)).toEqual({ Code: 1001, Msg: '参数错误', Data: [] });
  });

  it.each([
    { case: 'no callback', callback: undefined },
    { case: 'an empty callback', callback: '' },
    { case: 'a leading digit', callback: '1cb' },
    { case: 'a member access', callback: 'window.cb' },
    { case: 'a call', callback: 'alert(1)//' },
    { case: 'markup', callback: '<script>cb</script>' },
    { case: 'a statement', callback: 'cb;evil' },
    { case: 'a non-ASCII letter', callback: 'cbé' },
    { case: '65 characters', callback: 'c'.repeat(65) },
  ])('answers HTTP 400 without reflecting $case', async ({ callback }) => {
    // An undefined callback leaves the parameter out entirely, while an empty one is sent as
    // '?callback='. The two are separate cases and both are refused.
    const answer = await request(productionAddress, 8181, `/api/uc/config/getChnApp${callback === undefined ? '' : `?callback=${encodeURIComponent(callback)}`}`);
    expect(answer.status).toBe(400);
    // The empty callback is skipped since every text contains the empty text, so the check would
    // fail whatever the body says.
    if (callback !== undefined && callback !== '') expect(answer.body).not.toContain(callback);
  });

  // The accepted side of the rule: letters, digits, '_' and '$', up to 64 characters, while 65 are
  // refused above. These names need no encoding, and unwrap checks that the answer begins with
  // exactly the name sent.
  it.each(['cb', '$', '_', 'jsonp_1766448000000_3', '$jQuery22', 'c'.repeat(64)])('wraps the answer in the callback %s', async (callback) => {
    const envelope = unwrap(await request(productionAddress, 8181, `/api/uc/config/getChnApp?callback=${callback}`), callback);
    expect(envelope.Code).toBe(0);
  });

  it.each([
    { case: 'an unknown endpoint', port: 8181, path: '/api/uc/user/unknown' },
    { case: 'an endpoint on the port of another base', port: 8282, path: '/api/uc/user/login' },
    { case: 'an endpoint under another base of its port', port: 8181, path: '/api/mds/user/login' },
    { case: 'a trailing slash', port: 8181, path: '/api/uc/user/login/' },
    { case: 'a base alone', port: 8585, path: '/v1/article/' },
    { case: 'the root', port: 8484, path: '/' },
  ])('answers HTTP 404 to $case', async ({ port, path }) => {
    // The callback is valid in each row, so the 404 can only come from the port and path. The rows
    // show that an endpoint belongs to one base on one port and that its path must match exactly,
    // without a trailing slash.
    expect((await request(productionAddress, port, `${path}?callback=cb`)).status).toBe(404);
  });

  it('answers HTTP 405 to another method than GET', async () => {
    expect((await request(productionAddress, 8181, '/api/uc/config/getChnApp?callback=cb', 'POST')).status).toBe(405);
  });
});

describe('answer headers', () => {
  it('sends the answer as JavaScript', async () => {
    const answer = await request(productionAddress, 8181, '/api/uc/config/getChnApp?callback=cb');
    expect(answer.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
  });
});

describe('host start-up', () => {
  it('refuses a cipher key that is not 8 characters', async () => {
    // 'short' has 5 characters. The pattern /8/ requires the error to state the needed length,
    // which tells this refusal from a start that failed for another reason.
    await expect(startHost({ address: '127.0.0.56', dbFile: join(dataDir, 'key.sqlite'), dataset: 'production', encryptKey: 'short' })).rejects.toThrow(/8/);
  });

  it('releases every port when one of them is taken', async () => {
    const address = '127.0.0.54';
    const blocker = createServer();
    // Waits until the port is really taken; otherwise the host could bind it first and the start
    // would succeed.
    await new Promise<void>((resolve) => blocker.listen(8585, address, resolve));
    try {
      await expect(hostOn(address, 'production', join(dataDir, 'blocked.sqlite'))).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
    // Starting again on the same address and file is the actual proof. Had the failed start kept
    // any of the other ports open, this one would fail with EADDRINUSE as well.
    const host = await hostOn(address, 'production', join(dataDir, 'blocked.sqlite'));
    try {
      expect((await call(address, 'config/getChnApp')).Code).toBe(0);
    } finally {
      await host.close();
    }
  });
});

describe('simulate command line', () => {
  // Unlike the shared helper functions above, this one talks to no host: it runs the command in
  // this process. It adds no data folder, because one of the tests below needs a different folder.
  function run(...argv: string[]): { code: number; log: string[]; error: string[] } {
    const log: string[] = [];
    const error: string[] = [];
    const code = runSimulate(argv, {}, { log: (line) => log.push(line), error: (line) => error.push(line) });
    return { code, log, error };
  }

  it('adds pending modules to the chosen dataset while its host runs', async () => {
    // Empties the queue so that only the three added modules are expected. The command then opens
    // the test database by its folder, beside the running host, and the host must hand out the new
    // modules without a restart.
    await pushmsg(testAddress, test, demoCredentials.phone);
    const done = run('pending', '--phone', demoCredentials.phone, '--first', 'Message', '--second', 'Article_SCH', '--count', '3', '--dataset', 'test', '--data-dir', dataDir);
    expect(done.code).toBe(0);
    expect((await pushmsg(testAddress, test, demoCredentials.phone)).Data).toEqual(Array(3).fill({ First: 'Message', Second: 'Article_SCH' }));
  });

  it('expires and restores a user of the production dataset by default', async () => {
    // No dataset is named here. The production sign-in turning to 1000 while the test host still
    // answers 0 shows that the default is production and that the other database is untouched.
    expect(run('expire', '--phone', demoCredentials.phone, '--data-dir', dataDir).code).toBe(0);
    try {
      expect((await login(productionAddress, demoCredentials.phone, demoCredentials.password)).Code).toBe(1000);
      expect((await login(testAddress, demoCredentials.phone, demoCredentials.password)).Code).toBe(0);
    } finally {
      expect(run('restore', '--phone', demoCredentials.phone, '--data-dir', dataDir).code).toBe(0);
    }
    expect((await login(productionAddress, demoCredentials.phone, demoCredentials.password)).Code).toBe(0);
  });

  const phone = demoCredentials.phone;
  // Mistakes in the command line itself, independent of what is stored. 'Mesage' misspells a valid
  // key, and 'Notice_KND' is valid only on the second level, so each key is checked against the
  // list of its own level.
  it.each([
    { case: 'no command', argv: [] },
    { case: 'an unknown command', argv: ['explode', '--phone', phone] },
    { case: 'no phone', argv: ['expire'] },
    { case: 'a phone option without value', argv: ['expire', '--phone'] },
    { case: 'an unknown option', argv: ['expire', '--phone', phone, '--bogus'] },
    { case: 'a second command', argv: ['expire', 'restore', '--phone', phone] },
    { case: 'an unknown dataset', argv: ['expire', '--phone', phone, '--dataset', 'staging'] },
    { case: 'pending options on expire', argv: ['expire', '--phone', phone, '--first', 'Message'] },
    { case: 'pending without keys', argv: ['pending', '--phone', phone] },
    { case: 'an unknown first-level key', argv: ['pending', '--phone', phone, '--first', 'Mesage', '--second', 'Notice_KND'] },
    { case: 'a second-level key as first', argv: ['pending', '--phone', phone, '--first', 'Notice_KND', '--second', 'Notice_KND'] },
    { case: 'a count of 0', argv: ['pending', '--phone', phone, '--first', 'Message', '--second', 'Notice_KND', '--count', '0'] },
    { case: 'a fractional count', argv: ['pending', '--phone', phone, '--first', 'Message', '--second', 'Notice_KND', '--count', '1.5'] },
  ])('shows the usage and exits 2 for $case', ({ argv }) => {
    // The data folder comes last, so in the row with a bare '--phone' the next word is another
    // option and must not be taken as the phone.
    const done = run(...argv, '--data-dir', dataDir);
    expect(done.code).toBe(2);
    expect(done.error.join('\n')).toContain('Usage:');
  });

  // Here the command line is valid but cannot be carried out, so the code is 1 instead of 2. The
  // folder 'empty' is not created by any test; the command must report the absent database.
  it.each([
    { case: 'a phone without a user', argv: ['expire', '--phone', unknownPhone, '--data-dir', dataDir], message: unknownPhone },
    { case: 'a folder without a database', argv: ['expire', '--phone', phone, '--data-dir', join(dataDir, 'empty')], message: 'no database' },
  ])('exits 1 for $case', ({ argv, message }) => {
    const done = run(...argv);
    expect(done.code).toBe(1);
    expect(done.error.join('\n')).toContain(message);
  });
});
