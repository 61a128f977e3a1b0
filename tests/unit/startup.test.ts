/*
 * Checks what start-up wires together: the back key, the storage notice, the version request, the
 * arrival notices and the resume handling. appOn gives a fake app on a chosen path, signed in or
 * out, and the tests read what the fakes recorded. The last test runs two pages over one shared
 * database lock to show how they take it from each other.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_KEPT_MESSAGE, onBackKey, onResume, startUp } from '@/app/startup';
import { ELSEWHERE_MESSAGE } from '@/core/db';
import type { KeyValueStorage } from '@/platform';
import { sqlJsEngine } from '@/platform/web/sql';
import { runOnlyStorage } from '@/platform/web/storage';
import { fakeApp } from '../fixtures/app';
import { fakeNotifications } from '../fixtures/fakeNotifications';
import { heldHttp, memoryImages, nodeSqlJs, sharedWriterLock } from '../fixtures/fakes';

function appOn(path: string, signedIn: boolean, storage?: KeyValueStorage) {
  const held = heldHttp();
  // The storage key is left out when none is given, so fakeApp falls back on its own.
  const built = fakeApp({ http: held.http, ...(storage ? { storage } : {}) });
  built.navigation.setPath(path);
  built.app.env.isLogin = signedIn;
  return { ...built, held };
}

describe('back key', () => {
  // Path and sign-in state decide together: '/tab/setting/student' goes back while signed in but
  // to the background before that. A trailing slash changes nothing.
  it.each([
    ['the sign-in screen, signed out', '/signin', false, 'background'],
    ['registration before any sign-in', '/regsubmit', false, 'back'],
    ['a tab root while signed in', '/tab/setting', true, 'background'],
    ['a screen inside a tab while signed in', '/tab/setting/student', true, 'back'],
    ['a screen inside a tab before the auto sign-in', '/tab/setting/student', false, 'background'],
    ['a tab root with a trailing slash', '/tab/setting/', true, 'background'],
    ['registration with a trailing slash', '/regsubmit/', false, 'back'],
  ])('on %s (%s, signed in: %s): %s', async (_, path, signedIn, outcome) => {
    const { app, life, navigation } = appOn(path, signedIn);
    onBackKey(app);
    // Gives the handler one turn of the promise queue before the result is read.
    await Promise.resolve();
    // Without exactly one background call the joined navigation calls are compared, so 'back' must
    // then be the sole navigation.
    expect(life.calls.background === 1 ? 'background' : navigation.calls.join()).toBe(outcome);
  });

  it('is registered with priority 101 at start-up, before the database is initialised', () => {
    const { app, life } = appOn('/signin', false);
    startUp(app);
    expect(life.handlers.back.map((h) => h.priority)).toEqual([101]);
  });

  it('says once where the browser keeps no site data, and only there', () => {
    // With undefined, the app runs on the default storage of the fake and must stay silent.
    for (const [storage, said] of [[runOnlyStorage(), [NOTHING_KEPT_MESSAGE]], [undefined, []]] as const) {
      const { app, popups } = appOn('/signin', false, storage);
      startUp(app);
      expect(popups.alerts).toEqual(said);
    }
  });

  it('asks the service host for the app version and nothing else', () => {
    const { app, held } = appOn('/signin', false);
    startUp(app);
    expect(held.paths()).toEqual(['/api/uc/config/getChnApp']);
  });
});

describe('the arrival notices', () => {
  it('are checked from a sign-in, at start-up or later, until the sign-out', async () => {
    const { app } = appOn('/signin', false);
    const calls: string[] = [];
    // Replaced before startUp, so that the calls made during start-up are counted too.
    app.ArrivalNotices.start = () => { calls.push('start'); };
    app.ArrivalNotices.stop = () => { calls.push('stop'); };
    startUp(app);
    app.env.isLogin = true;
    // A change of isLogin reaches the notices through the promise queue, hence the wait after each
    // change.
    await Promise.resolve();
    app.Utils.signout();
    await Promise.resolve();
    // The first stop comes from starting up signed out, the start from the sign-in, the last stop
    // from the sign-out.
    expect(calls).toEqual(['stop', 'start', 'stop']);
  });

  it('open the dashboard when one is tapped', () => {
    const fake = fakeNotifications('granted');
    const built = fakeApp({ http: heldHttp().http, notifications: fake.notifications });
    built.navigation.setPath('/tab/setting/ringtone');
    startUp(built.app);
    fake.tap();
    expect(built.navigation.calls).toEqual(['go tab.dash']);
  });
});

describe('resume', () => {
  it.each(['/tab/dash', '/tab/dash/'])('rebuilds the dashboard on %s and asks nothing', (path) => {
    const { app, navigation } = appOn(path, true);
    onResume(app);
    expect(navigation.calls).toEqual(['reload tab.dash']);
  });

  it('opens again a page that another took over from, which takes over in turn', async () => {
    // Both pages share one lock and one set of images, like two tabs of the same browser.
    const [lock, images] = [sharedWriterLock(), memoryImages()];
    const pages = [0, 1].map(() => {
      const built = fakeApp({ http: heldHttp().http, sql: sqlJsEngine(nodeSqlJs, images, () => undefined, lock) });
      built.navigation.setPath('/tab/dash');
      return built;
    });
    const [first, second] = pages;
    // Narrows the types, since destructured array elements may be undefined to the compiler.
    if (!first || !second) throw new Error('two pages');
    await first.app.DB.init();
    // The order matters: the second init takes the lock over, which makes the first page show the
    // message.
    await second.app.DB.init();
    expect(first.popups.alerts).toEqual([ELSEWHERE_MESSAGE]);
    onResume(first.app);
    onResume(second.app);
    // The page that lost the database restarts instead of rebuilding its dashboard; the page that
    // holds it only reloads.
    expect([first.life.calls.restart, first.navigation.calls]).toEqual([1, []]);
    expect([second.life.calls.restart, second.navigation.calls]).toEqual([0, ['reload tab.dash']]);
  });
});
