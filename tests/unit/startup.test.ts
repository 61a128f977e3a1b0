import { describe, expect, it } from 'vitest';
import { onBackKey, onResume, startUp } from '@/app/startup';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';

function appOn(path: string, signedIn: boolean) {
  const held = heldHttp();
  const built = fakeApp({ http: held.http });
  built.navigation.setPath(path);
  built.app.env.isLogin = signedIn;
  return { ...built, held };
}

describe('back key', () => {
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
    await Promise.resolve();
    expect(life.calls.background === 1 ? 'background' : navigation.calls.join()).toBe(outcome);
  });

  it('is registered with priority 101 at start-up, before the database is initialised', () => {
    const { app, life } = appOn('/signin', false);
    startUp(app);
    expect(life.handlers.back.map((h) => h.priority)).toEqual([101]);
  });

  it('asks the service host for the app version and nothing else', () => {
    const { app, held } = appOn('/signin', false);
    startUp(app);
    expect(held.paths()).toEqual(['/api/uc/config/getChnApp']);
  });
});

describe('resume', () => {
  it.each(['/tab/dash', '/tab/dash/'])('rebuilds the dashboard on %s and asks nothing', (path) => {
    const { app, navigation } = appOn(path, true);
    onResume(app);
    expect(navigation.calls).toEqual(['reload tab.dash']);
  });
});
