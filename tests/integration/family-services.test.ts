import { describe, expect, it } from 'vitest';
import { demoCredentials, demoData, withoutPasswordPhone } from '../../server/demo';
import { otherParentCredentials } from '../../server/demo/family';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import type { Outcome } from '@/core/outcome';

const address = '127.0.12.1';
const host = useHost(address);
const { idOf } = hostClient(address, () => host.db);

/** The app signed in as the demo parent, on the reference host. */
function signedIn() {
  const built = testApp(address);
  built.app.env.userId(idOf(demoCredentials.phone));
  return built.app;
}

async function answered<T>(operation: Promise<Outcome<T>>) {
  const outcome = await operation;
  if (outcome.kind === 'reported') throw new Error('no answer from the host');
  return outcome;
}

describe('the family services on the reference host', () => {
  it('list the children with their cards, and drop one deleted on the host', async () => {
    const app = signedIn();
    expect((await answered(app.Student.all())).kind).toBe('done');
    const names = demoData.production.children.map((c) => c.name);
    expect(app.Student.list.map((s) => s.RealName)).toEqual(names);
    expect(app.Student.list.map((s) => [s.IsBindMds, s.ChdSchName !== ''])).toEqual([[true, false], [false, true]]);

    expect((await answered(app.Student.create('新孩子', 1, '2016-02-29'))).kind).toBe('done');
    await answered(app.Student.all());
    const added = app.Student.list.find((s) => s.RealName === '新孩子');
    expect(added?.Birthday.slice(0, 10)).toBe('2016-02-29');
    if (!added) throw new Error('not added');
    expect((await answered(app.Student.update({ ...added, Birthday: '2016-03-01' }))).kind).toBe('done');
    expect(host.db.prepare('SELECT Birthday FROM students WHERE Id = ?').pluck().get(added.Id)).toBe('2016-03-01');

    expect((await answered(app.Student.del(added))).kind).toBe('done');
    expect(app.Student.get(added.Id)).toBeUndefined();
    await answered(app.Student.all());
    expect(app.Student.list.map((s) => s.RealName)).toEqual(names);
  });

  it('add a registered co-parent and remove it by the pair the host names', async () => {
    const app = signedIn();
    await answered(app.Parent.all());
    expect(app.Parent.list.map((m) => m.Phone)).toEqual([withoutPasswordPhone]);
    expect((await answered(app.Parent.add(otherParentCredentials.phone))).kind).toBe('done');
    await answered(app.Parent.all());
    const added = app.Parent.list.find((m) => m.Phone === otherParentCredentials.phone);
    expect(added?.RealName).toBe('张伟');
    if (!added) throw new Error('not added');
    expect((await answered(app.Parent.del(added))).kind).toBe('done');
    expect(app.Parent.list.map((m) => m.Phone)).toEqual([withoutPasswordPhone]);
  });

  it('save the profile as received but for the changed fields', async () => {
    const app = signedIn();
    const profiled = await answered(app.Parent.getProfile(idOf(demoCredentials.phone)));
    if (profiled.kind !== 'done') throw new Error('no profile');
    const profile = profiled.value;
    expect(profile.Phone).toBe(demoCredentials.phone);
    expect((await answered(app.Parent.update({ ...profile, UserName: '王建国新', Birthday: '1980-01-01' }))).kind).toBe('done');
    expect(app.env.userName).toBe('王建国新');
    expect(host.db.prepare('SELECT Birthday FROM users WHERE Phone = ?').pluck().get(demoCredentials.phone)).toBe('1980-01-01');
  });
});
