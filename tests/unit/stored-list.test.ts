import { describe, expect, it } from 'vitest';
import { createDB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { toRow } from '@/core/tables';
import { createEnv, defaultDeployment } from '@/env';
import { storedList, type Scope } from '@/services/storedList';
import { memoryImages, memoryStorage, nodeSqlJs } from '../fixtures/fakes';
import { sqlJsEngine } from '@/platform/web/sql';

type Reply = [Envelope | undefined, number];

async function offers() {
  const env = createEnv(memoryStorage({ ISDBINIT: '4' }), defaultDeployment);
  const DB = createDB(env, sqlJsEngine(nodeSqlJs, memoryImages(), () => () => undefined), () => undefined, { afterNext: (work) => { setTimeout(work, 0); } });
  env.isDbInit(-1);
  await DB.init();
  const asked: { scope: string; answer(reply: Reply): void }[] = [];
  const list = storedList(env, DB, {
    table: 'PRICES',
    flag: 'enb_request_pie',
    list: 'pielocalitems',
    timeColumn: 'CreateDate',
    request: (_, scope) => new Promise<Reply>((resolve) => asked.push({ scope: scope.key, answer: resolve })),
    rows: (wire) => wire.map((record) => toRow('PRICES', record)),
  });
  const count = async () => Number((await DB.select('select count(*) as n from PRICES', []))?.[0]?.n);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { env, list, asked, count, settle };
}

const scope = (key: string): Scope => ({ key, where: 'UsrId = ?', params: [Number(key)] });
const offer = (TxdId: number) => ({ TxdId, UsrId: 7, CreateDate: '2016-03-05 12:00:00', Title: `特价 ${TxdId}` });
const success = (...ids: number[]): Reply => [{ Code: 0, Msg: '', Data: ids.map(offer) }, 0];

describe('a stored list: one fetch of a kind at a time, and replies for a screen build that is gone', () => {
  it.each([
    { case: 'a reply for the live build', live: true, reply: success(1), called: [0], stored: 1 },
    { case: 'a reply for a build that is gone', live: false, reply: success(1), called: [], stored: 1 },
    { case: 'a failure for a build that is gone', live: false, reply: [undefined, 404] as Reply, called: [], stored: 0 },
    { case: 'a failure for the live build', live: true, reply: [undefined, 404] as Reply, called: [404], stored: 0 },
  ])('$case: completion $called, $stored stored, the flag free after it', async ({ live, reply, called, stored }) => {
    const { env, list, asked, count, settle } = await offers();
    list.load(scope('7'));
    const statuses: number[] = [];
    const done = list.fetch(scope('7'), ({ status }) => statuses.push(status), () => live);
    await settle();
    expect(env.enb_request_pie).toBe(false);
    asked[0]?.answer(reply);
    await done;
    expect(statuses).toEqual(called);
    expect(await count()).toBe(stored);
    // The rows join the list on show whichever build asked for them.
    expect(env.pielocalitems.map((r) => r.TxdId)).toEqual(stored ? [1] : []);
    expect(env.enb_request_pie).toBe(true);
  });

  it('a fetch asked for while one runs for the same rows joins it; one for other rows waits for it', async () => {
    const { list, asked, count, settle } = await offers();
    const seen: string[] = [];
    const first = list.fetch(scope('7'), ({ rows }) => seen.push(`first ${rows.length}`));
    const joined = list.fetch(scope('7'), ({ rows }) => seen.push(`joined ${rows.length}`));
    const other = list.fetch(scope('8'), ({ rows }) => seen.push(`other ${rows.length}`));
    await settle();
    expect(asked.map((a) => a.scope)).toEqual(['7']);
    asked[0]?.answer(success(1, 2));
    await Promise.all([first, joined]);
    await settle();
    expect(asked.map((a) => a.scope)).toEqual(['7', '8']);
    asked[1]?.answer(success());
    await other;
    expect(seen).toEqual(['first 2', 'joined 2', 'other 0']);
    expect(await count()).toBe(2);
  });
});
