import { describe, expect, it } from 'vitest';
import { demoCredentials } from '../../server/demo';
import { addPendingModules } from '../../server/simulation';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.0.62';
const host = useHost(address);

async function signedIn() {
  const built = testApp(address);
  built.storage.setItem('ISDBINIT', '4');
  await built.app.Utils.signin(demoCredentials);
  // The demo parent starts with pending modules of its own; take them out of the way.
  await built.app.UserService.getredpoint();
  await counted();
  for (const key of [...built.storage.entries.keys()]) if (/^[A-Z][a-z]+(_[A-Z]+)?$/.test(key) && key !== 'PHONE') built.storage.removeItem(key);
  return built;
}

/** The feed's records are counted in the task after its outcome. */
const counted = () => new Promise((resolve) => setTimeout(resolve, 0));
const counters = (storage: Map<string, string>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, storage.get(k)]));

describe('unread markers from the feed', () => {
  it('counts each record once for each of its keys and raises the signal after the outcome is handed back', async () => {
    const { app, storage } = await signedIn();
    addPendingModules(host.db, demoCredentials.phone, { first: 'Message', second: 'Notice_KND' }, 2);
    const events: string[] = [];
    app.Locals.onUpdatebadge(() => events.push(`signal Message=${app.Locals.get('Message', 0)}`));
    const outcome = await app.UserService.getredpoint();
    events.push(`outcome ${outcome.kind} Message=${app.Locals.get('Message', 0)}`);
    await counted();
    expect(events).toEqual(['outcome done Message=0', 'signal Message=2']);
    expect(counters(storage.entries, ['Message', 'Notice_KND'])).toEqual({ Message: '2', Notice_KND: '2' });
  });

  it('deleteredpoint drops the records of the module on screen', async () => {
    const { app, storage } = await signedIn();
    addPendingModules(host.db, demoCredentials.phone, { first: 'Safety', second: 'Safety_SCH' }, 1);
    addPendingModules(host.db, demoCredentials.phone, { first: 'Message', second: 'Article_SCH' }, 1);
    let signals = 0;
    app.Locals.onUpdatebadge(() => signals++);
    await app.UserService.deleteredpoint('Safety');
    expect(signals).toBe(1);
    expect(counters(storage.entries, ['Safety', 'Safety_SCH', 'Message', 'Article_SCH']))
      .toEqual({ Safety: undefined, Safety_SCH: undefined, Message: '1', Article_SCH: '1' });
  });

  it('a marked counter stays marked when the feed raises it', async () => {
    const { app, storage } = await signedIn();
    app.Locals.setnew('Setting_About', '.');
    addPendingModules(host.db, demoCredentials.phone, { first: 'Setting', second: 'Setting_About' }, 1);
    await app.UserService.getredpoint();
    await counted();
    expect(counters(storage.entries, ['Setting', 'Setting_About'])).toEqual({ Setting: '1', Setting_About: '.' });
  });

  it('a failed feed counts nothing and raises no signal', async () => {
    const { app, storage } = await signedIn();
    storage.setItem('USERID', 'not-a-number');
    let signals = 0;
    app.Locals.onUpdatebadge(() => signals++);
    const outcome = await app.UserService.getredpoint();
    await counted();
    expect(outcome.kind).toBe('refused');
    expect(signals).toBe(0);
  });
});
