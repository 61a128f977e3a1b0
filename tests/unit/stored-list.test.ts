/*
 * Checks how a stored list fetches rows, writes them to the PRICES table and shares them between
 * callers. offers sets up a real in-memory SQL database and a list whose requests wait in asked
 * until a test answers them. The tests then compare the outcomes, the stored row count, the list
 * in env and the request flag.
 */
import { describe, expect, it } from 'vitest';
import { createDB } from '@/core/db';
import { NO_ENVELOPE } from '@/core/envelope';
import { refusedFor, type Outcome } from '@/core/outcome';
import { toRow, type PriceRow } from '@/core/tables';
import { createEnv, defaultDeployment } from '@/env';
import { storedList, type Scope } from '@/services/storedList';
import { statusOf } from '../fixtures/outcome';
import { memoryImages, memoryStorage, nodeSqlJs } from '../fixtures/fakes';
import { sqlJsEngine } from '@/platform/web/sql';

type Reply = Outcome<PriceRow[]>;

async function offers() {
  const env = createEnv(memoryStorage({ ISDBINIT: '4' }), defaultDeployment);
  // Work put off by the database runs on a zero timer here, so a test has to wait before it can
  // see the effect.
  const DB = createDB(env, sqlJsEngine(nodeSqlJs, memoryImages(), () => () => undefined), () => undefined, { afterNext: (work) => { setTimeout(work, 0); } });
  env.isDbInit(-1);
  await DB.init();
  const asked: { scope: string; answer(reply: Reply): void }[] = [];
  const list = storedList(env, DB, {
    table: 'PRICES',
    flag: 'enb_request_pie',
    list: 'pielocalitems',
    timeColumn: 'CreateDate',
    // Requests land in asked in the order they are sent, so the index tells which fetch went out
    // first.
    request: (_, scope) => new Promise<Reply>((resolve) => asked.push({ scope: scope.key, answer: resolve })),
  });
  // A failed select turns into NaN, which matches no expected count, so it cannot pass for an
  // empty table.
  const count = async () => Number((await DB.select('select count(*) as n from PRICES', []))?.[0]?.n);
  // Waits longer than the zero timer used for deferred database work, so that work has normally
  // run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { env, list, asked, count, settle };
}

const scope = (key: string): Scope => ({ key, where: 'UsrId = ?', params: [Number(key)] });
const offer = (TxdId: number) => ({ TxdId, UsrId: 7, CreateDate: '2016-03-05 12:00:00', Title: `特价 ${TxdId}` });
/**
 * Called without ids, this is a successful reply with no rows, not a failure.
 */
const success = (...ids: number[]): Reply => ({ kind: 'done', value: ids.map((id) => toRow('PRICES', offer(id))), message: '' });

describe('a stored list: one fetch of a kind at a time, and replies for a screen build that is gone', () => {
  // Whether the build is live affects only what is shown. A successful reply is stored in both
  // cases, a failure stores nothing, and the flag is released in all four.
  it.each([
    { case: 'a reply for the live build', live: true, reply: success(1), called: [0], stored: 1 },
    { case: 'a reply for a build that is gone', live: false, reply: success(1), called: [], stored: 1 },
    { case: 'a failure for a build that is gone', live: false, reply: refusedFor(NO_ENVELOPE), called: [], stored: 0 },
    { case: 'a failure for the live build', live: true, reply: refusedFor(NO_ENVELOPE), called: [404], stored: 0 },
  ])('$case: outcome shown $called, $stored stored, the flag free after it', async ({ live, reply, called, stored }) => {
    const { env, list, asked, count, settle } = await offers();
    list.load(scope('7'));
    const statuses: number[] = [];
    // As a screen takes it: the outcome is shown only while its build is live.
    const done = list.fetch(scope('7')).then((outcome) => { if (live) statuses.push(statusOf(outcome)); });
    await settle();
    // The flag reads the other way round from a busy flag: false while a request runs, true once
    // another may start.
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
    const rows = (name: string) => (outcome: Outcome<{ rows: unknown[] }>) => { if (outcome.kind === 'done') seen.push(`${name} ${outcome.value.rows.length}`); };
    const first = list.fetch(scope('7')).then(rows('first'));
    const joined = list.fetch(scope('7')).then(rows('joined'));
    // Another key means other rows, so this fetch cannot share the running reply and has to queue.
    const other = list.fetch(scope('8')).then(rows('other'));
    await settle();
    // Three fetches have led to one request so far: the second joined the first, and the third is
    // still waiting.
    expect(asked.map((a) => a.scope)).toEqual(['7']);
    asked[0]?.answer(success(1, 2));
    await Promise.all([first, joined]);
    // The queued fetch goes out only after the first has ended, so it needs time to reach asked.
    await settle();
    expect(asked.map((a) => a.scope)).toEqual(['7', '8']);
    asked[1]?.answer(success());
    await other;
    expect(seen).toEqual(['first 2', 'joined 2', 'other 0']);
    // The empty reply for '8' leaves the two rows stored for '7' in place.
    expect(await count()).toBe(2);
  });
});
