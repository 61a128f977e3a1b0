import { afterEach, describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import { demoAccountData } from '../../server/demo/account';
import { demoCredentials, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';

const address = '127.0.1.7';
const testAddress = '127.0.1.8';
const host = useHost(address);
const testHost = useHost(testAddress, 'test');
const client = hostClient(address, () => host.db);
const { call, idOf } = client;
const parent = demoCredentials.phone;
function sharerAt(index: number) {
  const found = demoAccountData.production.sharers[index];
  if (found === undefined) throw new Error('the demo has two sharing families');
  return found;
}
const sharer = sharerAt(0);
const nameless = sharerAt(1);

const groups = (phone: string, using = client) => using.call(bases.uc, 'member/getPartakeGroup', { id: using.idOf(phone) });
const leave = (params: Record<string, string>) => call(bases.uc, 'member/deleteMember', params);
const leaveAs = (groupPhone: string, memberPhone: string) => leave({ id: idOf(groupPhone), mmb_id: idOf(memberPhone), mmb_type: '0' });

afterEach(() => {
  host.db.pragma('query_only = OFF');
});

describe('member/getPartakeGroup', () => {
  it.each([
    { dataset: 'production', using: () => client },
    { dataset: 'test', using: () => hostClient(testAddress, () => testHost.db) },
  ] as const)('lists the families shared with the $dataset demo parent, one of them by a parent without a name', async ({ dataset, using }) => {
    const expected = demoAccountData[dataset].sharers.map((owner) => ({
      GroupID: Number(using().idOf(owner.phone)),
      Creator: owner.name,
      Students: owner.children.map((child) => child.name).join('、'),
    }));
    expect(expected.filter((group) => group.Creator === '')).toHaveLength(1);
    expect(expected[0]?.Students.split('、')).toHaveLength(2);
    expect(await groups(parent, using())).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: expected });
  });

  it('answers an empty list to a user who follows no family', async () => {
    expect((await groups(unconfirmedCredentials.phone)).Data).toEqual([]);
  });

  it.each([
    { case: 'an id without a user', id: '987654', code: 1003 },
    { case: 'an id that is no number', id: 'abc', code: 1001 },
  ])('answers $code for $case', async ({ id, code }) => {
    expect((await call(bases.uc, 'member/getPartakeGroup', { id })).Code).toBe(code);
  });
});

describe('member/deleteMember', () => {
  it('lets the user leave one family; the other stays, and so do the user\'s own co-parents', async () => {
    const coParents = (): unknown => host.db.prepare('SELECT count(*) FROM family_members WHERE OwnerId = ?').pluck().get(idOf(parent));
    const before = coParents();
    expect(await leaveAs(sharer.phone, parent)).toEqual({ Code: 0, Msg: expect.any(String) as unknown, Data: [] });
    expect((await groups(parent)).Data).toEqual([expect.objectContaining({ Creator: nameless.name })]);
    expect(coParents()).toBe(before);
    expect((await leaveAs(sharer.phone, parent)).Code).toBe(1020);
  });

  it.each([
    { case: 'a family the user is not in', params: () => ({ id: idOf(parent), mmb_id: idOf(unconfirmedCredentials.phone), mmb_type: '0' }), code: 1020 },
    { case: 'a family without a user', params: () => ({ id: '987654', mmb_id: idOf(parent), mmb_type: '0' }), code: 1003 },
    { case: 'a member without a user', params: () => ({ id: idOf(parent), mmb_id: '987654', mmb_type: '0' }), code: 1020 },
    { case: 'a student as the member', params: () => ({ id: idOf(parent), mmb_id: idOf(withoutPasswordPhone), mmb_type: '1' }), code: 1001 },
    { case: 'no member type', params: () => ({ id: idOf(parent), mmb_id: idOf(withoutPasswordPhone) }), code: 1001 },
  ])('answers $code and removes nothing for $case', async ({ params, code }) => {
    const count = (): unknown => host.db.prepare('SELECT count(*) FROM family_members').pluck().get();
    const before = count();
    expect((await leave(params())).Code).toBe(code);
    expect(count()).toBe(before);
  });

  it('answers 1100 when the database fails', async () => {
    host.db.pragma('query_only = ON');
    expect((await leaveAs(nameless.phone, parent)).Code).toBe(1100);
  });
});
