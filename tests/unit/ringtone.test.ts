/*
 * Tests the ringtone service on a fake audio plugin that records each preload and play call and
 * can be told to fail in two ways: by throwing at once or by returning a rejected promise. The
 * service must survive both, since sound is an extra and start-up may not break on it. Cases set
 * the stored choice and the failures first, then call the service and compare the recorded calls
 * and the storage map. After each case the fake itself is checked for anything unexpected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEnv, defaultDeployment } from '@/env';
import { createRingtone } from '@/services/ringtone';
import { fakeAudio, type AudioFailure, type FakeAudio } from '../fixtures/fakeAudio';
import { memoryStorage } from '../fixtures/fakes';

/**
 * Kept outside setup so that afterEach can reach the fake of the case that just ran.
 */
let fake: FakeAudio | undefined;

function setup(entries: Record<string, string> = {}) {
  const storage = memoryStorage(entries);
  fake = fakeAudio();
  const ringtone = createRingtone(createEnv(storage, defaultDeployment), fake.audio);
  return { map: storage.entries, fake, ringtone };
}

// Lets a rejection nobody handled reach Vitest within the test that caused it.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A sound's id is its bare file name, and the same name under ringtone/ is its path; play calls
 * later refer to that id.
 */
const preloadOf = (file: string) => ({ op: 'preload', id: file, assetPath: `ringtone/${file}` });
const allRingtones = ['ding.mp3', 'baby.mp3', 'show.mp3', 'four.mp3'].map(preloadOf);

afterEach(() => {
  // The optional call covers a case that failed before setup made a fake; clearing the variable
  // keeps that fake from being checked twice.
  fake?.assertNoSurprises();
  fake = undefined;
});

describe('Ringtone.init', () => {
  it.each([
    { stored: undefined, after: 'ding.mp3', why: 'first start' },
    { stored: '', after: 'ding.mp3', why: 'an empty entry counts as missing' },
    { stored: 'four.mp3', after: 'four.mp3', why: 'a stored choice is kept' },
    { stored: 'ding.mp3', after: 'ding.mp3', why: 'the default itself is kept' },
  ])('leaves RINGTONEPATH as $after when it held $stored ($why)', ({ stored, after }) => {
    const { map, ringtone } = setup(stored === undefined ? {} : { RINGTONEPATH: stored });
    ringtone.init();
    expect(map.get('RINGTONEPATH')).toBe(after);
  });

  it('preloads the four ringtones in list order, each under its file name, and nothing else', async () => {
    const { fake, ringtone } = setup();
    ringtone.init();
    expect(fake.calls).toEqual(allRingtones);
    // Gives a rejection that was left unhandled time to surface while this case is still running.
    await settle();
  });

  it('preloads all four again on a later start with a stored choice', () => {
    const { fake, ringtone } = setup({ RINGTONEPATH: 'show.mp3' });
    ringtone.init();
    expect(fake.calls).toEqual(allRingtones);
  });

  // A synchronous throw leaves the loop, and the throwing call is itself recorded: baby.mp3 is
  // second in the list, so two calls are seen and show.mp3 is not tried. The default choice is
  // stored all the same.
  it.each([
    { thrower: 'ding.mp3', reached: 1 },
    { thrower: 'baby.mp3', reached: 2 },
    { thrower: 'four.mp3', reached: 4 },
  ])('stops preloading after a synchronous throw on $thrower, without throwing itself', ({ thrower, reached }) => {
    const { map, fake, ringtone } = setup();
    fake.failPreload(thrower, 'throw');
    expect(() => ringtone.init()).not.toThrow();
    expect(fake.calls).toEqual(allRingtones.slice(0, reached));
    expect(map.get('RINGTONEPATH')).toBe('ding.mp3');
  });

  // A rejection arrives after the call has returned, so the remaining files are still preloaded,
  // unlike after a throw. Each returned promise needs its own handler, which is why one, two and
  // four failures are tried.
  it.each([
    { rejected: ['ding.mp3'] },
    { rejected: ['baby.mp3', 'show.mp3'] },
    { rejected: ['ding.mp3', 'baby.mp3', 'show.mp3', 'four.mp3'] },
  ])('goes on preloading past rejections of $rejected and leaves none unhandled', async ({ rejected }) => {
    const { fake, ringtone } = setup();
    for (const file of rejected) fake.failPreload(file, 'reject');
    ringtone.init();
    expect(fake.calls).toEqual(allRingtones);
    await settle();
  });
});

describe('Ringtone.initrefresh and playrefresh', () => {
  it('initrefresh preloads only the new-data sound and leaves the stored choice alone', () => {
    const { map, fake, ringtone } = setup();
    ringtone.initrefresh();
    expect(fake.calls).toEqual([preloadOf('refresh.mp3')]);
    // Asks with has rather than get, so even an empty entry would count as a change.
    expect(map.has('RINGTONEPATH')).toBe(false);
  });

  it.each<{ how: AudioFailure }>([{ how: 'reject' }, { how: 'throw' }])(
    'initrefresh ignores a preload that fails by $how',
    async ({ how }) => {
      const { fake, ringtone } = setup();
      fake.failPreload('refresh.mp3', how);
      expect(() => ringtone.initrefresh()).not.toThrow();
      await settle();
    },
  );

  it('start-up order: init then initrefresh preloads the five sounds in order', () => {
    const { fake, ringtone } = setup();
    ringtone.init();
    ringtone.initrefresh();
    expect(fake.calls).toEqual([...allRingtones, preloadOf('refresh.mp3')]);
  });

  it('playrefresh plays the new-data sound once per call', () => {
    const { fake, ringtone } = setup();
    ringtone.initrefresh();
    ringtone.playrefresh();
    ringtone.playrefresh();
    // Leaves out the preload call, so the list shows one play per call.
    expect(fake.calls.filter((call) => call.op === 'play')).toEqual([
      { op: 'play', id: 'refresh.mp3' },
      { op: 'play', id: 'refresh.mp3' },
    ]);
  });

  it.each<{ how: AudioFailure }>([{ how: 'reject' }, { how: 'throw' }])(
    'playrefresh ignores playback that fails by $how (a browser before any user gesture)',
    async ({ how }) => {
      const { fake, ringtone } = setup();
      // Marks the sound as loaded without recording a preload, so the list of calls below holds
      // the play call alone.
      fake.givenPreloaded('refresh.mp3');
      fake.failPlay('refresh.mp3', how);
      // Guards against the synchronous throw; the settle further down is there for the rejection.
      expect(() => ringtone.playrefresh()).not.toThrow();
      expect(fake.calls).toEqual([{ op: 'play', id: 'refresh.mp3' }]);
      await settle();
    },
  );
});
