import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint, noRecords, refusedFor } from '@/core/outcome';
import { testApp } from '../fixtures/app';

type Answer = { status?: number; body?: (callback: string) => string; reset?: true; never?: true };

// Each path answers the way a broken or hostile host might.
const answers: Record<string, Answer> = {
  'html-error-page': { body: () => '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  'empty-body': { body: () => '' },
  'only-blanks': { body: () => '   \n' },
  'wrong-wrapper-name': { body: () => 'other({"Code":0,"Msg":"","Data":[]})' },
  'no-wrapper': { body: () => '{"Code":0,"Msg":"","Data":[]}' },
  'unclosed-wrapper': { body: (cb) => `${cb}({"Code":0,"Msg":"","Data":[]}` },
  'truncated-json': { body: (cb) => `${cb}({"Code":0,"Msg":"ok","Data":[{"UserId":1)` },
  'script-instead-of-json': { body: (cb) => `${cb}((globalThis.pwned = 1, {"Code":0}))` },
  'script-after-wrapper': { body: (cb) => `${cb}({"Code":0,"Msg":"","Data":[]});globalThis.pwned=1;` },
  'script-before-wrapper': { body: (cb) => `globalThis.pwned=1;${cb}({"Code":0,"Msg":"","Data":[]})` },
  'prototype-pollution': { body: (cb) => `${cb}({"__proto__":{"polluted":1}})` },
  'json-array': { body: (cb) => `${cb}([{"Code":0}])` },
  'json-null': { body: (cb) => `${cb}(null)` },
  'code-missing': { body: (cb) => `${cb}({"Msg":"","Data":[]})` },
  'code-as-text': { body: (cb) => `${cb}({"Code":"0","Msg":"","Data":[]})` },
  'code-fraction': { body: (cb) => `${cb}({"Code":0.5,"Msg":"","Data":[]})` },
  'msg-as-object': { body: (cb) => `${cb}({"Code":0,"Msg":{},"Data":[]})` },
  'data-as-text': { body: (cb) => `${cb}({"Code":0,"Msg":"","Data":"UserId"})` },
  'data-of-numbers': { body: (cb) => `${cb}({"Code":0,"Msg":"","Data":[1,2]})` },
  'server-error-500': { status: 500, body: (cb) => `${cb}({"Code":0,"Msg":"","Data":[]})` },
  'not-found-404': { status: 404, body: () => 'Not Found' },
  'redirect-loop': { status: 302, body: () => '' },
  'connection-reset': { reset: true },
  'never-answers': { never: true },
};

const wellFormed: Record<string, Answer> = {
  padded: { body: (cb) => ` \n${cb}({"Code":7,"Msg":"m"});\n` },
  'card-in-use': { body: (cb) => `${cb}({"Code":1101,"Msg":"已绑定","Data":{"Phone":"13900001234"}})` },
};

let server: Server;
let address = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const name = url.pathname.split('/').pop() ?? '';
    const answer = answers[name] ?? wellFormed[name];
    if (!answer) return res.writeHead(404).end();
    if (answer.reset) return req.socket.destroy();
    if (answer.never) return;
    if (answer.status === 302) return res.writeHead(302, { location: url.pathname + url.search }).end();
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/javascript' });
    res.end(answer.body?.(url.searchParams.get('callback') ?? '') ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.60', resolve));
  address = `http://127.0.0.60:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('answers that are not the wrapped envelope', () => {
  it.each(Object.keys(answers))('%s is refused with status 404 and runs nothing', async (path) => {
    const { app, popups } = testApp('127.0.0.60', {}, { networkTimeoutMs: 300 });
    const outcome = await app.Utils.call(address, endpoint(path, ['user_id'], noRecords), { user_id: 1 }, { quiet: true });
    expect(outcome).toEqual(refusedFor(404));
    expect(popups.alerts).toEqual([]);
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('shows the network message instead of refusing when not quiet', async () => {
    const { app, popups } = testApp('127.0.0.60');
    const outcome = await app.Utils.call(address, endpoint('html-error-page', [], noRecords), {}, { loading: true });
    expect(outcome).toEqual({ kind: 'reported' });
    expect(popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(popups.loading).toEqual(['Loading...', null]);
  });

  it('accepts an envelope with blanks around it and without Data', async () => {
    const { app } = testApp('127.0.0.60');
    const outcome = await app.Utils.call(address, endpoint('padded', [], noRecords), {}, { quiet: true });
    expect(outcome).toEqual(refusedFor(7, 'm'));
  });

  it('reads a Data that is one record as a list of that record', async () => {
    const { app } = testApp('127.0.0.60');
    const outcome = await app.Utils.call(address, endpoint('card-in-use', [], noRecords), {}, { quiet: true });
    expect(outcome).toEqual({ ...refusedFor(1101, '已绑定'), records: [{ Phone: '13900001234' }] });
  });
});
