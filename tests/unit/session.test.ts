/*
 * Checks that sign-in, auto sign-in and restart wait for the storage's keep promise before they go
 * on. appKeptLate replaces keep with a promise that a test resolves through done, so the state can
 * be read both before and after the entries count as kept. A settle between the steps lets the
 * pending promise callbacks run first.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '@/app/compose';
import type { Outcome } from '@/core/outcome';
import type { SignedIn } from '@/core/session';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';

/** The app with a storage whose copy on disk completes only when the test says so; each keep notes the entries it saw. */
function appKeptLate() {
  const held = heldHttp();
  const built = fakeApp({ http: held.http });
  const { storage } = built;
  // This entry outlives a sign-out: the restart test expects it as the sole key left.
  storage.setItem('ISDBINIT', '4');
  const kept: { entries: Record<string, string>; done(): void }[] = [];
  storage.keep = () => new Promise((resolve) => {
    // Copied at the moment of the call, so later storage changes do not alter what was noted.
    kept.push({ entries: Object.fromEntries(storage.entries), done: () => resolve(true) });
  });
  return { ...built, held, kept };
}

const reply = { Code: 0, Data: [{ UserId: 7, UserPhone: '13800138000', Token: 'T1', UserName: '王建国', Picture: '' }] };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session entries', () => {
  it.each<[string, (app: App) => Promise<Outcome<SignedIn>>]>([
    ['sign-in', (app) => app.Utils.signin({ phone: '13800138000', password: 'secret' })],
    ['auto sign-in', (app) => app.Utils.autosignin()],
  ])('a %s moves on only once its entries are kept, the overlay up until then', async (_, signIn) => {
    const { app, held, kept, popups, storage } = appKeptLate();
    storage.setItem('PHONE', '13800138000');
    storage.setItem('LOGIN_PWD', 'c2VjcmV0');
    const statuses: string[] = [];
    void signIn(app).then((outcome) => statuses.push(outcome.kind));
    held.take('/user/login').answer(reply);
    await settle();
    // The server has answered, but kept[0] is still unresolved, so the outcome must be pending.
    expect(statuses).toEqual([]);
    expect(popups.loading).toEqual(['Loading...']);
    // One row means one keep so far, already holding all three entries together.
    expect(kept.map((k) => [k.entries.USERID, k.entries.LOGIN_TOKEN, Boolean(k.entries.LOGIN_PWD)])).toEqual([['7', 'T1', true]]);

    kept[0]?.done();
    await settle();
    expect(statuses).toEqual(['done']);
    expect(popups.loading).toEqual(['Loading...', null]);
  });

  it('restarts after a sign-out only once the removed entries are kept', async () => {
    const { app, kept, life, storage } = appKeptLate();
    for (const [key, value] of [['USERID', '7'], ['LOGIN_PWD', 'c2VjcmV0'], ['LOGIN_TOKEN', 'T1']] as const) storage.setItem(key, value);
    app.Utils.signout();
    app.Utils.restart();
    await settle();
    expect(life.calls.restart).toBe(0);
    expect(Object.keys(kept[0]?.entries ?? {}).sort()).toEqual(['ISDBINIT']);
    kept[0]?.done();
    await settle();
    expect(life.calls.restart).toBe(1);
  });
});
