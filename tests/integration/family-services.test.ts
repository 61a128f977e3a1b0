import { describe, expect, it } from 'vitest';
import { demoCredentials, demoData, withoutPasswordPhone } from '../../server/demo';
import { otherParentCredentials } from '../../server/demo/family';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import type { Completion } from '@/core/envelope';
import { reply } from '@/core/reply';
import { toProfile } from '@/services/parent';

const address = '127.0.12.1';
const host = useHost(address);
const { idOf } = hostClient(address, () => host.db);

/** The app signed in as the demo parent, on the reference host. */
function signedIn() {
  const built = testApp(address);
  built.app.env.userId(idOf(demoCredentials.phone));
  return built.app;
}

async function answered(operation: (completion: Completion) => Promise<void>) {
  const result = await reply(operation);
  if (!result) throw new Error('no answer from the host');
  return result;
}

describe('the family services on the reference host', () => {
  it('list the children with their cards, and drop one deleted on the host', async () => {
    const app = signedIn();
    expect((await answered((done) => app.Student.all(done)))[1]).toBe(0);
    const names = demoData.production.children.map((c) => c.name);
    expect(app.Student.list.map((s) => s.RealName)).toEqual(names);
    expect(app.Student.list.map((s) => [s.IsBindMds, s.ChdSchName !== ''])).toEqual([[true, false], [false, true]]);

    expect((await answered((done) => app.Student.create('新孩子', 1, '2016-02-29', done)))[1]).toBe(0);
    await answered((done) => app.Student.all(done));
    const added = app.Student.list.find((s) => s.RealName === '新孩子');
    expect(added?.Birthday.slice(0, 10)).toBe('2016-02-29');
    if (!added) throw new Error('not added');
    expect((await answered((done) => app.Student.update({ ...added, Birthday: '2016-03-01' }, done)))[1]).toBe(0);
    expect(host.db.prepare('SELECT Birthday FROM students WHERE Id = ?').pluck().get(added.Id)).toBe('2016-03-01');

    expect((await answered((done) => app.Student.del(added, done)))[1]).toBe(0);
    expect(app.Student.get(added.Id)).toBeUndefined();
    await answered((done) => app.Student.all(done));
    expect(app.Student.list.map((s) => s.RealName)).toEqual(names);
  });

  it('add a registered co-parent and remove it by the pair the host names', async () => {
    const app = signedIn();
    await answered((done) => app.Parent.all(done));
    expect(app.Parent.list.map((m) => m.Phone)).toEqual([withoutPasswordPhone]);
    expect((await answered((done) => app.Parent.add(otherParentCredentials.phone, done)))[1]).toBe(0);
    await answered((done) => app.Parent.all(done));
    const added = app.Parent.list.find((m) => m.Phone === otherParentCredentials.phone);
    expect(added?.RealName).toBe('张伟');
    if (!added) throw new Error('not added');
    expect((await answered((done) => app.Parent.del(added, done)))[1]).toBe(0);
    expect(app.Parent.list.map((m) => m.Phone)).toEqual([withoutPasswordPhone]);
  });

  it('save the profile as received but for the changed fields', async () => {
    const app = signedIn();
    const [answer] = await answered((done) => app.Parent.getProfile(idOf(demoCredentials.phone), done));
    const profile = toProfile(answer?.Data?.[0] ?? {});
    expect(profile.Phone).toBe(demoCredentials.phone);
    expect((await answered((done) => app.Parent.update({ ...profile, UserName: '王建国新', Birthday: '1980-01-01' }, done)))[1]).toBe(0);
    expect(app.env.userName).toBe('王建国新');
    expect(host.db.prepare('SELECT Birthday FROM users WHERE Phone = ?').pluck().get(demoCredentials.phone)).toBe('1980-01-01');
  });
});
